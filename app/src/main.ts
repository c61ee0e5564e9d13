// The app's entry point: start-up and the two ready lines.
import "./styles.css";
import { log } from "./platform/log";
import { serviceWorkerScript } from "./platform/worker-script";
import { startApp } from "./shell/start";

const root = document.getElementById("app");
if (root) {
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", () => log("document is ready"), { once: true });
  } else {
    log("document is ready");
  }
  afterFirstPaint(() => startApp(root));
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
 * waits for the picture (a second at most), then one frame.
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
    // The second frame starts after the first has been painted.
    requestAnimationFrame(() => requestAnimationFrame(task));
  };
  // decode() settles once the picture can be painted, not merely once its bytes are in.
  splash.decode().then(start, start);
  setTimeout(start, 1000);
}
