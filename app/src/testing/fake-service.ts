// A fake service at the fetch boundary (and at XMLHttpRequest's, for uploads with progress),
// for screen tests: answers by path, records every request, and can hold an answer back (a
// time-out) or fail without answering.
import { vi } from "vitest";

export type FakeAnswer =
  | { readonly status?: number; readonly json: unknown }
  | { readonly status?: number; readonly text: string }
  | "no answer"
  | "hang";

export interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly url: string;
  readonly body: BodyInit | null | undefined;
  /** Uploads only: the browser reports `sent` bytes of the body's `total` gone out. */
  readonly progress?: (sent: number, total: number) => void;
  /** Uploads only: whether the app stopped the request. */
  readonly aborted?: () => boolean;
}

type Handler = FakeAnswer | ((request: SentRequest) => FakeAnswer | Promise<FakeAnswer>);

export class FakeService {
  readonly requests: SentRequest[] = [];
  private readonly routes = new Map<string, Handler>();

  /** `path` as the endpoint table spells it, e.g. "api/djcontext/GetAllDJMembers". */
  on(path: string, handler: Handler): this {
    this.routes.set(path, handler);
    return this;
  }

  sent(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  install(): this {
    vi.stubGlobal("fetch", (input: string, init: RequestInit = {}) => this.fetch(input, init));
    vi.stubGlobal("XMLHttpRequest", this.xhrClass());
    return this;
  }

  private record(input: string, method: string, body: BodyInit | null | undefined, more: Partial<SentRequest> = {}) {
    const url = new URL(input, "http://127.0.0.1");
    const request: SentRequest = {
      method,
      path: url.pathname.replace(/^\//, ""),
      query: url.searchParams,
      url: input,
      body,
      ...more,
    };
    this.requests.push(request);
    return request;
  }

  private async answer(request: SentRequest): Promise<FakeAnswer> {
    const handler = this.routes.get(request.path) ?? { status: 404, text: "" };
    return typeof handler === "function" ? await handler(request) : handler;
  }

  private xhrClass() {
    const service = this;
    const fire = (target: EventTarget, type: string, init: ProgressEventInit = {}) =>
      target.dispatchEvent(new ProgressEvent(type, init));
    return class FakeXMLHttpRequest extends EventTarget {
      readonly upload = new EventTarget();
      status = 0;
      responseText = "";
      readyState = 0;
      private method = "GET";
      private url = "";
      private settled = false;
      private stopped = false;

      open(method: string, url: string): void {
        this.method = method;
        this.url = url;
        this.readyState = 1;
      }

      setRequestHeader(): void {}

      send(body?: BodyInit | null): void {
        const request = service.record(this.url, this.method, body, {
          progress: (loaded, total) => {
            if (!this.settled) fire(this.upload, "progress", { lengthComputable: true, loaded, total });
          },
          aborted: () => this.stopped,
        });
        void service.answer(request).then((answer) => {
          if (this.settled || answer === "hang") return;
          this.settled = true;
          this.readyState = 4;
          if (answer === "no answer") {
            fire(this, "error");
            return;
          }
          this.status = answer.status ?? 200;
          this.responseText = "json" in answer ? JSON.stringify(answer.json) : answer.text;
          fire(this, "load");
        });
      }

      abort(): void {
        if (this.settled) return;
        this.settled = true;
        this.stopped = true;
        this.readyState = 4;
        fire(this, "abort");
      }
    };
  }

  private async fetch(input: string, init: RequestInit): Promise<Response> {
    const request = this.record(input, init.method ?? "GET", init.body);
    const answer = await this.answer(request);
    if (answer === "no answer") throw new TypeError("Failed to fetch");
    if (answer === "hang") {
      return new Promise((_, reject) => {
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    }
    const body = "json" in answer ? JSON.stringify(answer.json) : answer.text;
    return new Response(body, { status: answer.status ?? 200 });
  }
}

/** Lets pending answers and the work they start run (fake timers stay where they are). */
export async function settle(): Promise<void> {
  // Feature code loaded on first use arrives as part of settling.
  for (let i = 0; i < 5; i++) {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
  }
}
