// The page itself carries the first showcase picture, so a slow phone paints it before the
// app's code has even run. It stays over the Home screen's own copy of that picture (same
// place, same size, the same address from the cache) until that copy has loaded, so the swap
// never shows; the first touch or key, or a few seconds, take it away in any case.
const SPLASH_AT_MOST_MS = 3000;

export function keepSplashUntilHomePaints(root: HTMLElement, splash: Element | null): void {
  if (!(splash instanceof HTMLElement)) return;
  root.append(splash);
  const remove = () => {
    splash.remove();
    removeEventListener("pointerdown", remove, true);
    removeEventListener("keydown", remove, true);
  };
  addEventListener("pointerdown", remove, { capture: true, once: true });
  addEventListener("keydown", remove, { capture: true, once: true });
  setTimeout(remove, SPLASH_AT_MOST_MS);
  const own = root.querySelector<HTMLImageElement>('[data-role="showcase"] img');
  if (!own || own.complete) {
    requestAnimationFrame(() => requestAnimationFrame(remove));
    return;
  }
  // Once the Home picture has been decoded and painted beneath, the splash can go.
  const done = () => requestAnimationFrame(() => requestAnimationFrame(remove));
  own.addEventListener("load", done, { once: true });
  own.addEventListener("error", remove, { once: true });
}
