// A sandbox in a process of its own, for the upload memory figure: it reports its port, then
// its resident memory at its highest since the last "mark".
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createSandbox } from "../sandbox/server.ts";

const dataDir = mkdtempSync(join(tmpdir(), "zendaro-bench-uploads-"));
// 40 strangers from one loopback address: the per-client connection cap would stand for one client.
const { app } = createSandbox({
  dataDir,
  appDir: resolve(process.env.BENCH_APP_DIR ?? "dist"),
  connectionLimits: { connectionsPerClient: Infinity },
});
await app.listen({ port: 0, host: "127.0.0.1" });
let peak = 0;
const sample = () => {
  peak = Math.max(peak, process.memoryUsage.rss());
};
const timer = setInterval(sample, 5);
const gc = (globalThis as { gc?: () => void }).gc;

process.on("message", (message: string) => {
  if (message === "mark") {
    gc?.();
    peak = 0;
    sample();
    process.send?.({ rss: peak });
  } else if (message === "peak") {
    sample();
    process.send?.({ rss: peak });
  } else if (message === "stop") {
    clearInterval(timer);
    void app.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});
process.send?.({ port: (app.server.address() as { port: number }).port });
