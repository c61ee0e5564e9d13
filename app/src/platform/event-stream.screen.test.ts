/*
 * Drives EventStream through drops, long hiding and lost connection, with a fake source in place
 * of the network and fake timers in place of the clock. Each connection the stream opens adds a
 * FakeSource to one shared list, so the length of that list counts the attempts and its last entry
 * is the current one. The page's visibility and online state come from two variables that the
 * tests change before sending the matching event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventStream } from "./event-stream";

/** EventSource as the stream uses it: each one made is kept, and the test opens, feeds and fails it. */
class FakeSource {
  static made: FakeSource[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeSource.made.push(this);
  }
  close() {
    this.closed = true;
  }
  open() {
    this.onopen?.();
  }
  send(id: string, data: string) {
    this.onmessage?.(new MessageEvent("message", { data, lastEventId: id }));
  }
  fail() {
    this.onerror?.();
  }
}

const last = () => FakeSource.made.at(-1) as FakeSource;
let visibility: DocumentVisibilityState = "visible";
let online = true;

function stream(events: string[] = []) {
  return new EventStream({
    url: (id) => `/news?lastEventId=${id ?? ""}`,
    onEvent: (data) => events.push(data),
    EventSource: FakeSource as unknown as typeof EventSource,
    // The jitter factor becomes 0.5 + 1/2 = 1, so each wait equals its uncapped or capped base and
    // can be compared exactly.
    random: () => 1,
    firstRetryMs: 1000,
    maxRetryMs: 8000,
    hiddenCloseMs: 60_000,
  });
}

beforeEach(() => {
  FakeSource.made = [];
  visibility = "visible";
  online = true;
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
});
afterEach(() => vi.restoreAllMocks());

function setVisibility(state: DocumentVisibilityState) {
  // Set before the event, because the stream's handler reads the state synchronously during
  // dispatch.
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("the stream of news", () => {
  it("reconnects after a drop with a doubling wait, capped, resuming after the last event's id", async () => {
    const events: string[] = [];
    const s = stream(events);
    s.start();
    expect(last().url).toBe("/news?lastEventId=");
    last().open();
    last().send("41", "a");
    last().fail();
    expect(last().closed).toBe(true);
    const waits: number[] = [];
    // No source is opened in this loop, so the failure count keeps growing: the fifth wait would
    // be 1000 * 2^4 = 16000 and is capped at 8000. Each pass ends with a failure that starts the
    // next wait.
    for (let i = 0; i < 5; i++) {
      const before = FakeSource.made.length;
      let waited = 0;
      while (FakeSource.made.length === before) {
        await vi.advanceTimersByTimeAsync(250);
        waited += 250;
      }
      waits.push(waited);
      expect(last().url).toBe("/news?lastEventId=41");
      last().fail();
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000]);
    // Opened again, the wait starts over.
    await vi.advanceTimersByTimeAsync(8000);
    last().open();
    last().fail();
    await vi.advanceTimersByTimeAsync(1000);
    // One first connection, five in the loop, one after the 8000 wait left pending by its last
    // failure, and one after the reset wait of 1000.
    expect(FakeSource.made).toHaveLength(8);
    expect(events).toEqual(["a"]);
    s.stop();
  });

  it("closes while the page is hidden for long, and opens again from the last id when it is seen", async () => {
    const s = stream();
    s.start();
    last().open();
    last().send("7", "x");
    setVisibility("hidden");
    await vi.advanceTimersByTimeAsync(59_000);
    expect(last().closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(last().closed).toBe(true);
    // Hidden, nothing wakes it: no retry runs.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(FakeSource.made).toHaveLength(1);
    setVisibility("visible");
    // Resuming connects within the event itself, with no retry wait, so the clock need not move.
    expect(FakeSource.made).toHaveLength(2);
    expect(last().url).toBe("/news?lastEventId=7");
    s.stop();
  });

  it("waits offline without trying, reconnects when the connection returns, and stop closes it for good", async () => {
    const s = stream();
    s.start();
    online = false;
    window.dispatchEvent(new Event("offline"));
    expect(last().closed).toBe(true);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(FakeSource.made).toHaveLength(1);
    // Must precede the event: resuming checks navigator.onLine and stays paused while it is false.
    online = true;
    window.dispatchEvent(new Event("online"));
    expect(FakeSource.made).toHaveLength(2);
    s.stop();
    expect(last().closed).toBe(true);
    window.dispatchEvent(new Event("online"));
    setVisibility("visible");
    // Closing cleared the source's handlers, so this late failure reaches nothing and schedules no
    // retry.
    last().fail();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSource.made).toHaveLength(2);
  });
});
