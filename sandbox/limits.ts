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
export { SNIFF_BYTES } from "../app/src/service/file-kinds.ts";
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
/** Registrations (every try, a taken address included) from one client within the window. */
export const REGISTRATIONS_ALLOWED = 5;
export const REGISTRATION_WINDOW_MS = 60 * 60 * 1000;

/** Sockets open at once from one client address; a browser uses six per site. */
export const MAX_CONNECTIONS_PER_CLIENT = 32;
/** Bodies still arriving after SLOW_BODY_AFTER_MS, at once from one client (uploads on a slow uplink). */
export const MAX_SLOW_BODIES_PER_CLIENT = 8;
export const SLOW_BODY_AFTER_MS = 5_000;
/** A body slower than this on average (1 kB/s, a tenth of a poor mobile uplink) is cut off after the grace. */
export const MIN_BODY_BYTES_PER_SECOND = 1024;
export const SLOW_BODY_GRACE_MS = 10_000;
/** A request's head must arrive within this. */
export const HEADERS_TIMEOUT_MS = 15_000;
