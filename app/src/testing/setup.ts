import "./quiet-lit";
import { afterEach, beforeEach, vi } from "vitest";
import { resetArtistLocalData } from "../artists/artist-directory";
import { resetOfflineCopyWrite } from "../artists/offline-copy";
import { resetDrafts } from "../bookings/conversation";
import { resetMessageSender } from "../bookings/message-sender";
import { clearLog } from "../platform/log";
import { resetOutbox } from "../platform/outbox";
import { registerTemplates } from "../platform/screens";
import { resetMemoryStore } from "../platform/store";
import { forgetTaps } from "../platform/taps";
import { stopNews } from "../service/news";
import { forgetUnread } from "../session/unread";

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
  // What waits to be sent, what is unread and the stream belong to one test.
  resetOutbox();
  resetMessageSender();
  resetDrafts();
  forgetUnread();
  stopNews();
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
