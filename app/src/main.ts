// The app's entry point: start-up and the two ready lines.
import "./styles.css";
import { watchInputModality } from "./platform/focus";
import { log } from "./platform/log";
import { serviceWorkerScript } from "./platform/worker-script";
import { startApp } from "./shell/start";

const root = document.getElementById("app");
// Read now: the address follows the screens once the app runs.
const manifest = new URL("manifest.webmanifest", document.baseURI).href;
if (root) {
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", () => log("document is ready"), { once: true });
  } else {
    log("document is ready");
  }
  watchInputModality();
  afterFirstPaint(() => {
    // The manifest is for installing the app, and the browser fetches its icon as soon as it is
    // named: named after the first paint, neither shares a slow network with that paint.
    document.head.append(Object.assign(document.createElement("link"), { rel: "manifest", href: manifest }));
    startApp(root);
  });
  // The shell is kept for starts without a network; only built apps have a service worker.
  if (import.meta.env.PROD && "serviceWorker" in navigator) {
    window.addEventListener(
      "load",
      () => {
        try {
          void navigator.serviceWorker.register(serviceWorkerScript()).catch(() => {});
        } catch {
          // No policy to be had: the app runs, only without its offline copy.
        }
      },
      { once: true },
    );
  }
}

/**
 * The page's own first picture is painted before the app builds the screens over it: on a slow
 * phone that paint is the start page's largest, long before the app's code has run. The app
 * waits until the browser has reported that paint (a second at most): the app moves the
 * picture over its screens, and a picture moved before its paint was reported no longer counts
 * as painted, so the page's largest paint would wait for the app's own copy.
 */
function afterFirstPaint(task: () => void): void {
  const splash = root?.querySelector<HTMLImageElement>(".splash");
  if (typeof requestAnimationFrame !== "function" || !splash) {
    task();
    return;
  }
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    task();
  };
  // decode() settles once the picture can be painted, not merely once its bytes are in.
  splash.decode().then(
    () => whenPaintReported(splash, start),
    () => afterTwoFrames(start),
  );
  setTimeout(start, 1000);
}

// The second frame starts after the first has been painted.
function afterTwoFrames(task: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(task));
}

/** Calls `done` once the browser has reported the picture among the page's largest paints. */
function whenPaintReported(picture: Element, done: () => void): void {
  if (
    typeof PerformanceObserver !== "function" ||
    !PerformanceObserver.supportedEntryTypes?.includes("largest-contentful-paint")
  ) {
    afterTwoFrames(done);
    return;
  }
  const observer = new PerformanceObserver((list) => {
    const entries = list.getEntries() as (PerformanceEntry & { element?: Element | null })[];
    if (!entries.some((entry) => entry.element === picture)) return;
    observer.disconnect();
    done();
  });
  observer.observe({ type: "largest-contentful-paint", buffered: true });
}
