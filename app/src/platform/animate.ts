// Small timed animations that CSS alone cannot express: scrolling over a set duration,
// and fading an element out before hiding it.
import { prefersReducedMotion } from "./motion";

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** The scroll animation each scroller runs; a newer one takes over from it. */
const scrolling = new WeakMap<HTMLElement, object>();

/**
 * Scrolls `scroller` to `top` over `ms` milliseconds. A second call while the first still
 * runs takes over from where the first has got to, so two never pull the list apart. While it
 * runs, the scroller carries `data-scrolling`.
 */
export function animateScroll(scroller: HTMLElement, top: number, ms: number): void {
  if (prefersReducedMotion()) {
    scrolling.delete(scroller);
    delete scroller.dataset.scrolling;
    scroller.scrollTop = top;
    return;
  }
  const run = {};
  scrolling.set(scroller, run);
  scroller.dataset.scrolling = "";
  const from = scroller.scrollTop;
  const start = performance.now();
  const raf =
    globalThis.requestAnimationFrame ?? ((cb: FrameRequestCallback) => setTimeout(() => cb(performance.now()), 16));
  const step = (now: number) => {
    if (scrolling.get(scroller) !== run) return;
    const t = Math.min(1, Math.max(0, (now - start) / ms));
    scroller.scrollTop = from + (top - from) * easeInOut(t);
    if (t < 1) {
      raf(step);
      return;
    }
    scrolling.delete(scroller);
    delete scroller.dataset.scrolling;
  };
  raf(step);
}

const fadeTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** Fades an element in or out over `ms` (the duration lives in CSS), then sets `hidden`. */
export function fade(el: HTMLElement, visible: boolean, ms: number): void {
  const wanted = visible ? "in" : "out";
  if (el.dataset.fade === wanted) return;
  el.dataset.fade = wanted;
  const pending = fadeTimers.get(el);
  if (pending !== undefined) clearTimeout(pending);
  el.style.setProperty("--fade-ms", `${ms}ms`);
  if (visible) {
    el.hidden = false;
    el.classList.remove("faded");
    return;
  }
  el.classList.add("faded");
  fadeTimers.set(
    el,
    setTimeout(() => {
      el.hidden = true;
      fadeTimers.delete(el);
    }, ms),
  );
}
