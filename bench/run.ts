// Measures what a cheap phone pays: the size of the code the start screen loads (gzip, and
// as the sandbox sends it), all code by idle and what the service worker fetches on a first
// visit; in Chromium how long a 10,000- and a 100,000-artist answer take to become their
// first ten cards, beside JSON.parse of the same body; the timeline of 1,000 comments; at 4x
// CPU slowdown a "load more" tap at 10,000 cards and 1,000 booking rows from the tap; the
// start page under Lighthouse's mobile defaults; 200 parallel 1,000-row booking lists; a
// directory request while 200 sign-ins run. Prints the figures and writes bench/results.json.
// BENCH_APP_DIR names the built app (default dist/); BENCH_LIGHTHOUSE_RUNS the runs (20).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { Worker } from "node:worker_threads";
import { gzipSync } from "node:zlib";
import { chromium, devices, type Page } from "@playwright/test";
import { longDateText } from "../app/src/service/dates.ts";
import { browserArgs, browserPath, chromiumSandbox } from "../e2e/browser.ts";
import { DEMO_ARTIST, DEMO_CLIENT, STATUS } from "../sandbox/seed.ts";
import { createSandbox, type Sandbox } from "../sandbox/server.ts";
import { searchAimsMissed, searchBench, searchLines } from "./search.ts";
import { refusedUploadMemory, uploadMemoryLine, uploadMemoryWithin } from "./upload-memory.ts";

const BUDGET_JS_KB = 20;
/** Every script the start page has fetched once it is idle. */
const AIM_ALL_JS_KB = 30;
const BUDGET_RATIO = 2;
const RUNS = 15;
const ARTISTS = 10_000;
const COMMENTS = 1_000;
const BUDGET_TIMELINE_RATIO = 3;
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 20);
const BIG_ARTISTS = 100_000;
const BIG_RUNS = 5;
const AIM_BIG_RATIO = 1.5;
/** A phone's CPU against this machine's, as Lighthouse's mobile defaults have it. */
const CPU_SLOWDOWN = 4;
const AIM_LOAD_MORE_MS = 50;
const BOOKINGS = 1000;
const AIM_BOOKING_ROWS_MS = 100;
const PARALLEL_LISTS = 200;
const AIM_PARALLEL_P95_MS = 100;
const BUDGET_LIGHTHOUSE = {
  performance: 98,
  lcpMs: 1500,
  tbtMs: 50,
  cls: 0.01,
  accessibility: 100,
  bestPractices: 100,
  seo: 100,
};
const SIGN_INS = 200;
const BURST_ROUNDS = 3;
const TIMELINE_OPENINGS = 60;
const LOAD_MORE_ARTISTS = 10_060;
const LOAD_MORE_SHOWN = 10_000;
const LOAD_MORE_TAPS = 5;
const BOOKING_OPENINGS = 5;
const BUDGET_SIGN_IN_RATIO = 3;
/** Between two directory requests during a burst. */
const BURST_PAUSE_MS = 20;
/** No request of the bench waits longer than this. */
const REQUEST_TIMEOUT_MS = 30_000;
const BENCH_DIRECTORY = "/bench/GetAllDJMembers";
const COMMENTS_PATH = "/api/Comment/GetCommentsFor?";
const dist = resolve(process.env.BENCH_APP_DIR ?? "dist");

/** The fastest of `runs` parses of one answer in the page: what the directory is measured against. */
function fastestParse(page: Page, url: string, runs: number): Promise<number> {
  return page.evaluate(
    async ({ url, runs }) => {
      const text = await (await fetch(url)).text();
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        JSON.parse(text);
        times.push(performance.now() - t0);
      }
      return Math.min(...times);
    },
    { url, runs },
  );
}

// The fastest of many runs: garbage collection and other work on the machine only ever add time.
function fastest(values: number[]): number {
  return Math.min(...values);
}

/** The mean of the faster half: what the code costs, with the clock's ticks averaged out. */
function fasterHalfMean(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b).slice(0, Math.max(1, Math.ceil(values.length / 2)));
  return sorted.reduce((sum, v) => sum + v, 0) / sorted.length;
}

// Under load the interference is what is measured, so there the middle run is the figure.
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function round(value: number, places = 2): number {
  const f = 10 ** places;
  return Math.round(value * f) / f;
}

function gzipKb(files: Iterable<string>): number {
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  return Math.round((bytes / 1024) * 10) / 10;
}

function artistBody(origin: string, count = ARTISTS): string {
  const list = Array.from({ length: count }, (_, i) => ({
    DJProfileID: i + 1,
    LoginUserId: null,
    IsActive: true,
    GenreID: 1 + (i % 4),
    FirstName: "Sipho",
    NickName: `DJ Bench ${i + 1}`,
    LastName: "Dlamini",
    GenderID: null,
    YearsOfExperience: i % 12,
    TotalViews: i * 3,
    NumberOfRequest: i % 9,
    Rating: 4.5,
    RatingCount: 3,
    Status: true,
    WebSiteAddress: "https://bench.example",
    Tweeter: "@bench",
    Facebook: `fb.com/bench${i}`,
    Instagram: `@bench${i}`,
    CloudSound: null,
    Note: "",
    BankName: null,
    BranchName: null,
    AccountHolderName: null,
    AccountNumber: 10000000 + i,
    BrachCode: 250655,
    Photo: null,
    ImageUrl: `${origin}/media/artists/${1 + (i % 20)}.jpg`,
  }));
  return JSON.stringify(list);
}

function commentBody(origin: string): string {
  const list = Array.from({ length: COMMENTS }, (_, i) => ({
    CommentID: i + 1,
    ProfileId: 1,
    CreatedDate: `2019-03-${String(1 + (i % 28)).padStart(2, "0")}T${String(i % 24).padStart(2, "0")}:30:00`,
    FullName: i % 5 === 0 ? "" : `Visitor ${i + 1}`,
    CommentBody: `What a night, comment number ${i + 1}! The set was great and the crowd loved every minute of it.`,
    ImageUrl: i % 4 === 0 ? `${origin}/media/artists/${1 + (i % 20)}.jpg` : null,
  }));
  return JSON.stringify(list);
}

/** The bytes the sandbox puts on the wire for `url` when the browser accepts `encoding`. */
function servedBytes(url: string, encoding: string): Promise<{ encoding: string; bytes: number }> {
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

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/** What the bench reads of a Lighthouse result (its Node API, `lighthouse(url, flags)`). */
interface LighthouseResult {
  readonly lhr: {
    readonly runtimeError?: { readonly code: string; readonly message: string };
    readonly categories: Readonly<Record<string, { readonly score: number | null } | undefined>>;
    readonly audits: Readonly<Record<string, { readonly numericValue?: number } | undefined>>;
  };
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;

interface LighthouseFigures {
  performance: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  /** The start of the LCP element's markup: which paint the run counted as the largest. */
  lcpElement: string;
}

async function loadLighthouse(): Promise<Lighthouse | string> {
  // Imported by name: type-checking and the other figures do not depend on it being installed.
  const name = "lighthouse";
  try {
    return ((await import(name)) as { default: Lighthouse }).default;
  } catch (error) {
    return `Lighthouse could not be loaded (${(error as Error).message}); install it as a dev dependency`;
  }
}

interface Spread {
  min: number;
  median: number;
  max: number;
}

function spread(values: number[]): Spread {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

/**
 * The start page under Lighthouse's mobile defaults (simulated slow 4G, 4x slower CPU): the
 * run in the middle by LCP, and the spread of every figure over all runs.
 */
async function lighthouseStartPage(url: string): Promise<
  | {
      runs: LighthouseFigures[];
      median: LighthouseFigures;
      spread: { performance: Spread; fcpMs: Spread; lcpMs: Spread; tbtMs: Spread; cls: Spread };
    }
  | { error: string }
> {
  const lighthouse = await loadLighthouse();
  if (typeof lighthouse === "string") return { error: lighthouse };
  const port = await freePort();
  // A browser of its own, so no other page, cache or service worker of the bench is in its way.
  const browser = await chromium.launch({
    executablePath: browserPath(),
    args: [...browserArgs(), `--remote-debugging-port=${port}`],
    chromiumSandbox: chromiumSandbox(),
  });
  try {
    const runs: LighthouseFigures[] = [];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      const result = await lighthouse(url, {
        port,
        hostname: "127.0.0.1",
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance", "accessibility", "best-practices", "seo"],
      });
      if (!result) return { error: "Lighthouse gave no result" };
      const { lhr } = result;
      if (lhr.runtimeError) return { error: `${lhr.runtimeError.code}: ${lhr.runtimeError.message}` };
      const score = (id: string) => Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100);
      const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      runs.push({
        performance: score("performance"),
        fcpMs: Math.round(value("first-contentful-paint")),
        lcpMs: Math.round(value("largest-contentful-paint")),
        tbtMs: Math.round(value("total-blocking-time")),
        cls: round(value("cumulative-layout-shift"), 4),
        accessibility: score("accessibility"),
        bestPractices: score("best-practices"),
        seo: score("seo"),
        lcpElement: lcpElementOf(lhr.audits["largest-contentful-paint-element"]),
      });
    }
    // By LCP: with every score at 100, ordering by score would pick whichever run came second.
    const middle = [...runs].sort((a, b) => a.lcpMs - b.lcpMs)[Math.floor(runs.length / 2)];
    const of = (key: Exclude<keyof LighthouseFigures, "lcpElement">) => spread(runs.map((r) => r[key]));
    return {
      runs,
      median: middle as LighthouseFigures,
      spread: {
        performance: of("performance"),
        fcpMs: of("fcpMs"),
        lcpMs: of("lcpMs"),
        tbtMs: of("tbtMs"),
        cls: of("cls"),
      },
    };
  } finally {
    await browser.close();
  }
}

/** The LCP element's snippet as the audit names it, or "" when it names none. */
function lcpElementOf(audit: unknown): string {
  const table = (audit as { details?: { items?: { items?: { node?: { snippet?: string } }[] }[] } } | undefined)
    ?.details?.items?.[0];
  return table?.items?.[0]?.node?.snippet ?? "";
}

/** The middle run within every aim, and the LCP of every run within its aim. */
function lighthouseWithin(figures: LighthouseFigures, runs: readonly LighthouseFigures[]): boolean {
  const b = BUDGET_LIGHTHOUSE;
  return (
    figures.performance >= b.performance &&
    runs.every((run) => run.lcpMs <= b.lcpMs) &&
    figures.tbtMs <= b.tbtMs &&
    figures.cls <= b.cls &&
    figures.accessibility >= b.accessibility &&
    figures.bestPractices >= b.bestPractices &&
    figures.seo >= b.seo
  );
}

interface BurstFigures {
  idleMs: number[];
  rounds: { directoryMs: number[]; burstMs: number; accepted: number }[];
}

// The client side of the sign-in burst runs on a thread of its own, so that sending and reading
// 200 requests does not queue up on the event loop of the sandbox it measures. The directory is
// asked over a connection of its own each time (agent: false), never behind a sign-in, and again
// and again for as long as the burst runs.
const BURST_CLIENT = `
const { get } = require("node:http");
const { parentPort, workerData } = require("node:worker_threads");
const { origin, email, password, signIns, rounds, idleRuns, timeoutMs, pauseMs } = workerData;
const directory = origin + "/api/djcontext/GetAllDJMembers";
const body = new URLSearchParams({ EmailAddress: email, Password: password }).toString();
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
function timed(url) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const request = get(url, { agent: false, headers: { "accept-encoding": "br, gzip" }, timeout: timeoutMs }, (res) => {
      res.resume();
      res.on("end", () => (res.statusCode === 200 ? resolve(performance.now() - t0) : reject(new Error(url + ": " + res.statusCode))));
    });
    request.on("timeout", () => request.destroy(new Error(url + ": no answer in " + timeoutMs + " ms")));
    request.on("error", reject);
  });
}
function signIn() {
  return fetch(origin + "/api/Account/GetUserProfile", {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body,
    signal: AbortSignal.timeout(timeoutMs),
  }).then((res) => res.text().then((text) => res.ok && text === "true"));
}
(async () => {
  const idleMs = [];
  for (let i = 0; i < idleRuns; i++) idleMs.push(await timed(directory));
  const results = [];
  for (let r = 0; r < rounds; r++) {
    let running = true;
    const t0 = performance.now();
    const burst = Promise.allSettled(Array.from({ length: signIns }, signIn)).finally(() => (running = false));
    const directoryMs = [];
    while (running) {
      await pause(pauseMs);
      if (running) directoryMs.push(await timed(directory));
    }
    const outcomes = await burst;
    results.push({
      directoryMs,
      burstMs: performance.now() - t0,
      accepted: outcomes.filter((o) => o.status === "fulfilled" && o.value === true).length,
    });
  }
  parentPort.postMessage({ idleMs, rounds: results });
})().catch((error) => parentPort.postMessage({ error: String(error) }));
`;

function signInBurst(url: string): Promise<BurstFigures> {
  return new Promise((done, fail) => {
    const worker = new Worker(BURST_CLIENT, {
      eval: true,
      workerData: {
        origin: url,
        email: DEMO_CLIENT.email,
        password: DEMO_CLIENT.password,
        signIns: SIGN_INS,
        rounds: BURST_ROUNDS,
        idleRuns: RUNS,
        timeoutMs: REQUEST_TIMEOUT_MS,
        pauseMs: BURST_PAUSE_MS,
      },
    });
    worker.once("message", (message: BurstFigures | { error: string }) => {
      void worker.terminate();
      if ("error" in message) fail(new Error(message.error));
      else done(message);
    });
    worker.once("error", fail);
  });
}

// Run in the page as they are written (no helpers of the bench's own build around them).
/** A tap on "load more": to the next painted frame, then the worst frame of the scroll after it. */
const LOAD_MORE_TAP = `new Promise((done) => {
  const more = document.querySelector('[data-page-id="viewArtists"] [data-role="load-more"]');
  const t0 = performance.now();
  more.click();
  let tapMs = NaN;
  let last = t0;
  let worst = 0;
  const frame = (now) => {
    // The frame that shows the tap's cards, once painted.
    if (Number.isNaN(tapMs)) setTimeout(() => { tapMs = performance.now() - t0; }, 0);
    else worst = Math.max(worst, now - last);
    last = now;
    if (now - t0 < 1700) requestAnimationFrame(frame);
    else done({ tapMs, worstFrameMs: worst });
  };
  requestAnimationFrame(frame);
})`;

/** A tap on the side menu's "My bookings", to the frame after its first rows are in the page. */
const MY_BOOKINGS_TAP = `new Promise((done) => {
  const entry = Array.from(document.querySelectorAll(".side-menu .menu-entry")).find((el) =>
    el.textContent.includes("My bookings"),
  );
  const t0 = performance.now();
  (entry.querySelector("button, a") ?? entry).click();
  const look = () => {
    if (document.querySelector('[data-page-id="allBooking"] .booking-row')) {
      requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
    } else if (performance.now() - t0 > 20000) done(NaN);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;

// The app measures its work (User Timing) and clears each measure at once; the bench
// observes them as they are made.
const OBSERVE_MEASURES = `(() => {
  const seen = [];
  Object.defineProperty(window, "__benchMeasures", { value: seen });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.push({ name: entry.name, duration: entry.duration });
  }).observe({ type: "measure" });
})();`;

function measures(page: Page, name: string): Promise<number[]> {
  return page.evaluate(
    (n) =>
      ((window as unknown as { __benchMeasures: { name: string; duration: number }[] }).__benchMeasures ?? [])
        .filter((m) => m.name === n)
        .map((m) => m.duration),
    name,
  );
}

async function waitForMeasures(page: Page, name: string, count: number): Promise<number[]> {
  await page.waitForFunction(
    ([n, c]) =>
      ((window as unknown as { __benchMeasures: { name: string }[] }).__benchMeasures ?? []).filter((m) => m.name === n)
        .length >= (c as number),
    [name, count] as const,
    { timeout: 120_000 },
  );
  return measures(page, name);
}

async function servedKb(origin: string, files: Iterable<string>, encoding: string): Promise<number> {
  let bytes = 0;
  for (const file of files) bytes += (await servedBytes(`${origin}/${file}`, encoding)).bytes;
  return round(bytes / 1024, 1);
}

/** The files the service worker keeps on a first visit, as its script names them. */
function precacheFiles(): string[] {
  const script = readFileSync(join(dist, "sw.js"), "utf8");
  const list = /const PRECACHE = (\[[^\]]*\]);/.exec(script)?.[1];
  return ["", ...(list ? (JSON.parse(list) as string[]) : [])];
}

/** Runs `task` with the page's CPU slowed down as on a mid-range phone. */
async function throttled<T>(page: Page, task: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  try {
    return await task();
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
  }
}

async function clearOrigin(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: "local_storage,indexeddb" });
  await cdp.detach();
}

/** Adds `count` bookings of the demo artist, in no order of their dates, so the lists' order is the database's work. */
function addBookings(db: Sandbox["db"], count: number): void {
  const template = db
    .prepare<[number], { ClientUserId: number; EventTypeId: number | null; TotalPrice: number | null }>(
      "SELECT ClientUserId, EventTypeId, TotalPrice FROM bookings WHERE DJProfileID = ? LIMIT 1",
    )
    .get(DEMO_ARTIST.profileId);
  if (!template) throw new Error("the seed has no booking of the demo artist");
  const insert = db.prepare(`INSERT INTO bookings (ClientUserId, DJProfileID, EventTypeId, EventLocation,
    RequestStartDate, RequestEndDate, RequestStartTime, RequestEndTime, DurationInMinutes, TotalPrice,
    RequestStatusId, Paid, CreatedDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 240, ?, ?, 0, ?)`);
  const day = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const start = day((i * 7919) % 730);
      insert.run(
        template.ClientUserId,
        DEMO_ARTIST.profileId,
        template.EventTypeId,
        `Bench venue ${i + 1}`,
        `${start}T00:00:00`,
        `${start}T00:00:00`,
        `${String(10 + (i % 12)).padStart(2, "0")}:00`,
        "23:00",
        template.TotalPrice,
        BOOKING_STATUSES[i % BOOKING_STATUSES.length],
        `${start}T09:00:00`,
      );
    }
  })();
}

const BOOKING_STATUSES = [STATUS.pending, STATUS.approved, STATUS.declined, STATUS.completed];

function signInCookie(origin: string, email: string, password: string): Promise<string> {
  return fetch(`${origin}/api/Account/GetUserProfile`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ EmailAddress: email, Password: password }).toString(),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  }).then((res) => {
    const cookie = res.headers.get("set-cookie")?.split(";")[0];
    if (!res.ok || !cookie) throw new Error(`sign-in for the bench refused (${res.status})`);
    return cookie;
  });
}

// The client side of the parallel lists runs on a thread of its own, as the burst's does: 200
// answers read on the sandbox's own thread would be measured as the sandbox's time.
const PARALLEL_CLIENT = `
const { get } = require("node:http");
const { parentPort, workerData } = require("node:worker_threads");
const { url, cookie, parallel, rounds, timeoutMs } = workerData;
// Each request on a connection of its own, as 200 phones would be, and read as bytes: what
// the sandbox takes to answer, not what decompressing 200 answers on one thread takes.
function one() {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const request = get(url, { agent: false, headers: { cookie, "accept-encoding": "br, gzip" }, timeout: timeoutMs }, (res) => {
      res.resume();
      res.on("end", () => (res.statusCode === 200 ? resolve(performance.now() - t0) : reject(new Error("booking list: " + res.statusCode))));
    });
    request.on("timeout", () => request.destroy(new Error("no answer in " + timeoutMs + " ms")));
    request.on("error", reject);
  });
}
(async () => {
  const first = await fetch(url, { headers: { cookie }, signal: AbortSignal.timeout(timeoutMs) });
  const rows = (await first.json()).length;
  await one();
  const results = [];
  for (let r = 0; r < rounds; r++) results.push(await Promise.all(Array.from({ length: parallel }, one)));
  parentPort.postMessage({ rows, rounds: results });
})().catch((error) => parentPort.postMessage({ error: String(error) }));
`;

/** `PARALLEL_LISTS` requests of the artist's booking list at once, each timed; a few rounds. */
async function parallelLists(origin: string): Promise<{ rows: number; p95Ms: number[]; worstMs: number }> {
  const cookie = await signInCookie(origin, DEMO_ARTIST.email, DEMO_ARTIST.password);
  const url = `${origin}/api/booking/GetAllBookings?profileId=${DEMO_ARTIST.userId}&userType=2`;
  const answer = await new Promise<{ rows: number; rounds: number[][] }>((done, fail) => {
    const worker = new Worker(PARALLEL_CLIENT, {
      eval: true,
      workerData: { url, cookie, parallel: PARALLEL_LISTS, rounds: BURST_ROUNDS, timeoutMs: REQUEST_TIMEOUT_MS },
    });
    worker.once("message", (message: { rows: number; rounds: number[][] } | { error: string }) => {
      void worker.terminate();
      if ("error" in message) fail(new Error(message.error));
      else done(message);
    });
    worker.once("error", fail);
  });
  const p95 = (times: number[]) => {
    const sorted = [...times].sort((a, b) => a - b);
    return sorted[Math.ceil(sorted.length * 0.95) - 1] ?? Number.NaN;
  };
  return {
    rows: answer.rows,
    p95Ms: answer.rounds.map((times) => round2(p95(times))),
    worstMs: round2(Math.max(...answer.rounds.flat())),
  };
}

/** Where the bench is, on stderr: a full run takes minutes. */
function stage(name: string): void {
  console.error(`[bench ${new Date().toISOString().slice(11, 19)}] ${name}`);
}

function round2(value: number): number {
  return round(value, 2);
}

const dataDir = mkdtempSync(join(tmpdir(), "zendaro-bench-"));
const { app, db } = createSandbox({ dataDir, appDir: dist });
addBookings(db, BOOKINGS);
// The 10,000-artist answer served through the sandbox's own hooks and compression, for its size on the wire.
let benchDirectoryBody = "[]";
app.after(() => {
  app.get(BENCH_DIRECTORY, async (_request, reply) =>
    reply.type("application/json; charset=utf-8").send(benchDirectoryBody),
  );
});
// The timeline stage's comments and the start page's isolation also come from the sandbox, not
// from page.route: while a route is on, Playwright intercepts every request of the page and
// turns its cache off, and the openings timed under it took longer for that alone. Both are on
// while the stage has comments to serve.
let timelineComments: string | null = null;
app.addHook("onRequest", async (request, reply) => {
  if (timelineComments !== null && request.url.startsWith(COMMENTS_PATH)) {
    return reply.type("application/json; charset=utf-8").send(timelineComments);
  }
});
app.addHook("onSend", async (request, reply, payload) => {
  if (timelineComments !== null && request.url === "/") {
    reply.header("cross-origin-opener-policy", "same-origin");
    reply.header("cross-origin-embedder-policy", "require-corp");
  }
  return payload;
});
const origin = await app.listen({ port: 0, host: "127.0.0.1" });
const browser = await chromium.launch({
  executablePath: browserPath(),
  args: browserArgs(),
  chromiumSandbox: chromiumSandbox(),
});
try {
  const context = await browser.newContext({ ...devices["Pixel 7"], serviceWorkers: "block" });
  await context.addInitScript({ content: OBSERVE_MEASURES });
  const page = await context.newPage();
  const body = artistBody(origin);
  benchDirectoryBody = body;

  // Everything the start screen fetches, as the browser loads it.
  const scripts = new Set<string>();
  const styles = new Set<string>();
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname.replace(/^\//, "");
    if (request.resourceType() === "script") scripts.add(path);
    if (request.resourceType() === "stylesheet") styles.add(path);
  });
  await page.goto(origin);
  await page.waitForLoadState("networkidle");
  // Start-up code is what the page itself names; the rest arrives after the first paint.
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const named = new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1] as string));
  const startupScripts = [...scripts].filter((f) => named.has(f));
  const laterScripts = [...scripts].filter((f) => !named.has(f));

  await page.route("**/api/djcontext/GetAllDJMembers", (route) =>
    route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body }),
  );

  /**
   * Each start makes two directory loads; the slower of the two is the start's figure. With
   * `stamp` null the stamp is gone and the copy is written anew, as on a first start.
   */
  async function renderTimes(stamp: string | null, runs = RUNS): Promise<number[]> {
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      if (stamp === null) await clearOrigin(page, origin);
      await page.evaluate((s) => {
        localStorage.clear();
        if (s) localStorage.setItem("lastUpdated", s);
      }, stamp);
      await page.reload();
      times.push(Math.max(...(await waitForMeasures(page, "directory", 2))));
    }
    return times;
  }

  stage("directory of 10,000 artists");
  const cards = await page.locator('[data-page-id="viewArtists"] .card').count();
  const render = fastest(await renderTimes(longDateText(new Date())));
  // A first start also writes the offline copy of all 10,000 artists.
  const renderFirstStart = fastest(await renderTimes(null));

  const parse = await fastestParse(page, `${origin}/api/djcontext/GetAllDJMembers`, RUNS * 2);

  stage("timeline");
  // A profile whose timeline holds 1,000 comments: from its answer to the list built, beside
  // JSON.parse of the same body.
  // No route is left on the page: the openings are timed without request interception.
  await page.unroute("**/api/djcontext/GetAllDJMembers");
  const comments = commentBody(origin);
  // One opening takes a few tenths of a millisecond, a handful of the page clock's 0.1 ms
  // steps. For this stage the page is cross-origin isolated, which gives the clock 5 us steps;
  // nothing else changes, as everything the page loads is its own origin's.
  const startPage = `${origin}/`;
  timelineComments = comments;
  await page.goto(startPage);
  const timelineClockIsolated = await page.evaluate(() => crossOriginIsolated);
  await page.getByRole("tab", { name: "Artists", exact: true }).click();
  // Opened again and again in one page; after each opening, one JSON.parse of the same body,
  // so both samples meet the same heap and the same machine. Each figure is the mean of the
  // faster half of its samples.
  // The body is fetched anew for each parse, as the app receives it: one string parsed again and
  // again parses 7 to 10% faster than a body just read, and would flatter the yardstick.
  const timelineParses: number[] = [];
  for (let run = 0; run < TIMELINE_OPENINGS; run++) {
    await page.locator('[data-page-id="viewArtists"] .card-picture').first().click();
    await waitForMeasures(page, "timeline", run + 1);
    timelineParses.push(
      await page.evaluate(async (url) => {
        const text = await (await fetch(url)).text();
        const t0 = performance.now();
        JSON.parse(text);
        return performance.now() - t0;
      }, `${origin}${COMMENTS_PATH}profileId=1`),
    );
    await page.locator(".screen").nth(1).locator(".toolbar-back, [data-role=profile-back]").first().click();
    await page.waitForFunction(() => document.querySelectorAll("#app > .screen").length === 1);
  }
  const timelineTimes = await measures(page, "timeline");
  await page.locator('[data-page-id="viewArtists"] .card-picture').first().click();
  await waitForMeasures(page, "timeline", TIMELINE_OPENINGS + 1);
  const timelineEntries = await page.locator('[data-page-id="detail"] [data-role="timeline-list"] .entry').count();
  // Back to the start screen: a reload on the profile's address would open the profile again.
  await page.locator(".screen").nth(1).locator(".toolbar-back, [data-role=profile-back]").first().click();
  await page.waitForFunction(() => document.querySelectorAll("#app > .screen").length === 1);
  timelineComments = null;
  const timelineRender = fasterHalfMean(timelineTimes);
  const timelineParse = fasterHalfMean(timelineParses);

  stage("load more at 10,000 cards");
  // "load more" at 10,000 cards, at a phone's CPU: the tap's own work to the next painted
  // frame, and the longest frame of the 1.5 s scroll that follows.
  const loadMoreBody = artistBody(origin, LOAD_MORE_ARTISTS);
  await page.route("**/api/djcontext/GetAllDJMembers", (route) =>
    route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: loadMoreBody }),
  );
  await page.reload();
  await waitForMeasures(page, "directory", 2);
  await page.getByRole("tab", { name: "Artists", exact: true }).click();
  await page.evaluate(async (shown) => {
    const more = document.querySelector<HTMLElement>('[data-page-id="viewArtists"] [data-role="load-more"]');
    for (let n = 10; n < shown; n += 10) more?.click();
  }, LOAD_MORE_SHOWN);
  // The scroll animations of all those taps run out.
  await page.waitForTimeout(2500);
  // Those taps came in one task, a burst no hand makes. What they left behind is collected
  // now: otherwise the first timed tap carries a full collection of it.
  const collector = await page.context().newCDPSession(page);
  await collector.send("HeapProfiler.collectGarbage");
  await collector.detach();
  const loadMore = await throttled(page, async () => {
    const taps: { tapMs: number; worstFrameMs: number }[] = [];
    for (let tap = 0; tap < LOAD_MORE_TAPS; tap++) {
      taps.push((await page.evaluate(LOAD_MORE_TAP)) as { tapMs: number; worstFrameMs: number });
    }
    return taps;
  });
  const cardsInDom = await page.locator('[data-page-id="viewArtists"] .card').count();
  const shownAfter = LOAD_MORE_SHOWN + LOAD_MORE_TAPS * 10;

  stage("directory of 100,000 artists");
  // The 100,000-artist answer: the slower of a start's two loads against one JSON.parse,
  // first starts included, and whether the offline copy survived its size.
  const bigBody = artistBody(origin, BIG_ARTISTS);
  await page.unroute("**/api/djcontext/GetAllDJMembers");
  await page.route("**/api/djcontext/GetAllDJMembers", (route) =>
    route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: bigBody }),
  );
  await page.reload();
  await waitForMeasures(page, "directory", 2);
  const bigWarm = await renderTimes(longDateText(new Date()), BIG_RUNS);
  const bigFirst = await renderTimes(null, BIG_RUNS);
  // The first start's copy is written after its list is shown: the stamp says it is stored.
  const bigCopyStored = await page
    .waitForFunction(() => localStorage.getItem("lastUpdated") !== null, undefined, { timeout: 60_000 })
    .then(
      () => true,
      () => false,
    );
  const bigParse = await fastestParse(page, `${origin}/api/djcontext/GetAllDJMembers`, BIG_RUNS * 2);
  await page.unroute("**/api/djcontext/GetAllDJMembers");

  stage("My bookings at 4x");
  // The artist with 1,000 more bookings opens "My bookings", at a phone's CPU: from the tap
  // to the first rows painted. The first opening also fetches the screen's code.
  await page.request.post(`${origin}/api/Account/GetUserProfile`, {
    form: { EmailAddress: DEMO_ARTIST.email, Password: DEMO_ARTIST.password },
  });
  await page.evaluate(
    ({ userId, profileId }) => {
      const session: Record<string, string> = {
        LoggedIn: "true",
        FirstName: "Sipho",
        LastName: "Dlamini",
        UserId: String(userId),
        ProfileId: String(profileId),
        UserType: "2",
      };
      for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value);
    },
    { userId: DEMO_ARTIST.userId, profileId: DEMO_ARTIST.profileId },
  );
  await page.reload();
  let bookingRowsBuilt = 0;
  const bookingOpenings = await throttled(page, async () => {
    const times: number[] = [];
    for (let run = 0; run < BOOKING_OPENINGS; run++) {
      await page.locator("[data-role=menu-button]").first().click();
      await page.waitForFunction(() => document.querySelector(".splitter.menu-open") !== null);
      await page.waitForTimeout(400);
      times.push((await page.evaluate(MY_BOOKINGS_TAP)) as number);
      const rows = await page.locator('[data-page-id="allBooking"] .booking-row').count();
      if (rows === 0) throw new Error("My bookings showed no rows");
      // Built as they come into view: a screenful, not all of them.
      bookingRowsBuilt = rows;
      await page.locator(".screen").nth(1).locator(".toolbar-back").first().click();
      await page.waitForFunction(() => document.querySelectorAll("#app > .screen").length === 1);
      await page.waitForTimeout(400);
    }
    return times;
  });

  stage("parallel booking lists");
  const parallel = await parallelLists(origin);

  stage("Lighthouse");
  const lighthouse = await lighthouseStartPage(`${origin}/`);

  const served = {
    gzip: await servedBytes(`${origin}${BENCH_DIRECTORY}`, "gzip"),
    br: await servedBytes(`${origin}${BENCH_DIRECTORY}`, "br"),
  };

  stage("sign-in burst");
  const burst = await signInBurst(origin);
  const uploadMemory = await refusedUploadMemory();
  const idleMs = median(burst.idleMs);
  const during = burst.rounds.flatMap((r) => r.directoryMs);
  const duringMs = median(during);

  const startupStyles = [...styles].filter((f) => named.has(f));
  const precache = precacheFiles();
  const allScripts = [...startupScripts, ...laterScripts];
  const bigRatio = fastest(bigWarm) / bigParse;
  const bigFirstRatio = fastest(bigFirst) / bigParse;
  const warmBookings = bookingOpenings.slice(1);
  const results = {
    date: new Date().toISOString(),
    appDir: dist,
    startupJsGzipKb: gzipKb(startupScripts),
    // What the sandbox puts on the wire for them.
    startupJsServed: {
      brKb: await servedKb(origin, startupScripts, "br"),
      gzipKb: await servedKb(origin, startupScripts, "gzip"),
    },
    allJsByIdleGzipKb: gzipKb(allScripts),
    allJsByIdleServed: {
      brKb: await servedKb(origin, allScripts, "br"),
      gzipKb: await servedKb(origin, allScripts, "gzip"),
    },
    startupCssServedBrKb: await servedKb(origin, startupStyles, "br"),
    // Everything the service worker keeps on a first visit, as served with brotli.
    serviceWorkerFirstVisit: { files: precache.length, brKb: await servedKb(origin, precache, "br") },
    startupCssGzipKb: gzipKb([...styles].filter((f) => named.has(f))),
    afterFirstPaintJsGzipKb: gzipKb(laterScripts),
    afterFirstPaintCssGzipKb: gzipKb([...styles].filter((f) => !named.has(f))),
    startupFiles: [...startupScripts, ...[...styles].filter((f) => named.has(f))],
    afterFirstPaintFiles: [...laterScripts, ...[...styles].filter((f) => !named.has(f))],
    directory: {
      artists: ARTISTS,
      bodyKb: Math.round(body.length / 1024),
      cardsBuilt: cards,
      answerToFirstTenCardsMs: Math.round(render * 100) / 100,
      answerToFirstTenCardsFirstStartMs: Math.round(renderFirstStart * 100) / 100,
      jsonParseMs: Math.round(parse * 100) / 100,
      ratio: Math.round((render / parse) * 100) / 100,
      // As the sandbox sends it (compression's own levels), "identity" if it did not compress.
      servedGzip: { encoding: served.gzip.encoding, kb: round(served.gzip.bytes / 1024, 1) },
      servedBr: { encoding: served.br.encoding, kb: round(served.br.bytes / 1024, 1) },
    },
    bigDirectory: {
      artists: BIG_ARTISTS,
      bodyKb: Math.round(bigBody.length / 1024),
      // The slower of each start's two loads; the fastest start of the runs.
      answerToFirstTenCardsMs: spread(bigWarm.map(round2)),
      answerToFirstTenCardsFirstStartMs: spread(bigFirst.map(round2)),
      jsonParseMs: round2(bigParse),
      ratio: round2(bigRatio),
      ratioFirstStart: round2(bigFirstRatio),
      offlineCopyStored: bigCopyStored,
    },
    loadMore: {
      cpuSlowdown: CPU_SLOWDOWN,
      cardsShownBefore: LOAD_MORE_SHOWN,
      cardsShownAfter: shownAfter,
      cardsInDom: cardsInDom,
      tapMs: spread(loadMore.map((t) => round2(t.tapMs))),
      worstScrollFrameMs: spread(loadMore.map((t) => round2(t.worstFrameMs))),
    },
    bookingRows: {
      cpuSlowdown: CPU_SLOWDOWN,
      rowsBuiltOnOpening: bookingRowsBuilt,
      tapToRowsFirstOpeningMs: round2(bookingOpenings[0] ?? Number.NaN),
      tapToRowsMs: spread(warmBookings.map(round2)),
    },
    parallelBookingLists: {
      requests: PARALLEL_LISTS,
      rows: parallel.rows,
      p95Ms: parallel.p95Ms,
      worstMs: parallel.worstMs,
    },
    timeline: {
      comments: COMMENTS,
      openings: timelineTimes.length,
      clockIsolated: timelineClockIsolated,
      bodyKb: Math.round(comments.length / 1024),
      entriesBuilt: timelineEntries,
      answerToListMs: Math.round(timelineRender * 1000) / 1000,
      jsonParseMs: Math.round(timelineParse * 1000) / 1000,
      ratio: Math.round((timelineRender / timelineParse) * 100) / 100,
    },
    lighthouse,
    uploadMemory,
    signInBurst: {
      signIns: SIGN_INS,
      rounds: burst.rounds.map((r) => ({
        burstMs: Math.round(r.burstMs),
        accepted: r.accepted,
        directoryRequests: r.directoryMs.length,
        directoryMedianMs: round(median(r.directoryMs)),
        directoryWorstMs: round(Math.max(...r.directoryMs)),
      })),
      directoryIdleMs: round(idleMs),
      directoryDuringMs: round(duringMs),
      directoryDuringWorstMs: round(Math.max(...during)),
      ratio: round(duringMs / idleMs),
    },
    budgets: {
      startupJsGzipKb: BUDGET_JS_KB,
      allJsByIdleGzipKb: AIM_ALL_JS_KB,
      bigRatio: AIM_BIG_RATIO,
      loadMoreTapMs: AIM_LOAD_MORE_MS,
      bookingRowsMs: AIM_BOOKING_ROWS_MS,
      parallelP95Ms: AIM_PARALLEL_P95_MS,
      ratio: BUDGET_RATIO,
      timelineRatio: BUDGET_TIMELINE_RATIO,
      lighthouse: BUDGET_LIGHTHOUSE,
      signInRatio: BUDGET_SIGN_IN_RATIO,
    },
  };
  stage("artist search");
  const search = await searchBench(dist);
  writeFileSync("bench/results.json", `${JSON.stringify({ ...results, search }, null, 2)}\n`);
  console.log(JSON.stringify(results, null, 2));
  if ("error" in lighthouse) console.log(`Lighthouse: ${lighthouse.error}`);
  else {
    const m = lighthouse.median;
    const { lcpMs, fcpMs } = lighthouse.spread;
    console.log(
      `Lighthouse (start page, mobile, middle of ${lighthouse.runs.length} runs by LCP): performance ${m.performance}, FCP ${m.fcpMs} ms, LCP ${m.lcpMs} ms, TBT ${m.tbtMs} ms, CLS ${m.cls}, accessibility ${m.accessibility}, best practices ${m.bestPractices}, SEO ${m.seo}; LCP ${lcpMs.min}-${lcpMs.max} ms, FCP ${fcpMs.min}-${fcpMs.max} ms over all runs (aim: every LCP <= ${BUDGET_LIGHTHOUSE.lcpMs} ms); LCP element the page's own picture in ${lighthouse.runs.filter((r) => r.lcpElement.includes('class="splash"')).length} of ${lighthouse.runs.length} runs`,
    );
  }
  console.log(
    `Directory while ${SIGN_INS} sign-ins run: ${results.signInBurst.directoryDuringMs} ms (worst ${results.signInBurst.directoryDuringWorstMs} ms) against ${results.signInBurst.directoryIdleMs} ms idle (x${results.signInBurst.ratio})`,
  );
  console.log(
    `10,000-artist answer: ${results.directory.bodyKb} KB, ${results.directory.servedGzip.kb} KB ${results.directory.servedGzip.encoding}, ${results.directory.servedBr.kb} KB ${results.directory.servedBr.encoding}`,
  );
  const accepted = burst.rounds.every((r) => r.accepted === SIGN_INS && r.directoryMs.length > 0);
  if (!accepted) console.log("Some sign-ins of the burst were not accepted: the ratio does not measure a real burst.");
  console.log(
    `Start-up: ${results.startupJsGzipKb} KB of JavaScript gzip (budget ${BUDGET_JS_KB}); directory of ${ARTISTS} artists x${results.directory.ratio} JSON.parse (budget x${BUDGET_RATIO}); timeline of 1,000 comments x${results.timeline.ratio} (${results.timeline.answerToListMs} ms against ${results.timeline.jsonParseMs} ms, ${results.timeline.clockIsolated ? "5 us" : "0.1 ms"} clock; aim x${BUDGET_TIMELINE_RATIO})`,
  );
  console.log(uploadMemoryLine(uploadMemory));
  console.log(
    `All JavaScript by idle: ${results.allJsByIdleGzipKb} KB gzip (aim ${AIM_ALL_JS_KB}); served: start-up ${results.startupJsServed.brKb} KB br / ${results.startupJsServed.gzipKb} KB gzip, by idle ${results.allJsByIdleServed.brKb} KB br; service worker on a first visit ${results.serviceWorkerFirstVisit.brKb} KB br in ${results.serviceWorkerFirstVisit.files} files`,
  );
  console.log(
    `${BIG_ARTISTS} artists: x${results.bigDirectory.ratio} JSON.parse, first start x${results.bigDirectory.ratioFirstStart} (aim x${AIM_BIG_RATIO}); offline copy stored: ${bigCopyStored}`,
  );
  console.log(
    `At ${CPU_SLOWDOWN}x: "load more" at ${LOAD_MORE_SHOWN} cards ${results.loadMore.tapMs.median} ms (${results.loadMore.tapMs.min}-${results.loadMore.tapMs.max}, aim ${AIM_LOAD_MORE_MS}), worst scroll frame ${results.loadMore.worstScrollFrameMs.max} ms, ${cardsInDom} cards in the DOM; My bookings tap to rows ${results.bookingRows.tapToRowsMs.median} ms (${results.bookingRows.tapToRowsMs.min}-${results.bookingRows.tapToRowsMs.max}, first opening ${results.bookingRows.tapToRowsFirstOpeningMs}, aim ${AIM_BOOKING_ROWS_MS})`,
  );
  console.log(
    `${PARALLEL_LISTS} parallel ${parallel.rows}-row booking lists: p95 ${parallel.p95Ms.join(", ")} ms (aim < ${AIM_PARALLEL_P95_MS})`,
  );
  // Budgets fail the run; aims are goals to report, met or not.
  const within =
    results.startupJsGzipKb <= BUDGET_JS_KB &&
    results.directory.ratio <= BUDGET_RATIO &&
    uploadMemoryWithin(uploadMemory);
  for (const line of searchLines(search)) console.log(line);
  const missed = [
    ...searchAimsMissed(search),
    results.allJsByIdleGzipKb <= AIM_ALL_JS_KB ? null : "all JavaScript by idle",
    bigRatio <= AIM_BIG_RATIO && bigFirstRatio <= AIM_BIG_RATIO && bigCopyStored ? null : "100,000-artist directory",
    results.loadMore.tapMs.max <= AIM_LOAD_MORE_MS ? null : '"load more" tap',
    results.bookingRows.tapToRowsMs.max <= AIM_BOOKING_ROWS_MS ? null : "booking rows",
    Math.max(...parallel.p95Ms) < AIM_PARALLEL_P95_MS ? null : "parallel booking lists",
    results.timeline.ratio <= BUDGET_TIMELINE_RATIO ? null : "timeline ratio",
    "error" in lighthouse || !lighthouseWithin(lighthouse.median, lighthouse.runs) ? "Lighthouse figures" : null,
    accepted && results.signInBurst.ratio <= BUDGET_SIGN_IN_RATIO ? null : "sign-in burst ratio",
  ].filter((name) => name !== null);
  console.log(missed.length === 0 ? "every aim met" : `aims missed: ${missed.join(", ")}`);
  console.log(within ? "within budget" : "OVER BUDGET");
  process.exitCode = within ? 0 : 1;
} finally {
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
