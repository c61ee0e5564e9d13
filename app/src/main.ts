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
  startApp(root);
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
