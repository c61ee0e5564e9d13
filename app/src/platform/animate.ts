// Small timed animations that CSS alone cannot express: scrolling over a set duration,
// and fading an element out before hiding it.
import { prefersReducedMotion } from "./motion";

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** Scrolls `scroller` to `top` over `ms` milliseconds. */
export function animateScroll(scroller: HTMLElement, top: number, ms: number): void {
  if (prefersReducedMotion()) {
    scroller.scrollTop = top;
    return;
  }
  const from = scroller.scrollTop;
  const start = performance.now();
  const raf =
    globalThis.requestAnimationFrame ?? ((cb: FrameRequestCallback) => setTimeout(() => cb(performance.now()), 16));
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    scroller.scrollTop = from + (top - from) * easeInOut(t);
    if (t < 1) raf(step);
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
