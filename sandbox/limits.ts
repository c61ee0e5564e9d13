// The service's limits: text fields share theirs with the app's forms.
export { type LimitedField, MIN_PASSWORD_LENGTH, TEXT_LIMITS } from "../app/src/service/text-limits.ts";

/** Upload sizes, in bytes. */
export const MAX_SONG_BYTES = 6291456;
export const MAX_PICTURE_BYTES = 3145728;
/** An artist's fee and time unit: the same rules as the rates form. */
export { checkRate, RATE_LIMITS } from "../app/src/rates/rate-rules.ts";

/** Room for a multipart body's text fields and part headers beside its files. */
export const MULTIPART_OVERHEAD_BYTES = 256 * 1024;
/** The first bytes of each uploaded file that are kept to tell its kind. */
export const SNIFF_BYTES = 64 * 1024;
/** Disk room for all uploads together, unless `UPLOAD_QUOTA_MB` says otherwise. */
export const DEFAULT_UPLOAD_QUOTA_BYTES = 1024 * 1024 * 1024;
/** Comment photos from one client address within a minute. */
export const COMMENT_PHOTOS_PER_MINUTE = 4;

/** Failed sign-ins for one address, or from one client, before it has to wait. */
export const SIGN_IN_FAILURES_ALLOWED = 5;
/** Failures older than this are forgotten. */
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
/** The first wait; each further failure doubles it, up to the window. */
export const SIGN_IN_FIRST_WAIT_MS = 30 * 1000;

/** Messages one account may send within a minute. */
export const MESSAGES_PER_MINUTE = 30;
