// The image carousel widget, loaded once the first picture is on view, so that it costs the
// start screen nothing before its first paint.
const started = new WeakSet<HTMLElement>();

/** How long the widget waits for a first picture that neither loads nor fails. */
export const FIRST_PICTURE_WAIT_MS = 3000;

export const CAROUSEL_SETTINGS = {
  /** Advances by itself every 10 seconds and goes from the last picture back to the first. */
  delayMs: 10_000,
  firstSlide: 0,
} as const;

/** Starts the carousel on `container` (pictures in `.carousel-main`, thumbnails in `.carousel-thumbs`). Again: no effect. */
export function startCarousel(container: HTMLElement): void {
  if (started.has(container)) return;
  started.add(container);
  // The first picture is on view without the widget; its code and the other pictures come
  // after it, so they neither share its bandwidth nor hold the thread when it is to be painted.
  afterFirstPicture(container, () => {
    void import("./carousel-widget")
      .then(({ mountCarousel }) => mountCarousel(container, CAROUSEL_SETTINGS))
      .catch(() => {
        // Without the widget the first picture simply stays on view.
      });
  });
}

/** Runs `task` once the first picture of `container` has loaded or failed (or waited too long), and the frame is painted. */
function afterFirstPicture(container: HTMLElement, task: () => void): void {
  const first = container.querySelector<HTMLImageElement>(".carousel-main img");
  if (!first || first.complete) {
    afterPaint(task);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    afterPaint(task);
  };
  const timer = setTimeout(once, FIRST_PICTURE_WAIT_MS);
  first.addEventListener("load", once, { once: true });
  first.addEventListener("error", once, { once: true });
}

/** Runs `task` once the browser has painted the current frame, so it never delays that paint. */
function afterPaint(task: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(task, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(task, 0));
}
