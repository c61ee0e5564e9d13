import "./quiet-lit";
import { afterEach, beforeEach, vi } from "vitest";
import { resetArtistLocalData } from "../artists/artist-directory";
import { clearLog } from "../platform/log";
import { resetMemoryStore } from "../platform/store";
import { forgetTaps } from "../platform/taps";

// Screen tests never reach the network. A request that no FakeService answers (work a screen
// goes on with after its test has ended) gets a refusal here instead of a connection error.
interface HappyDomWindow {
  readonly happyDOM?: {
    readonly settings: { fetch: { interceptor: { beforeAsyncRequest(): Promise<Response> } | null } };
  };
}
const happyDom = (globalThis as unknown as HappyDomWindow).happyDOM;
if (happyDom) {
  happyDom.settings.fetch.interceptor = {
    beforeAsyncRequest: async () =>
      new Response(JSON.stringify({ Message: "No service in screen tests." }), { status: 503 }),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "info").mockImplementation(() => {});
  localStorage.clear();
  resetMemoryStore();
  forgetTaps();
  resetArtistLocalData();
  clearLog();
  const root = document.createElement("main");
  root.id = "app";
  document.body.replaceChildren(root);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
