// The HTTP client: four request kinds, a time-out per request or none, and three outcomes.
// Nothing here throws; callers match on the outcome.

export type Outcome =
  | { readonly kind: "answer"; readonly status: number; readonly body: string }
  | { readonly kind: "timeout" }
  | { readonly kind: "failed" };

export type FormFields = ReadonlyArray<readonly [string, string]>;
export type MultipartValue = string | { readonly file: Blob; readonly fileName: string } | null;
export type MultipartFields = ReadonlyArray<readonly [string, MultipartValue]>;

export interface RequestOptions {
  /** Milliseconds, or null for no time-out. */
  readonly timeout: number | null;
}

async function run(url: string, init: RequestInit, { timeout }: RequestOptions): Promise<Outcome> {
  // Nothing here may throw: a request that cannot even start is a failure.
  if (typeof fetch !== "function") return { kind: "failed" };
  const controller = new AbortController();
  let timedOut = false;
  // setTimeout rather than AbortSignal.timeout, so fake clocks in tests control it.
  const timer =
    timeout === null
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeout);
  try {
    // The page's no-referrer policy would make a same-origin post say `Origin: null`; this way
    // the service sees the app's own origin, and other origins still learn nothing.
    const response = await fetch(url, { ...init, referrerPolicy: "same-origin", signal: controller.signal });
    const body = await response.text();
    if (timedOut) return { kind: "timeout" };
    return { kind: "answer", status: response.status, body };
  } catch {
    return timedOut ? { kind: "timeout" } : { kind: "failed" };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

export function get(url: string, options: RequestOptions): Promise<Outcome> {
  return run(url, { method: "GET" }, options);
}

export function formBody(fields: FormFields): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");
}

export function postForm(url: string, fields: FormFields, options: RequestOptions): Promise<Outcome> {
  let body: string;
  try {
    body = formBody(fields);
  } catch {
    // encodeURIComponent refuses lone surrogates: such a request fails, it never throws.
    return Promise.resolve({ kind: "failed" });
  }
  return run(
    url,
    {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body,
    },
    options,
  );
}

export function multipartBody(fields: MultipartFields): FormData {
  const data = new FormData();
  for (const [name, value] of fields) {
    if (value === null) {
      // An empty file part, as a form with an unused file picker sends it.
      data.append(name, new File([], "", { type: "application/octet-stream" }));
    } else if (typeof value === "string") {
      data.append(name, value);
    } else {
      data.append(name, value.file, value.fileName);
    }
  }
  return data;
}

export function postMultipart(url: string, fields: MultipartFields, options: RequestOptions): Promise<Outcome> {
  let body: FormData;
  try {
    body = multipartBody(fields);
  } catch {
    return Promise.resolve({ kind: "failed" });
  }
  // The browser sets the multipart content type with its boundary.
  return run(url, { method: "POST", body }, options);
}

export function postEmpty(url: string, options: RequestOptions): Promise<Outcome> {
  return run(url, { method: "POST" }, options);
}

export type JsonRead = { readonly ok: true; readonly value: unknown } | { readonly ok: false };

/** Reads a body as JSON; says "not JSON" instead of throwing. */
export function readJson(body: string): JsonRead {
  try {
    return { ok: true, value: JSON.parse(body) as unknown };
  } catch {
    return { ok: false };
  }
}
