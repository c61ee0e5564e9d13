// Starts the sandbox: `npm start` (after a build) or `npm run sandbox:reset` to start again from the seed.
import { existsSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { resolve } from "node:path";
import { marketTimeZone, setMarketTimeZone } from "../app/src/service/market-clock.ts";
import { DEMO_ARTIST, DEMO_CLIENT, OTHER_CLIENTS } from "./seed.ts";

import { createSandbox } from "./server.ts";
import { startupProblem } from "./startup-errors.ts";
import { parseTrustProxy } from "./trust-proxy.ts";

/**
 * Flags may come in any position, and arguments other than `--reset` are ignored without a
 * message.
 */
const args = process.argv.slice(2);
const reset = args.includes("--reset");
/**
 * An empty PORT becomes 0, which lets the system choose a free port.
 */
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const dataDir = resolve(process.env.SANDBOX_DATA ?? "sandbox-data");
const appDir = resolve("dist");
const LOG_LEVELS = ["silent", "fatal", "error", "warn", "info", "debug", "trace"];
/**
 * `||` rather than `??`, so a LOG_LEVEL that is empty or only spaces also falls back to silent.
 */
const logLevel = process.env.LOG_LEVEL?.trim().toLowerCase() || "silent";

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a whole number from 0 to 65535; it is "${process.env.PORT}".`);
  process.exit(1);
}
if (!LOG_LEVELS.includes(logLevel)) {
  console.error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}; it is "${process.env.LOG_LEVEL}".`);
  process.exit(1);
}
// Only behind a TLS proxy that sets X-Forwarded-Proto (and -For, -Host) itself.
const trustProxy = parseTrustProxy(process.env.TRUST_PROXY);
if (trustProxy === null) {
  console.error(
    "TRUST_PROXY must be the number of proxies in front of Zendaro (1 for one), or a comma-separated list of their addresses or ranges.",
  );
  process.exit(1);
}
/** A whole number setting of at least 1, or the default when unset; exits with a message otherwise. */
function countSetting(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text.trim() === "") return undefined;
  if (!/^\d{1,6}$/.test(text.trim()) || Number(text) < 1) {
    console.error(`${name} must be a whole number of at least 1.`);
    process.exit(1);
  }
  return Number(text);
}
const connectionsPerClient = countSetting("MAX_CONNECTIONS_PER_CLIENT");
const slowBodiesPerClient = countSetting("MAX_SLOW_BODIES_PER_CLIENT");
const quotaMb = process.env.UPLOAD_QUOTA_MB;
if (quotaMb !== undefined && !/^\d{1,9}$/.test(quotaMb)) {
  console.error("UPLOAD_QUOTA_MB must be a whole number of megabytes.");
  process.exit(1);
}

// The marketplace's one clock: "today", "in the past" and prices follow this zone, not the server's.
try {
  setMarketTimeZone(process.env.MARKETPLACE_TIME_ZONE);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

if (!existsSync(resolve(appDir, "index.html"))) {
  console.error("The app is not built yet: run `npm run build` (or `npm start`, which builds first).");
  process.exit(1);
}

const logger =
  logLevel === "silent"
    ? false
    : {
        level: logLevel,
        // Paths without their query: a sign-in check carries the e-mail address there.
        serializers: {
          req: (request: { method: string; url: string; ip: string }) => ({
            method: request.method,
            url: request.url.split("?")[0],
            remoteAddress: request.ip,
          }),
        },
      };
/** Runs a start-up step; a failure it knows of is told in its one sentence, with exit code 1. */
async function starting<T>(step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    const problem = startupProblem(error, { port, host, dataDir });
    if (problem === null) throw error;
    console.error(problem);
    process.exit(1);
  }
}

const { app } = await starting(() =>
  createSandbox({
    dataDir,
    appDir,
    reset,
    logger,
    trustProxy,
    connectionLimits: {
      ...(connectionsPerClient === undefined ? {} : { connectionsPerClient }),
      ...(slowBodiesPerClient === undefined ? {} : { slowBodiesPerClient }),
    },
    ...(quotaMb === undefined ? {} : { uploadQuotaBytes: Number(quotaMb) * 1024 * 1024 }),
  }),
);
const address = await starting(() => app.listen({ port, host }));
console.log(`Zendaro is running at ${address.replace("[::1]", "localhost")}`);
if (host === "0.0.0.0" || host === "::") {
  // What a phone on the same network can open.
  for (const entry of Object.values(networkInterfaces()).flat()) {
    if (entry && entry.family === "IPv4" && !entry.internal)
      console.log(`  on the network: http://${entry.address}:${port}`);
  }
}
console.log(`  marketplace time zone: ${marketTimeZone()}`);
console.log(`  data folder: ${dataDir}${reset ? " (reset from the seed)" : ""}`);
console.log(`  demo client: ${DEMO_CLIENT.email} / ${DEMO_CLIENT.password}`);
console.log(`  demo artist: ${DEMO_ARTIST.email} / ${DEMO_ARTIST.password}`);
console.log(`  other clients: ${OTHER_CLIENTS.map(([, email]) => email).join(", ")} / ${DEMO_CLIENT.password}`);

// The process exits only after the server has finished closing.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
