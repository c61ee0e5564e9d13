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

export interface UploadOptions {
  /** Milliseconds without any progress (bytes going out, or the answer coming in) before giving up. */
  readonly stall: number;
  /** Bytes of the body sent so far, and the body's size. */
  readonly onProgress?: (sent: number, total: number) => void;
  /** Aborting it stops the upload, which then fails. */
  readonly signal?: AbortSignal;
}

/**
 * A multipart POST that reports its upload progress (fetch has none, so this one goes through
 * XMLHttpRequest) and gives up only after a stretch without any progress, never after a fixed
 * total: a big file over a slow uplink is slow, not stuck.
 */
export function postMultipartWithProgress(
  url: string,
  fields: MultipartFields,
  options: UploadOptions,
): Promise<Outcome> {
  if (typeof XMLHttpRequest !== "function" || options.signal?.aborted) return Promise.resolve({ kind: "failed" });
  let body: FormData;
  try {
    body = multipartBody(fields);
  } catch {
    return Promise.resolve({ kind: "failed" });
  }
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = (outcome: Outcome) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      options.signal?.removeEventListener("abort", cancelled);
      resolve(outcome);
    };
    // Settled first, so the abort event that follows changes nothing.
    const stalled = () => {
      finish({ kind: "timeout" });
      xhr.abort();
    };
    const cancelled = () => {
      finish({ kind: "failed" });
      xhr.abort();
    };
    // setTimeout, so fake clocks in tests control the wait.
    const moved = () => {
      clearTimeout(timer);
      if (!done) timer = setTimeout(stalled, options.stall);
    };
    try {
      xhr.open("POST", url);
      xhr.upload.addEventListener("progress", (event) => {
        moved();
        if (event.lengthComputable) options.onProgress?.(event.loaded, event.total);
      });
      xhr.addEventListener("progress", moved);
      xhr.addEventListener("load", () =>
        // Status 0 is no answer from the service.
        finish(xhr.status === 0 ? { kind: "failed" } : { kind: "answer", status: xhr.status, body: xhr.responseText }),
      );
      xhr.addEventListener("error", () => finish({ kind: "failed" }));
      xhr.addEventListener("abort", () => finish({ kind: "failed" }));
      options.signal?.addEventListener("abort", cancelled, { once: true });
      moved();
      // The browser sets the multipart content type with its boundary.
      xhr.send(body);
    } catch {
      finish({ kind: "failed" });
    }
  });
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
