import { afterEach, beforeEach, vi } from "vitest";
import { resetArtistLocalData } from "../artists/artist-directory";
import { clearLog } from "../platform/log";
import { resetMemoryStore } from "../platform/store";
import { forgetTaps } from "../platform/taps";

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
