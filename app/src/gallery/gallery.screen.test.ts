/*
 * Runs the gallery screen inside the started test app, with a fake service giving the answer and
 * picture loads that finish only when a test says so. A test calls pictureLoads before
 * openGallery, because the gallery asks for its pictures as soon as it has read the answer. From
 * then on the test finishes loads, moves the clock or closes the screen, and reads the grid, the
 * indicator and the notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { popPage } from "../navigation/navigation";
import { TRANSITION_MS } from "../platform/screens";
import { startTestApp } from "../testing/app";
import { type FakeAnswer, FakeService, settle } from "../testing/fake-service";
import { noticeTexts, openFromMenu } from "../testing/screens";
import { type LoadedPicture, pictures } from "./gallery";

const GALLERY = "api/Gallery/GetGallery";
const TIMEOUT_TEXT = "could not establish internet connection, check network settings";

/** A stand-in for the browser's picture loading: each address completes when the test says so. */
function pictureLoads() {
  // Keyed by address: if an answer held the same address twice, only the later load could be
  // finished.
  const pending = new Map<string, (picture: LoadedPicture | null) => void>();
  const started: string[] = [];
  pictures.load = (address) =>
    new Promise((resolve) => {
      started.push(address);
      pending.set(address, resolve);
    });
  // When this returns, a loaded picture is in the grid but still folded, its reveal timer set and
  // not yet run.
  const finish = async (address: string, outcome: "load" | "error") => {
    const img = document.createElement("img");
    img.src = address;
    // A failure is null, as with the real loader, not a rejection. Finishing an address that was
    // never started does nothing, so a mistyped one shows up only in the assertions that follow.
    pending.get(address)?.(outcome === "load" ? { img, width: 640, height: 480 } : null);
    // The completion's own work, and nothing of the clock.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { started, finish };
}

/**
 * The answer may also be a function, which lets a test note when the request came or hold the
 * reply back.
 */
async function openGallery(answer: Parameters<FakeService["on"]>[1]) {
  const service = new FakeService().on("api/djcontext/GetAllDJMembers", { json: [] }).on(GALLERY, answer).install();
  startTestApp();
  await settle();
  const screen = await openFromMenu("Gallery");
  // The gallery's code arrives on demand; the screen's request follows it.
  for (let i = 0; i < 50 && service.sent(GALLERY).length === 0; i++) await settle();
  // The loop ends once the request is sent; this lets its answer reach the screen.
  await settle();
  // Looked up once and kept, so that tests can still read both elements after the screen has been
  // closed.
  const indicator = screen.querySelector('[data-role="gallery-indicator"]') as HTMLElement;
  const list = screen.querySelector('[data-role="gallery-list"]') as HTMLElement;
  return {
    service,
    screen,
    indicator,
    // Functions, because the grid changes as pictures finish. Between a picture's load and its
    // reveal, addresses already has it and shown does not.
    items: () => Array.from(list.querySelectorAll<HTMLElement>(".gallery-item")),
    shown: () =>
      Array.from(list.querySelectorAll<HTMLElement>(".gallery-item:not(.folded) a"), (a) => a.getAttribute("href")),
    addresses: () => Array.from(list.querySelectorAll("a"), (a) => a.getAttribute("href")),
  };
}

async function closeScreen() {
  // Not awaited, so that the clock can be moved through the transition while the pop is under way.
  void popPage();
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
}

/**
 * The gallery and the tests share one pictures object, so a loader left in place would carry over
 * into the next test.
 */
let realLoad: typeof pictures.load;
beforeEach(() => {
  realLoad = pictures.load;
});
afterEach(() => {
  pictures.load = realLoad;
});

describe("gallery", () => {
  it("shows the screen titled Our gallery, sends one request and starts every picture at once", async () => {
    const loads = pictureLoads();
    const view = await openGallery({ json: ["p/1.jpg", "p/2.jpg", "p/3.jpg"] });
    expect(view.screen.querySelector("h1")?.textContent).toBe("Our gallery");
    expect(view.service.sent(GALLERY)).toHaveLength(1);
    expect(loads.started).toEqual(["p/1.jpg", "p/2.jpg", "p/3.jpg"]);
    // The indicator goes as soon as a list with entries is read, not when the first picture
    // arrives.
    expect(view.indicator.hidden).toBe(true);
    expect(view.items()).toHaveLength(0);
  });

  it("puts pictures in the order they finish loading and reveals each 25 ms × n after its own load", async () => {
    const loads = pictureLoads();
    const view = await openGallery({ json: ["p/1.jpg", "p/2.jpg", "p/3.jpg"] });

    await loads.finish("p/3.jpg", "load");
    expect(view.addresses()).toEqual(["p/3.jpg"]);
    // First to arrive, so n = 1 and the wait is 25 ms: still folded at 24, open at 25.
    await vi.advanceTimersByTimeAsync(24);
    expect(view.shown()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.shown()).toEqual(["p/3.jpg"]);

    // Longer than any of the three waits. The later pictures still wait in full, because each
    // timer starts at its own picture's load.
    await vi.advanceTimersByTimeAsync(100);
    await loads.finish("p/1.jpg", "load");
    await vi.advanceTimersByTimeAsync(10);
    await loads.finish("p/2.jpg", "load");
    expect(view.addresses()).toEqual(["p/3.jpg", "p/1.jpg", "p/2.jpg"]);
    // Second to arrive: 50 ms after its load (40 ms from now); third: 75 ms after its own (35 ms later).
    await vi.advanceTimersByTimeAsync(39);
    expect(view.shown()).toEqual(["p/3.jpg"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.shown()).toEqual(["p/3.jpg", "p/1.jpg"]);
    await vi.advanceTimersByTimeAsync(34);
    expect(view.shown()).toEqual(["p/3.jpg", "p/1.jpg"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.shown()).toEqual(["p/3.jpg", "p/1.jpg", "p/2.jpg"]);
  });

  it("gives each thumbnail a link to its own address and a text alternative", async () => {
    const loads = pictureLoads();
    const view = await openGallery({ json: ["p/1.jpg", "p/2.jpg"] });
    await loads.finish("p/2.jpg", "load");
    await loads.finish("p/1.jpg", "load");
    const links = Array.from(view.screen.querySelectorAll<HTMLAnchorElement>(".gallery-item > a.gallery-link"));
    // The number follows arrival, not the answer: p/2.jpg finishes first and becomes Photo 1.
    expect(links.map((a) => [a.getAttribute("href"), a.querySelector("img")?.getAttribute("alt")])).toEqual([
      ["p/2.jpg", "Photo 1"],
      ["p/1.jpg", "Photo 2"],
    ]);
  });

  it("leaves out a picture that cannot be loaded, and counts the reveal steps without it", async () => {
    const loads = pictureLoads();
    const view = await openGallery({ json: ["p/1.jpg", "p/broken.jpg", "p/3.jpg"] });
    await loads.finish("p/broken.jpg", "error");
    await loads.finish("p/1.jpg", "load");
    await loads.finish("p/3.jpg", "load");
    expect(view.addresses()).toEqual(["p/1.jpg", "p/3.jpg"]);
    // The broken picture takes no number, so the others get n = 1 and 2 and open after 25 and 50
    // ms. Had it counted, p/3.jpg would still be folded here, waiting for 75.
    await vi.advanceTimersByTimeAsync(50);
    expect(view.shown()).toEqual(["p/1.jpg", "p/3.jpg"]);
  });

  it("leaves out entries that are not picture addresses and loads only the others", async () => {
    const loads = pictureLoads();
    await openGallery({ json: ["javascript:alert(1)", 42, null, "https://img.example/ok.jpg"] });
    expect(loads.started).toEqual(["https://img.example/ok.jpg"]);
  });

  // A 500 with a JSON body still counts as an answer: it is parsed, turns out not to be a list and
  // ends like an empty one, without a notice.
  it.each([
    ["an empty list", { json: [] }],
    ["an answer that is not a list", { status: 500, json: { Message: "An error has occurred." } }],
  ])("on %s shows no data and an empty grid", async (_name, answer) => {
    const loads = pictureLoads();
    const view = await openGallery(answer);
    expect(view.indicator.hidden).toBe(false);
    expect(view.indicator.textContent).toBe("no data");
    expect(view.items()).toHaveLength(0);
    expect(loads.started).toEqual([]);
    expect(noticeTexts()).toEqual([]);
  });

  it("after 30 seconds without an answer shows the notice and no data", async () => {
    pictureLoads();
    let sentAt = 0;
    const view = await openGallery(() => {
      sentAt = Date.now();
      return "hang";
    });
    expect(view.indicator.querySelector("img.loading-picture")).not.toBeNull();
    // Measured from the request, since opening the screen may have used up some of the time. Had
    // 40 ms passed, this would advance 29,959 and stop 1 ms short of the limit.
    await vi.advanceTimersByTimeAsync(sentAt + 29_999 - Date.now());
    expect(noticeTexts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(noticeTexts()).toEqual([TIMEOUT_TEXT]);
    expect(view.indicator.textContent).toBe("no data");
    expect(view.indicator.hidden).toBe(false);
  });

  // Both cases end before the grid is filled, one on unreadable JSON and one on a failed request,
  // and neither path touches the indicator again.
  it.each([
    ["a body that is not JSON", { text: "<html>proxy error</html>" } as FakeAnswer],
    ["no answer at all", "no answer" as FakeAnswer],
  ])("on %s keeps the loading picture and reports nothing", async (_name, answer) => {
    const loads = pictureLoads();
    const view = await openGallery(answer);
    expect(view.indicator.querySelector("img.loading-picture")).not.toBeNull();
    expect(view.items()).toHaveLength(0);
    expect(loads.started).toEqual([]);
    expect(noticeTexts()).toEqual([]);
  });

  it("changes nothing on a screen that was closed before the answer came", async () => {
    const loads = pictureLoads();
    let answer: (value: FakeAnswer) => void = () => {};
    const view = await openGallery(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    // The page is no longer alive when the answer comes, so showGallery returns before it starts
    // any picture.
    await closeScreen();
    answer({ json: ["p/1.jpg"] });
    await settle();
    expect(loads.started).toEqual([]);
    expect(view.indicator.querySelector("img.loading-picture")).not.toBeNull();
    expect(view.items()).toHaveLength(0);
  });

  it("adds no item for a picture that loads after the screen was closed", async () => {
    const loads = pictureLoads();
    const view = await openGallery({ json: ["p/1.jpg"] });
    // Here the load is already under way, so it is the check in the load's own callback that keeps
    // the late picture out.
    await closeScreen();
    await loads.finish("p/1.jpg", "load");
    expect(view.items()).toHaveLength(0);
  });

  it("still shows the time-out notice when the screen was closed, and leaves the screen alone", async () => {
    pictureLoads();
    const view = await openGallery("hang");
    await closeScreen();
    // The request went out before this point, so a full 30 seconds from here is certain to pass
    // its limit.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(noticeTexts()).toEqual([TIMEOUT_TEXT]);
    // With the page gone, onTimeout is given null in place of the indicator, so no data never
    // replaces the loading picture.
    expect(view.indicator.querySelector("img.loading-picture")).not.toBeNull();
  });
});
