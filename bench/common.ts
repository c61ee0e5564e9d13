// What every stage of the bench shares: how figures are taken from runs, the page's own
// measures, a phone's CPU, and where the bench is.
import { get } from "node:http";
import { createServer } from "node:net";
import { resolve } from "node:path";
import type { Page } from "@playwright/test";

export const RUNS = 15;

/** A phone's CPU against this machine's, as Lighthouse's mobile defaults have it. */
export const CPU_SLOWDOWN = 4;

export const BURST_ROUNDS = 3;

/** No request of the bench waits longer than this. */
export const REQUEST_TIMEOUT_MS = 30_000;

export const dist = resolve(process.env.BENCH_APP_DIR ?? "dist");

// The fastest of many runs: garbage collection and other work on the machine only ever add time.
export function fastest(values: number[]): number {
  return Math.min(...values);
}

/** The mean of the faster half: what the code costs, with the clock's ticks averaged out. */
export function fasterHalfMean(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b).slice(0, Math.max(1, Math.ceil(values.length / 2)));
  return sorted.reduce((sum, v) => sum + v, 0) / sorted.length;
}

// Under load the interference is what is measured, so there the middle run is the figure.
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export function round(value: number, places = 2): number {
  const f = 10 ** places;
  return Math.round(value * f) / f;
}

/** The bytes the sandbox puts on the wire for `url` when the browser accepts `encoding`. */
export function servedBytes(url: string, encoding: string): Promise<{ encoding: string; bytes: number }> {
  return new Promise((done, fail) => {
    const request = get(url, { headers: { "accept-encoding": encoding }, timeout: REQUEST_TIMEOUT_MS }, (res) => {
      let bytes = 0;
      res.on("data", (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on("end", () => done({ encoding: String(res.headers["content-encoding"] ?? "identity"), bytes }));
      res.on("error", fail);
    });
    request.on("timeout", () => request.destroy(new Error(`${url}: no answer in ${REQUEST_TIMEOUT_MS} ms`)));
    request.on("error", fail);
  });
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: number[]): Spread {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

// The app measures its work (User Timing) and clears each measure at once; the bench
// observes them as they are made.
export const OBSERVE_MEASURES = `(() => {
  const seen = [];
  Object.defineProperty(window, "__benchMeasures", { value: seen });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.push({ name: entry.name, duration: entry.duration });
  }).observe({ type: "measure" });
})();`;

export function measures(page: Page, name: string): Promise<number[]> {
  return page.evaluate(
    (n) =>
      ((window as unknown as { __benchMeasures: { name: string; duration: number }[] }).__benchMeasures ?? [])
        .filter((m) => m.name === n)
        .map((m) => m.duration),
    name,
  );
}

export async function waitForMeasures(page: Page, name: string, count: number): Promise<number[]> {
  await page.waitForFunction(
    ([n, c]) =>
      ((window as unknown as { __benchMeasures: { name: string }[] }).__benchMeasures ?? []).filter((m) => m.name === n)
        .length >= (c as number),
    [name, count] as const,
    { timeout: 120_000 },
  );
  return measures(page, name);
}

/** Runs `task` with the page's CPU slowed down as on a mid-range phone. */
export async function throttled<T>(page: Page, task: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  try {
    return await task();
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
  }
}

export async function clearOrigin(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: "local_storage,indexeddb" });
  await cdp.detach();
}

/** Where the bench is, on stderr: a full run takes minutes. */
export function stage(name: string): void {
  console.error(`[bench ${new Date().toISOString().slice(11, 19)}] ${name}`);
}

export function round2(value: number): number {
  return round(value, 2);
}
