/*
 * Mounts the carousel on the home screen's own markup and checks how it advances, pauses, loads
 * pictures and shares swipes with what lies around it. Each test builds a fresh showcase, acts on
 * it with synthetic pointer events, clicks or focus, and moves fake time by multiples of the
 * configured delay. The picture on view is read back from the slides' classes, counted from 0. The
 * showcase has seven pictures, and the expected numbers rest on that.
 */
import { render } from "lit-html";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { homeTemplates } from "../screens/home";
import { CAROUSEL_SETTINGS } from "./carousel";
import { mountCarousel } from "./carousel-widget";

/**
 * Read when matchMedia is called, and the stub's listener does nothing, so a test must set this
 * before it mounts the showcase.
 */
let reduced = false;

/**
 * The host is put into the document before mounting, because focus works only on attached elements
 * and the tests follow events up to the body.
 */
function showcase() {
  const host = document.createElement("div");
  document.body.append(host);
  render(homeTemplates.home.render(), host);
  const container = host.querySelector<HTMLElement>('[data-role="showcase"]') as HTMLElement;
  mountCarousel(container, CAROUSEL_SETTINGS);
  // A function, so each call reads the present state; it gives -1 when no slide is active.
  const active = () =>
    Array.from(container.querySelectorAll(".carousel-slide")).findIndex((s) => s.classList.contains("is-active"));
  const control = container.querySelector<HTMLButtonElement>(".carousel-pause") as HTMLButtonElement;
  const main = container.querySelector<HTMLElement>(".carousel-main") as HTMLElement;
  return { container, main, control, active };
}

function pointer(type: string, target: HTMLElement, x: number) {
  const event = new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, pointerType: "touch" });
  // Own properties win over the event's inherited getters, so the position holds however the test
  // document treats coordinates. The height stays at 200, which makes each movement purely
  // sideways.
  Object.defineProperties(event, { clientX: { value: x }, clientY: { value: 200 } });
  target.dispatchEvent(event);
  return event;
}

/** A sideways swipe over the pictures; true when something beyond the carousel saw its end. */
function swipe(main: HTMLElement, dx: number): boolean {
  // Stays false when the carousel stops the pointerup from bubbling, which is how it keeps a swipe
  // for itself.
  let passedOn = false;
  const outer = (e: Event) => {
    if (e.type === "pointerup") passedOn = true;
  };
  document.body.addEventListener("pointerup", outer);
  // A negative dx moves left, towards the next picture: -80 goes from 200 to 120.
  pointer("pointerdown", main, 200);
  pointer("pointerup", main, 200 + dx);
  // Taken off again, so that a later swipe is not reported by an earlier one's listener.
  document.body.removeEventListener("pointerup", outer);
  return passedOn;
}

describe("the showcase widget", () => {
  beforeEach(() => {
    reduced = false;
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query.includes("reduce") && reduced,
      addEventListener: () => {},
    }));
  });

  it("fetches the picture on view and the next one, and the one after as it moves on", () => {
    const { container, main } = showcase();
    const fetched = () =>
      Array.from(container.querySelectorAll<HTMLImageElement>(".carousel-main img"), (img) => img.hasAttribute("src"));
    // Picture 0 is on view and picture 1 is fetched ahead. After one swipe picture 1 is on view,
    // and only picture 2 is added.
    expect(fetched()).toEqual([true, true, false, false, false, false, false]);
    swipe(main, -80);
    expect(fetched()).toEqual([true, true, true, false, false, false, false]);
    // At the width the first one was asked at: the phone's.
    const second = container.querySelectorAll<HTMLImageElement>(".carousel-main img")[1];
    expect([second?.getAttribute("sizes"), second?.getAttribute("srcset")?.split(", ").length]).toEqual(["100vw", 4]);
  });

  it("advances every 10 s and goes from the last picture back to the first", async () => {
    const { active } = showcase();
    expect(active()).toBe(0);
    await vi.advanceTimersByTimeAsync(CAROUSEL_SETTINGS.delayMs);
    expect(active()).toBe(1);
    // One delay has led to picture 1; six more pass 2 to 6 and wrap round to 0.
    await vi.advanceTimersByTimeAsync(CAROUSEL_SETTINGS.delayMs * 6);
    expect(active()).toBe(0);
  });

  it("does not advance while touched or while focus is inside, and goes on after", async () => {
    const { main, container, active } = showcase();
    pointer("pointerdown", main, 100);
    await vi.advanceTimersByTimeAsync(CAROUSEL_SETTINGS.delayMs * 2);
    expect(active()).toBe(0);
    // Released where it was pressed, so this ends the touch without counting as a swipe.
    pointer("pointerup", main, 100);
    // Focus moves in before any time passes, so the hold by touch is followed directly by the hold
    // by focus. Two delays would otherwise have moved on to picture 2.
    container.querySelector<HTMLButtonElement>(".thumb")?.focus();
    await vi.advanceTimersByTimeAsync(CAROUSEL_SETTINGS.delayMs * 2);
    expect(active()).toBe(0);
    (document.activeElement as HTMLElement).blur();
    await vi.advanceTimersByTimeAsync(CAROUSEL_SETTINGS.delayMs);
    expect(active()).toBe(1);
  });

  it("offers a pause control that stops and restarts the advance", async () => {
    const { control, active } = showcase();
    expect([control.hidden, control.getAttribute("aria-label")]).toEqual([false, "Pause showcase"]);
    control.click();
    // Focus inside the carousel also holds the advance; taking it away leaves the pause as the
    // only possible cause.
    control.blur();
    // The label names what the next press will do, not the present state.
    expect(control.getAttribute("aria-label")).toBe("Play showcase");
    await vi.advanceTimersByTimeAsync(CAROUSEL_SETTINGS.delayMs * 2);
    expect(active()).toBe(0);
    control.click();
    await vi.advanceTimersByTimeAsync(CAROUSEL_SETTINGS.delayMs);
    expect(active()).toBe(1);
  });

  it("under reduced motion does not advance by itself, and offers to play", async () => {
    reduced = true;
    const { control, active } = showcase();
    expect(control.getAttribute("aria-label")).toBe("Play showcase");
    // Three delays would have reached picture 3 if it ran by itself.
    await vi.advanceTimersByTimeAsync(CAROUSEL_SETTINGS.delayMs * 3);
    expect(active()).toBe(0);
  });

  it("keeps the swipes it can use and passes on those past either end", () => {
    const { container, main, active } = showcase();
    // The attribute lists the directions the carousel can use: only left on the first picture,
    // only right on the last, both in between.
    expect(container.getAttribute("data-own-swipes")).toBe("left");
    // There is nothing before the first picture, so a swipe to the right is left for what lies
    // outside.
    expect(swipe(main, 120)).toBe(true);
    // Six swipes lead from picture 0 to 6, each of them kept.
    for (let i = 1; i < 7; i++) {
      expect(swipe(main, -120)).toBe(false);
      expect(active()).toBe(i);
    }
    expect(container.getAttribute("data-own-swipes")).toBe("right");
    // Past the last picture a swipe does not wrap to the first, as the timed advance does; it is
    // passed on and picture 6 stays.
    expect(swipe(main, -120)).toBe(true);
    expect(active()).toBe(6);
    expect(swipe(main, 120)).toBe(false);
    expect([active(), container.getAttribute("data-own-swipes")]).toEqual([5, "left right"]);
  });

  it("a thumbnail shows its picture and is marked as the current one", () => {
    const { container, active } = showcase();
    const thumbs = container.querySelectorAll<HTMLButtonElement>(".thumb");
    // Index 4 is the fifth thumbnail, and it jumps there directly from picture 0.
    thumbs[4]?.click();
    expect(active()).toBe(4);
    // The other thumbnails must lack the attribute altogether; a value of "false" would fail here.
    expect(Array.from(thumbs, (t) => t.getAttribute("aria-current"))).toEqual([
      null,
      null,
      null,
      null,
      "true",
      null,
      null,
    ]);
  });
});
