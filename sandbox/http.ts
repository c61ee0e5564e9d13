// What every route shares: refusals as values with a status, the form parser, and ids.
// What each route takes is checked by its schema (schemas.ts).
import type { FastifyRequest } from "fastify";
import { wallAt, wallText } from "../app/src/service/market-clock";

/** A refusal: thrown by a route, answered by the error handler as `{ Message }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the refusal carries: Retry-After, or Connection: close for a body not worth reading. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

export function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Form-encoded bodies, with a repeated field refused rather than one of its values picked. */
export function parseFormBody(text: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const [key, value] of new URLSearchParams(text)) {
    if (key in out) throw badRequest(`The form names ${key} more than once.`);
    out[key] = value;
  }
  return out;
}

/** A whole number id (1 to 2^53): the text of a positive integer, else null. */
export function idOf(value: string | undefined): number | null {
  if (value === undefined || !/^\d{1,15}$/.test(value)) return null;
  const n = Number(value);
  return n > 0 ? n : null;
}

export function requireId(fields: Record<string, string>, key: string): number {
  const id = idOf(fields[key]);
  if (id === null) throw badRequest(`${key} must be a positive whole number.`);
  return id;
}

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * An instant as the service writes it, on the marketplace's clock whatever zone the server runs
 * in: 2019-03-05T14:30:00, no zone.
 */
export function localIso(date: Date): string {
  return wallText(wallAt(date)).slice(0, 19);
}
