// The image carousel widget (Swiper), loaded on first use so that it costs the start
// screen nothing before its first paint.
const started = new WeakSet<HTMLElement>();

export const CAROUSEL_SETTINGS = {
  /** Advances by itself every 10 seconds and goes from the last picture back to the first. */
  delayMs: 10_000,
  firstSlide: 0,
} as const;

/** Starts the carousel on `container` (pictures in `.carousel-main`, thumbnails in `.carousel-thumbs`). Again: no effect. */
export function startCarousel(container: HTMLElement): void {
  if (started.has(container)) return;
  started.add(container);
  afterFirstPaint(() => {
    void import("./carousel-widget")
      .then(({ mountCarousel }) => mountCarousel(container, CAROUSEL_SETTINGS))
      .catch(() => {
        // Without the widget the first picture simply stays on view.
      });
  });
}

/** Runs `task` once the browser has painted the current frame, so it never delays that paint. */
function afterFirstPaint(task: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(task, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(task, 0));
}
