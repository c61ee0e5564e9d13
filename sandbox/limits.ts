// The service's limits: text fields share theirs with the app's forms.
export { type LimitedField, TEXT_LIMITS } from "../app/src/service/text-limits.ts";

/** Upload sizes, in bytes. */
export const MAX_SONG_BYTES = 6291456;
export const MAX_PICTURE_BYTES = 3145728;
/** An artist's fee and time unit: the same rules as the rates form. */
export { checkRate, RATE_LIMITS } from "../app/src/rates/rate-rules.ts";
