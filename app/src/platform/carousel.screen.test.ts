/*
 * Renders the home template into the real document and runs startCarousel on its showcase, with
 * the widget module replaced by a recorder, so the tests see when the widget is mounted and on
 * which container. The first picture is held unfinished, then made to load, fail or stay silent
 * while the clock is moved by hand. Each mount adds its container to one shared array, which has
 * to be emptied between tests.
 */
import { render } from "lit-html";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { homeTemplates } from "../screens/home";
import { FIRST_PICTURE_WAIT_MS, startCarousel } from "./carousel";

/**
 * Vitest hoists vi.mock above this declaration; that works because the array is touched when
 * mountCarousel runs, not when the mock is registered.
 */
const mounted: HTMLElement[] = [];
vi.mock("./carousel-widget", () => ({
  mountCarousel: (container: HTMLElement) => {
    mounted.push(container);
  },
}));

/** A Home screen whose first showcase picture is still on its way. */
function showcase(): { container: HTMLElement; first: HTMLImageElement } {
  const host = document.createElement("div");
  document.body.append(host);
  render(homeTemplates.home.render(), host);
  const container = host.querySelector<HTMLElement>('[data-role="showcase"]') as HTMLElement;
  const first = container.querySelector<HTMLImageElement>(".carousel-main img") as HTMLImageElement;
  // This own property shadows the built-in getter. If complete read true, startCarousel would skip
  // the wait for load or error.
  Object.defineProperty(first, "complete", { value: false, configurable: true });
  return { container, first };
}

describe("the showcase carousel", () => {
  beforeEach(() => {
    mounted.length = 0;
  });

  it("paints the first picture on its own, eager and at high priority, sized before it arrives", () => {
    const { container, first } = showcase();
    expect(first.getAttribute("loading")).toBe("eager");
    expect(first.getAttribute("fetchpriority")).toBe("high");
    expect([first.getAttribute("width"), first.getAttribute("height")]).toEqual(["800", "600"]);
    const others = Array.from(container.querySelectorAll<HTMLImageElement>("img")).slice(1);
    expect(others.every((img) => img.getAttribute("loading") === "lazy" && !img.hasAttribute("fetchpriority"))).toBe(
      true,
    );
  });

  it("brings in the widget only once the first picture has loaded", async () => {
    const { container, first } = showcase();
    startCarousel(container);
    // 1000 ms stays below the 3000 ms limit, so a mount here could not come from the time-out.
    await vi.advanceTimersByTimeAsync(1000);
    expect(mounted).toEqual([]);
    first.dispatchEvent(new Event("load"));
    await vi.advanceTimersByTimeAsync(50);
    expect(mounted).toEqual([container]);
  });

  it.each([
    ["fails", (first: HTMLImageElement) => first.dispatchEvent(new Event("error")), 50],
    ["never answers", () => {}, FIRST_PICTURE_WAIT_MS + 50],
  ])("still starts the widget when the first picture %s", async (_case, happen, wait) => {
    const { container, first } = showcase();
    startCarousel(container);
    happen(first);
    // After an error, 50 ms covers the frame, the zero timer and the import; a silent picture
    // first uses up the full 3000 ms.
    await vi.advanceTimersByTimeAsync(wait);
    expect(mounted).toEqual([container]);
  });

  it("starting it again on the same showcase mounts the widget once", async () => {
    const { container, first } = showcase();
    startCarousel(container);
    startCarousel(container);
    first.dispatchEvent(new Event("load"));
    // Running past the limit also shows that the load cancelled the fallback timer.
    await vi.advanceTimersByTimeAsync(FIRST_PICTURE_WAIT_MS + 50);
    expect(mounted).toEqual([container]);
  });
});
