// Starts the sandbox: `npm start` (after a build) or `npm run sandbox:reset` to start again from the seed.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { DEMO_ARTIST, DEMO_CLIENT } from "./seed.ts";
import { createSandbox } from "./server.ts";

const args = process.argv.slice(2);
const reset = args.includes("--reset");
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const dataDir = resolve(process.env.SANDBOX_DATA ?? "sandbox-data");
const appDir = resolve("dist");
// Only behind a TLS proxy that sets X-Forwarded-Proto (and -For, -Host) itself.
const trustProxy = ["1", "true", "yes"].includes((process.env.TRUST_PROXY ?? "").toLowerCase());
const quotaMb = process.env.UPLOAD_QUOTA_MB;
if (quotaMb !== undefined && !/^\d{1,9}$/.test(quotaMb)) {
  console.error("UPLOAD_QUOTA_MB must be a whole number of megabytes.");
  process.exit(1);
}

if (!existsSync(resolve(appDir, "index.html"))) {
  console.error("The app is not built yet: run `npm run build` (or `npm start`, which builds first).");
  process.exit(1);
}

const { app } = createSandbox({
  dataDir,
  appDir,
  reset,
  trustProxy,
  ...(quotaMb === undefined ? {} : { uploadQuotaBytes: Number(quotaMb) * 1024 * 1024 }),
});
const address = await app.listen({ port, host });
console.log(`Zendaro is running at ${address.replace("[::1]", "localhost")}`);
console.log(`  data folder: ${dataDir}${reset ? " (reset from the seed)" : ""}`);
console.log(`  demo client: ${DEMO_CLIENT.email} / ${DEMO_CLIENT.password}`);
console.log(`  demo artist: ${DEMO_ARTIST.email} / ${DEMO_ARTIST.password}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
