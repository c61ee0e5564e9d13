import "./quiet-lit";
import { afterEach, beforeEach, vi } from "vitest";
import { resetArtistLocalData } from "../artists/artist-directory";
import { resetOfflineCopyWrite } from "../artists/offline-copy";
import { clearLog } from "../platform/log";
import { registerTemplates } from "../platform/screens";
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

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, "info").mockImplementation(() => {});
  localStorage.clear();
  resetMemoryStore();
  forgetTaps();
  resetArtistLocalData();
  resetOfflineCopyWrite();
  clearLog();
  // Screens open at once in tests; how templates arrive on first use has its own test.
  // Imported here, after the test file's mocks are in place.
  registerTemplates((await import("./all-templates")).ALL_TEMPLATES);
  // Sign-in and sign-up arrive with their screens; here they are at hand before a test taps.
  await Promise.all([import("../session/sign-in"), import("../session/sign-up")]);
  // The app reads its start address (a search's own, "artists?…"): each test starts at the root.
  history.replaceState(null, "", "/");
  const root = document.createElement("main");
  root.id = "app";
  document.body.replaceChildren(root);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
