// What each route takes, as JSON schemas: Fastify checks query strings and form bodies with
// them (ajv) before the handler runs, and multipart text fields once they have streamed in.
// Every value is text, one per key; the first thing wrong becomes a sentence for the user.
import type { FastifyRequest, FastifySchemaValidationError } from "fastify";
import { SEARCH_LIMITS, SEARCH_TEXTS, SORTS } from "../app/src/artists/search-rules.ts";
import { PROVINCE_CODES } from "../app/src/service/provinces.ts";
import { HttpError } from "./http";
import { type LimitedField, TEXT_LIMITS } from "./limits";

export interface TextSchema {
  readonly type: "string";
  readonly maxLength?: number;
  readonly pattern?: string;
  readonly enum?: readonly string[];
  /** The refusal when the value is missing or does not match; a length past its limit says so itself. */
  readonly errorMessage?: string;
}

export interface FieldsSchema {
  readonly type: "object";
  readonly properties: Readonly<Record<string, TextSchema>>;
  readonly required: readonly string[];
  readonly additionalProperties: TextSchema;
  readonly if?: object;
  readonly then?: object;
}

/** The options Fastify's ajv needs for these schemas. */
export const AJV_OPTIONS: {
  coerceTypes: false;
  verbose: boolean;
  keywords: string[];
} = {
  // Text stays text: "1.0" is not the id 1, and a repeated key is not its first value.
  coerceTypes: false,
  // The refusal names the value and reads the rule's own message.
  verbose: true,
  keywords: ["errorMessage"],
};

/** A positive whole number (1 to 10^15), as text. */
const ID = "^(?=\\d*[1-9])\\d{1,15}$";

export const id = (key: string, errorMessage = `${key} must be a positive whole number.`): TextSchema => ({
  type: "string",
  pattern: ID,
  errorMessage,
});

/** An id that may be left empty. */
export const optionalId = (key: string): TextSchema => ({
  type: "string",
  pattern: `^$|${ID}`,
  errorMessage: `${key} must be a positive whole number.`,
});

export const oneOf = (values: readonly string[], errorMessage: string): TextSchema => ({
  type: "string",
  enum: values,
  errorMessage,
});

export const TEXT: TextSchema = { type: "string" };

/** A text field within its limit (in characters: an emoji is one); a required one may not be empty or blank. */
export const limited = (key: LimitedField, required = false): TextSchema => ({
  type: "string",
  maxLength: TEXT_LIMITS[key],
  ...(required ? { pattern: "\\S", errorMessage: `${key} is required.` } : {}),
});

/** A query or form: the fields named, and any other key as one text value. */
export function fields(
  properties: Record<string, TextSchema>,
  required: readonly string[] = [],
  more: Pick<FieldsSchema, "if" | "then"> = {},
): FieldsSchema {
  return { type: "object", properties, required, additionalProperties: TEXT, ...more };
}

/** A file field of a multipart form. */
const FILE = { type: "string", format: "binary" } as const;

/**
 * A multipart route's fields, for the service's document: the body streams in, so Fastify does
 * not check it first; the route checks the text fields with `checkFields` once they are read.
 */
export function multipartForm(
  text: FieldsSchema,
  files: readonly string[],
  requiredFiles: readonly string[] = [],
): { consumes: string[]; multipart: object } {
  return {
    consumes: ["multipart/form-data"],
    multipart: {
      ...text,
      properties: { ...text.properties, ...Object.fromEntries(files.map((name) => [name, FILE])) },
      required: [...text.required, ...requiredFiles],
    },
  };
}
/** The sign-outs (Logout, LogoutEverywhere): they take no field, only the session cookie. */
export const SIGN_OUT = { querystring: fields({}) };

/** The query of the routes that read one artist's list by `profileId`. */
export const PROFILE_QUERY = { querystring: fields({ profileId: id("profileId") }, ["profileId"]) };

interface VerboseError extends FastifySchemaValidationError {
  readonly data?: unknown;
  readonly parentSchema?: { properties?: Record<string, TextSchema>; errorMessage?: string };
}

const PARTS: Record<string, string> = { querystring: "query", body: "form" };

/** ajv's first complaint as the service's refusal: 400, with the field and what is wrong with it. */
export function schemaError(errors: FastifySchemaValidationError[], dataVar: string): HttpError {
  const where = PARTS[dataVar] ?? dataVar;
  const error = errors[0] as VerboseError | undefined;
  if (!error) return new HttpError(400, `The ${where} is not valid.`);
  const key = error.instancePath.slice(1).replace(/~1/g, "/").replace(/~0/g, "~");
  const params = error.params as { missingProperty?: string; limit?: number };
  const message = (() => {
    switch (error.keyword) {
      case "required": {
        const missing = params.missingProperty ?? "";
        return error.parentSchema?.properties?.[missing]?.errorMessage ?? `${missing} is required.`;
      }
      case "type":
        if (key === "")
          return error.data == null ? `The request has no ${where}.` : `The ${where} is not a set of fields.`;
        return Array.isArray(error.data)
          ? `The ${where} names ${key} more than once.`
          : `The ${where} field ${key} is not text.`;
      case "maxLength":
        return `${key} is longer than ${params.limit} characters.`;
      default:
        return error.parentSchema?.errorMessage ?? `${key} is not valid.`;
    }
  })();
  return new HttpError(400, message);
}

/** Multipart text fields, checked once read: the body streams, so Fastify cannot check it first. */
export function checkFields(request: FastifyRequest, schema: FieldsSchema, values: Record<string, string>): void {
  const validate = request.compileValidationSchema(schema as unknown as Record<string, unknown>, "body");
  if (!validate(values)) throw schemaError(validate.errors ?? [], "body");
}

// ---------------------------------------------------------------- conversations, news, calendar
/** An id the sender's outbox made (a UUID or the like), so a message sent twice is kept once. */
const OUTBOX_ID: TextSchema = {
  type: "string",
  pattern: "^[A-Za-z0-9_-]{8,64}$",
  errorMessage: "OutboxId must be 8 to 64 letters, digits, - or _.",
};
const BOOKING_QUERY = fields({ bookingId: id("bookingId") }, ["bookingId"]);
export const MESSAGE_SCHEMAS = {
  GetMessages: { querystring: BOOKING_QUERY },
  SendMessage: {
    querystring: BOOKING_QUERY,
    body: fields({ MessageBody: limited("MessageBody", true), OutboxId: OUTBOX_ID }, ["MessageBody", "OutboxId"]),
  },
  MarkMessagesRead: {
    querystring: fields({ bookingId: id("bookingId"), messageId: id("messageId") }, ["bookingId", "messageId"]),
  },
  GetUnreadCounts: { querystring: fields({}) },
  // Last-Event-ID travels as the browser's header, or here when the app reconnects by itself.
  GetNewsStream: { querystring: fields({ lastEventId: { type: "string", pattern: "^$|^\\d{1,15}$" } }) },
  GetBookingCalendar: { querystring: BOOKING_QUERY },
  GetMyCalendarFeed: { querystring: fields({}) },
  NewCalendarFeed: { querystring: fields({}) },
  GetArtistCalendar: {
    querystring: fields(
      { token: { type: "string", pattern: "^[A-Za-z0-9_-]{43}$", errorMessage: "The calendar address is not valid." } },
      ["token"],
    ),
  },
} as const;
// ---------------------------------------------------------------- one booking, cancelling
/** GET api/booking/GetBooking: one booking as it stands, for either of its sides. */
export const ONE_BOOKING_QUERY = { schema: { querystring: BOOKING_QUERY } };

/** POST api/booking/CancelBooking?bookingId=: an optional reason, plain text of at most 300 characters. */
export const CANCEL_BOOKING = {
  schema: {
    querystring: BOOKING_QUERY,
    body: fields({ Reason: limited("CancelReason") }),
  },
};
/**
 * The query of the routes that serve stored files: `w`, a width in pixels, asks for a picture's
 * WebP of that width (the nearest made one at least as wide).
 */
export const PICTURE_QUERY = {
  querystring: fields({
    w: { type: "string", pattern: "^[1-9]\\d{0,4}$", errorMessage: "w must be a width in pixels." },
  }),
};

/** api/DJContext/SaveMyPhoto: the artist's own profile, and the new photo as the file part `Photo`. */
export const SAVE_MY_PHOTO = {
  fields: fields({ DJProfileID: id("DJProfileID") }, ["DJProfileID"]),
  files: ["Photo"],
} as const;
// ---------------------------------------------------------------- the artist search and availability
// Formats here; the rules between keys (times with a date, a budget with a type and times) are
// the app's own search rules, which the route applies next.
const SEARCH_FORMAT = {
  text: { type: "string", maxLength: SEARCH_LIMITS.text, errorMessage: SEARCH_TEXTS.text },
  eventId: { type: "string", pattern: "^$|^[1-9]\\d{0,8}$", errorMessage: SEARCH_TEXTS.eventId },
  province: { type: "string", enum: ["", ...PROVINCE_CODES], errorMessage: SEARCH_TEXTS.province },
  date: { type: "string", pattern: "^$|^\\d{4}-\\d{2}-\\d{2}$", errorMessage: SEARCH_TEXTS.date },
  from: { type: "string", pattern: "^$|^([01]\\d|2[0-3]):[0-5]\\d$", errorMessage: SEARCH_TEXTS.time("from") },
  to: { type: "string", pattern: "^$|^([01]\\d|2[0-3]):[0-5]\\d$", errorMessage: SEARCH_TEXTS.time("to") },
  maxPrice: { type: "string", pattern: "^$|^\\d{1,7}(\\.\\d{1,2})?$", errorMessage: SEARCH_TEXTS.maxPrice },
  sort: { type: "string", enum: ["", ...SORTS], errorMessage: SEARCH_TEXTS.sort },
  page: { type: "string", pattern: "^$|^[1-9]\\d{0,3}$", errorMessage: SEARCH_TEXTS.page },
  pageSize: {
    type: "string",
    pattern: "^$|^[1-9]\\d?$",
    errorMessage: `pageSize must be a whole number from 1 to ${SEARCH_LIMITS.maxPageSize}.`,
  },
} as const satisfies Record<string, TextSchema>;
export const SEARCH_QUERY = { querystring: fields(SEARCH_FORMAT) };

const PROVINCES_TEXT = `Provinces must be codes from ${PROVINCE_CODES.join(", ")}, separated by commas.`;
export const PROVINCES_FORM = {
  body: fields(
    {
      DJProfileID: id("DJProfileID"),
      Provinces: {
        type: "string",
        pattern: `^$|^(${PROVINCE_CODES.join("|")})(,(${PROVINCE_CODES.join("|")}))*$`,
        errorMessage: PROVINCES_TEXT,
      },
    },
    ["DJProfileID", "Provinces"],
  ),
};
export const UNAVAILABLE_FORM = {
  body: fields(
    {
      DJProfileID: id("DJProfileID"),
      Day: { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}$", errorMessage: "Day must be a day such as 2027-02-14." },
      Unavailable: oneOf(["true", "false"], "Unavailable must be true or false."),
    },
    ["DJProfileID", "Day", "Unavailable"],
  ),
};
