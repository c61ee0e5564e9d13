// A fake service at the fetch boundary, for screen tests: answers by path, records every
// request, and can hold an answer back (a time-out) or fail without answering.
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
    return this;
  }

  private async fetch(input: string, init: RequestInit): Promise<Response> {
    const url = new URL(input, "http://127.0.0.1");
    const request: SentRequest = {
      method: init.method ?? "GET",
      path: url.pathname.replace(/^\//, ""),
      query: url.searchParams,
      url: input,
      body: init.body,
    };
    this.requests.push(request);
    const handler = this.routes.get(request.path) ?? { status: 404, text: "" };
    const answer = typeof handler === "function" ? await handler(request) : handler;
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
