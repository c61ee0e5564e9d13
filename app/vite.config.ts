import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { showcasePaths } from "./src/screens/showcase-paths.ts";
import { checkServiceAddress } from "./src/service/address-rule.ts";
import { contentSecurityPolicy } from "./src/service/csp.ts";
import { isTimeZone } from "./src/service/market-clock.ts";

const root = fileURLToPath(new URL(".", import.meta.url));

const INSTALL_ICONS = /^images\/(icon-[\w-]+|apple-touch-icon)\.png$/;

/** Writes sw.js with the list of every file of the build, so the shell is kept from the first visit. */
function serviceWorker(): Plugin {
  return {
    name: "app-service-worker",
    apply: "build",
    // Once the files are written: chunk names can still change while the bundle is generated.
    writeBundle(options, bundle) {
      const files = Object.values(bundle)
        .map((output) => output.fileName)
        .filter((f) => f !== "sw.js" && !f.endsWith(".map"));
      const publicDir = fileURLToPath(new URL("public/", import.meta.url));
      const publicFiles = readdirSync(publicDir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => relative(publicDir, join(entry.parentPath, entry.name)).split(sep).join("/"));
      // Home-screen icons are fetched when the app is installed and kept by the system: the offline shell needs none.
      const precache = [...new Set([...files, ...publicFiles])].filter((f) => !INSTALL_ICONS.test(f)).sort();
      const version = createHash("sha256").update(precache.join("\n")).digest("hex").slice(0, 12);
      const source = readFileSync(new URL("service-worker.js", import.meta.url), "utf8")
        .replace("self.__PRECACHE__", JSON.stringify(precache))
        .replace("self.__VERSION__", JSON.stringify(version));
      writeFileSync(join(options.dir ?? "", "sw.js"), source);
    },
  };
}

/** What the dev server hands to the sandbox: the service, its pictures and uploads, the gateway's stand-in. */
const SANDBOX_PATHS = ["/api/", "/images/home/", "/images/buttons/", "/media/", "/uploads/", "/gateway/", "/Payment/"];

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, "VITE_");
  // A production build refuses an address that is not https (loopback hosts excepted).
  for (const name of ["VITE_SERVICE_BASE_ADDRESS", "VITE_PAYMENT_GATEWAY_ADDRESS"]) {
    const value = env[name] ?? process.env[name];
    if (value) {
      const problem = checkServiceAddress(value);
      if (problem) throw new Error(`${name}: ${problem}`);
    }
  }
  // The marketplace's zone must be one the phone's runtime knows, or every time rule would be off.
  const zone = env.VITE_MARKETPLACE_TIME_ZONE ?? process.env.VITE_MARKETPLACE_TIME_ZONE;
  if (zone?.trim() && !isTimeZone(zone.trim())) {
    throw new Error(`VITE_MARKETPLACE_TIME_ZONE names no time zone: ${zone}`);
  }
  const serviceAddress = env.VITE_SERVICE_BASE_ADDRESS ?? process.env.VITE_SERVICE_BASE_ADDRESS;
  const csp = contentSecurityPolicy({
    service: env.VITE_SERVICE_BASE_ADDRESS ?? process.env.VITE_SERVICE_BASE_ADDRESS,
    gateway: env.VITE_PAYMENT_GATEWAY_ADDRESS ?? process.env.VITE_PAYMENT_GATEWAY_ADDRESS,
    meta: true,
  });
  return {
    root,
    plugins: [
      serviceWorker(),
      {
        name: "app-csp",
        // The dev server injects styles inline; built pages have none.
        transformIndexHtml: (page: string, ctx: { server?: unknown }) =>
          page
            .replace("%APP_CSP%", ctx.server ? `${csp}; style-src 'self' 'unsafe-inline'` : csp)
            // Where the app itself would find it: under the service's address, or the page's own.
            .replace(
              "%FIRST_SHOWCASE%",
              `${serviceAddress ? `${serviceAddress.replace(/\/+$/, "")}/` : ""}${showcasePaths()[0]}`,
            ),
      },
    ],
    base: "./",
    // `npm run dev`: the app from source, on the same origin as the sandbox's answers, so its
    // cookie and the page's Content-Security-Policy work as they do when the sandbox serves the build.
    server: {
      proxy: Object.fromEntries(
        SANDBOX_PATHS.map((path) => [
          path,
          { target: process.env.SANDBOX_ADDRESS ?? "http://127.0.0.1:8080", changeOrigin: false },
        ]),
      ),
    },
    build: {
      outDir: fileURLToPath(new URL("../dist", import.meta.url)),
      emptyOutDir: true,
      target: "es2022",
      // Inline nothing: the Content-Security-Policy allows no inline script or data: assets.
      assetsInlineLimit: 0,
      modulePreload: {
        polyfill: false,
        // A screen's code fetches the shared pieces it imports itself; naming them all in the
        // start-up file would cost every start the list. Styles still come with their chunk.
        resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith(".css")),
      },
    },
  };
});
