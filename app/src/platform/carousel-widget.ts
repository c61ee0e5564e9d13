// The showcase carousel, our own: the pictures stacked in one frame, a zoom between them,
// a strip of thumbnails that scrolls natively with scroll snap, the advance every few
// seconds, and the pause that a person holding or reading it expects.
//
// Swipes: the carousel marks a sideways swipe as its own (stops the pointerup from going
// further) only when it can move that way. `data-own-swipes` lists, at every moment, the
// directions it can still take ("left right", at the last picture only "right", at the first
// only "left"): a swipe it cannot use goes on to the tab bar around it.
import { html, render } from "lit-html";
import { OWN_SWIPES } from "./gestures";
import { prefersReducedMotion } from "./motion";

export interface CarouselSettings {
  readonly delayMs: number;
  readonly firstSlide: number;
}

const SWIPE_PX = 40;
const LABELS = { pause: "Pause showcase", play: "Play showcase" } as const;

/** The pause control, between the pictures and the strip in reading order. */
function pauseControl(container: HTMLElement): HTMLButtonElement {
  const holder = document.createElement("div");
  render(
    html`<button type="button" class="carousel-pause">
      <svg class="when-playing" viewBox="0 0 16 16" aria-hidden="true"><path d="M4 2h3v12H4zM9 2h3v12H9z" /></svg>
      <svg class="when-paused" viewBox="0 0 16 16" aria-hidden="true"><path d="M4 2l10 6-10 6z" /></svg>
    </button>`,
    holder,
  );
  const button = holder.querySelector("button") as HTMLButtonElement;
  container.querySelector(".carousel-main")?.after(button);
  return button;
}

/**
 * Gives a slide's picture the address it carries aside (data-src, data-srcset, data-sizes), so
 * that only the picture on view and the next one are fetched.
 */
function fetchPicture(slide: HTMLElement | undefined): void {
  const img = slide?.querySelector<HTMLImageElement>("img[data-src]");
  if (!img) return;
  const { src, srcset, sizes } = img.dataset;
  if (srcset) {
    img.sizes = sizes ?? "100vw";
    img.srcset = srcset;
  }
  img.src = src ?? "";
  img.removeAttribute("data-src");
}

export function mountCarousel(container: HTMLElement, settings: CarouselSettings): void {
  const main = container.querySelector<HTMLElement>(".carousel-main");
  if (!main) return;
  const slides = Array.from(main.querySelectorAll<HTMLElement>(".carousel-slide"));
  const count = slides.length;
  const thumbs = Array.from(container.querySelectorAll<HTMLButtonElement>(".carousel-thumbs .thumb"));
  const strip = container.querySelector<HTMLElement>(".carousel-thumbs");
  const control = count > 1 ? pauseControl(container) : null;
  let index = Math.min(Math.max(settings.firstSlide, 0), Math.max(count - 1, 0));
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Reduced motion: nothing moves by itself until the person asks for it.
  let stopped = prefersReducedMotion();
  let touched = false;
  let focused = false;

  const running = () => count > 1 && !stopped && !touched && !focused;

  function schedule(): void {
    clearTimeout(timer);
    timer = undefined;
    main?.setAttribute("aria-live", running() ? "off" : "polite");
    if (!running()) return;
    timer = setTimeout(() => {
      // A screen that is gone takes its timer with it.
      if (!container.isConnected) return;
      // From the last picture back to the first, as the advance always did.
      go((index + 1) % count);
    }, settings.delayMs);
  }

  function go(next: number): void {
    if (next < 0 || next >= count) return;
    index = next;
    fetchPicture(slides[index]);
    fetchPicture(slides[(index + 1) % count]);
    slides.forEach((slide, i) => {
      slide.classList.toggle("is-active", i === index);
      slide.classList.toggle("is-before", i < index);
      slide.toggleAttribute("inert", i !== index);
      if (i === index) slide.removeAttribute("aria-hidden");
      else slide.setAttribute("aria-hidden", "true");
    });
    thumbs.forEach((thumb, i) => {
      thumb.classList.toggle("thumb-active", i === index);
      if (i === index) thumb.setAttribute("aria-current", "true");
      else thumb.removeAttribute("aria-current");
    });
    const directions = [index < count - 1 ? "left" : "", index > 0 ? "right" : ""].filter(Boolean).join(" ");
    if (directions) container.setAttribute(OWN_SWIPES, directions);
    else container.removeAttribute(OWN_SWIPES);
    keepThumbInView();
    schedule();
  }

  function keepThumbInView(): void {
    const thumb = thumbs[index];
    if (!strip || !thumb || strip.clientWidth === 0) return;
    const left = thumb.offsetLeft - (strip.clientWidth - thumb.offsetWidth) / 2;
    strip.scrollTo({ left: Math.max(0, left), behavior: prefersReducedMotion() ? "auto" : "smooth" });
  }

  function showControl(): void {
    if (!control) return;
    control.setAttribute("aria-label", stopped ? LABELS.play : LABELS.pause);
    control.dataset.state = stopped ? "paused" : "playing";
  }

  thumbs.forEach((thumb, i) => {
    thumb.addEventListener("click", () => go(i));
  });

  control?.addEventListener("click", () => {
    stopped = !stopped;
    // Asked to play with focus on the control: the person means it, focus or not.
    if (!stopped) focused = false;
    showControl();
    schedule();
  });

  // Held by a finger: no advance under it.
  let start: { id: number; x: number; y: number } | null = null;
  container.addEventListener("pointerdown", (e) => {
    touched = true;
    schedule();
    if (e.isPrimary && e.target instanceof Node && main.contains(e.target))
      start = { id: e.pointerId, x: e.clientX, y: e.clientY };
  });
  const release = () => {
    touched = false;
    schedule();
  };
  container.addEventListener("pointerup", (e) => {
    const from = start;
    start = null;
    release();
    if (!from || from.id !== e.pointerId || e.pointerType === "mouse") return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) <= Math.abs(dy)) return;
    const next = dx < 0 ? index + 1 : index - 1;
    // Past either end the swipe is not ours: it goes on to the tab bar.
    if (next < 0 || next >= count) return;
    e.stopPropagation();
    go(next);
  });
  container.addEventListener("pointercancel", () => {
    start = null;
    release();
  });
  container.addEventListener("pointerleave", (e) => {
    if (e.pointerType === "mouse") release();
  });

  // Being read or used from the keyboard: no advance while focus is inside.
  container.addEventListener("focusin", () => {
    if (focused) return;
    focused = true;
    schedule();
  });
  container.addEventListener("focusout", (e) => {
    if (e.relatedTarget instanceof Node && container.contains(e.relatedTarget)) return;
    focused = false;
    schedule();
  });

  globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").addEventListener?.("change", (e) => {
    if (e.matches) stopped = true;
    showControl();
    schedule();
  });

  container.classList.add("carousel-ready");
  showControl();
  go(index);
}
