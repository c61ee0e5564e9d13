// Requests to the service: the address of an endpoint with its query, and one call per
// body kind. Every call returns an outcome; none throws.
import {
  type FormFields,
  get,
  type MultipartFields,
  type Outcome,
  postEmpty,
  postForm,
  postMultipart,
  postMultipartWithProgress,
} from "../platform/http";
import { type Endpoint, type QueryOf, TIMEOUT } from "./endpoints";
import { serviceBaseAddress } from "./settings";

export type { Outcome } from "../platform/http";

/** The endpoint's address: base, path, then the query keys in the table's order, each value percent-encoded. */
export function endpointUrl<E extends Endpoint>(base: string, endpoint: E, query: QueryOf<E>): string {
  const values = query as Record<string, string | number>;
  const pairs = endpoint.query.map((key) => `${key}=${encodeURIComponent(String(values[key] ?? ""))}`);
  return `${base}/${endpoint.path}${pairs.length ? `?${pairs.join("&")}` : ""}`;
}

/** A path on the marketplace's site (pictures), under the service's scheme and host. */
export function siteUrl(path: string): string {
  const base = serviceBaseAddress();
  return base ? `${base}/${path}` : path;
}

type Body =
  | { readonly kind: "none" }
  | { readonly kind: "form"; readonly fields: FormFields }
  | { readonly kind: "multipart"; readonly fields: MultipartFields };

const NO_QUERY = {} as never;
const FAILED: Outcome = { kind: "failed" };

/**
 * Who is signed in, and what to do when the service no longer knows that session: registered
 * by the session's own code, which this layer cannot import.
 */
export interface SessionWatch {
  /** The signed-in user's id, or null when signed out. */
  readonly current: () => string | null;
  readonly ended: () => void;
}
let watch: SessionWatch | null = null;

export function watchSession(next: SessionWatch | null): void {
  watch = next;
}

/**
 * A 401 to a request sent with a session ends that session here too, before the caller sees
 * the answer. Only while the same user is still signed in: a late answer for someone who has
 * signed out, or for a user since replaced, changes nothing.
 */
function noticeEndedSession(pending: Promise<Outcome>): Promise<Outcome> {
  const user = watch?.current() ?? null;
  if (user === null) return pending;
  return pending.then((outcome) => {
    if (outcome.kind === "answer" && outcome.status === 401 && watch?.current() === user) {
      endedSessions.add(outcome);
      watch.ended();
    }
    return outcome;
  });
}

/** Answers that ended the session here: their screens say so in the one shared sentence. */
const endedSessions = new WeakSet<Outcome>();

export function endedTheSession(outcome: Outcome): boolean {
  return endedSessions.has(outcome);
}

function send<E extends Endpoint>(endpoint: E, query: QueryOf<E>, body: Body): Promise<Outcome> {
  return noticeEndedSession(sendNow(endpoint, query, body));
}

function sendNow<E extends Endpoint>(endpoint: E, query: QueryOf<E>, body: Body): Promise<Outcome> {
  const base = serviceBaseAddress();
  // No usable (secure) address: behave as a service that cannot be reached.
  if (base === null) return Promise.resolve(FAILED);
  let url: string;
  try {
    url = endpointUrl(base, endpoint, query);
  } catch {
    // A value that cannot be encoded (a lone surrogate) fails this request like any other.
    return Promise.resolve(FAILED);
  }
  const options = { timeout: endpoint.timeout };
  switch (body.kind) {
    case "none":
      return endpoint.method === "GET" ? get(url, options) : postEmpty(url, options);
    case "form":
      return postForm(url, body.fields, options);
    case "multipart":
      return postMultipart(url, body.fields, options);
    default: {
      const unreachable: never = body;
      return unreachable;
    }
  }
}

/** GET with query keys, or POST with query keys and an empty body. */
export function request<E extends Endpoint & { body: "none" }>(
  endpoint: E,
  query: QueryOf<E> = NO_QUERY,
): Promise<Outcome> {
  return send(endpoint, query, { kind: "none" });
}

/** POST a form-encoded body, with the endpoint's query keys when it has any. */
export function requestForm<E extends Endpoint & { body: "form" }>(
  endpoint: E,
  fields: FormFields,
  query: QueryOf<E> = NO_QUERY,
): Promise<Outcome> {
  return send(endpoint, query, { kind: "form", fields });
}

export function requestMultipart<E extends Endpoint & { body: "multipart" }>(
  endpoint: E,
  fields: MultipartFields,
): Promise<Outcome> {
  return send(endpoint, NO_QUERY, { kind: "multipart", fields });
}

export interface UploadWatch {
  readonly onProgress?: (sent: number, total: number) => void;
  readonly signal?: AbortSignal;
}

/** A multipart upload with progress; it gives up after the endpoint's stretch without progress. */
export function requestUpload<E extends Endpoint & { body: "multipart" }>(
  endpoint: E,
  fields: MultipartFields,
  upload: UploadWatch = {},
): Promise<Outcome> {
  const base = serviceBaseAddress();
  if (base === null) return Promise.resolve(FAILED);
  let url: string;
  try {
    url = endpointUrl(base, endpoint, NO_QUERY);
  } catch {
    return Promise.resolve(FAILED);
  }
  return noticeEndedSession(postMultipartWithProgress(url, fields, { stall: endpoint.stall ?? TIMEOUT, ...upload }));
}

/** The 2xx success test. */
export function isSuccess(outcome: Outcome): outcome is Extract<Outcome, { kind: "answer" }> {
  return outcome.kind === "answer" && outcome.status >= 200 && outcome.status <= 299;
}
