// Measures what a cheap phone pays: the gzip size of the code the start screen loads, and
// in Chromium how long a 10,000-artist answer takes to become its first ten cards, beside
// JSON.parse of the same body; the start page under Lighthouse's mobile defaults; the size of
// that answer as the sandbox sends it; a directory request while 200 sign-ins run. Prints the
// figures and writes bench/results.json. BENCH_APP_DIR names the built app (default dist/).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { Worker } from "node:worker_threads";
import { gzipSync } from "node:zlib";
import { chromium, devices } from "@playwright/test";
import { longDateText } from "../app/src/service/dates.ts";
import { browserArgs, browserPath, chromiumSandbox } from "../e2e/browser.ts";
import { DEMO_CLIENT } from "../sandbox/seed.ts";
import { createSandbox } from "../sandbox/server.ts";
import { refusedUploadMemory, uploadMemoryLine, uploadMemoryWithin } from "./upload-memory.ts";

const BUDGET_JS_KB = 35;
const BUDGET_RATIO = 2;
const RUNS = 15;
const ARTISTS = 10_000;
const COMMENTS = 1_000;
const BUDGET_TIMELINE_RATIO = 3;
const LIGHTHOUSE_RUNS = 3;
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
const BUDGET_SIGN_IN_RATIO = 3;
/** Between two directory requests during a burst. */
const BURST_PAUSE_MS = 20;
/** No request of the bench waits longer than this. */
const REQUEST_TIMEOUT_MS = 30_000;
const BENCH_DIRECTORY = "/bench/GetAllDJMembers";
const dist = resolve(process.env.BENCH_APP_DIR ?? "dist");

// The fastest of many runs: garbage collection and other work on the machine only ever add time.
function fastest(values: number[]): number {
  return Math.min(...values);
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

function artistBody(origin: string): string {
  const list = Array.from({ length: ARTISTS }, (_, i) => ({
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
  lcpMs: number;
  tbtMs: number;
  cls: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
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

/** The start page under Lighthouse's mobile defaults (simulated slow 4G, 4x slower CPU): the middle of its runs. */
async function lighthouseStartPage(
  url: string,
): Promise<{ runs: LighthouseFigures[]; median: LighthouseFigures } | { error: string }> {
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
        lcpMs: Math.round(value("largest-contentful-paint")),
        tbtMs: Math.round(value("total-blocking-time")),
        cls: round(value("cumulative-layout-shift"), 4),
        accessibility: score("accessibility"),
        bestPractices: score("best-practices"),
        seo: score("seo"),
      });
    }
    const middle = [...runs].sort((a, b) => a.performance - b.performance)[Math.floor(runs.length / 2)];
    return { runs, median: middle as LighthouseFigures };
  } finally {
    await browser.close();
  }
}

function lighthouseWithin(figures: LighthouseFigures): boolean {
  const b = BUDGET_LIGHTHOUSE;
  return (
    figures.performance >= b.performance &&
    figures.lcpMs <= b.lcpMs &&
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

const dataDir = mkdtempSync(join(tmpdir(), "zendaro-bench-"));
const { app } = createSandbox({ dataDir, appDir: dist });
// The 10,000-artist answer served through the sandbox's own hooks and compression, for its size on the wire.
let benchDirectoryBody = "[]";
app.after(() => {
  app.get(BENCH_DIRECTORY, async (_request, reply) =>
    reply.type("application/json; charset=utf-8").send(benchDirectoryBody),
  );
});
const origin = await app.listen({ port: 0, host: "127.0.0.1" });
const browser = await chromium.launch({
  executablePath: browserPath(),
  args: browserArgs(),
  chromiumSandbox: chromiumSandbox(),
});
try {
  const context = await browser.newContext({ ...devices["Pixel 7"], serviceWorkers: "block" });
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

  /** `firstOnly`: only the load that completed first, the one that writes a due offline copy. */
  async function renderTimes(stamp: string | null, firstOnly = false): Promise<number[]> {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.evaluate((s) => {
        localStorage.clear();
        if (s) localStorage.setItem("lastUpdated", s);
      }, stamp);
      await page.reload();
      await page.waitForFunction(() => performance.getEntriesByName("directory-shown").length === 2);
      const pairs = await page.evaluate(() => {
        const answers = performance.getEntriesByName("directory-answer");
        const shown = performance.getEntriesByName("directory-shown");
        return answers.map((a, i) => (shown[i]?.startTime ?? Number.NaN) - a.startTime);
      });
      times.push(...(firstOnly ? pairs.slice(0, 1) : pairs));
    }
    return times;
  }

  const cards = await page.locator('[data-page-id="viewArtists"] .card').count();
  const render = fastest(await renderTimes(longDateText(new Date())));
  // A first start also writes the offline copy of all 10,000 artists.
  const renderFirstStart = fastest(await renderTimes(null, true));

  const parse = await page.evaluate(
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
    { url: `${origin}/api/djcontext/GetAllDJMembers`, runs: RUNS * 2 },
  );

  // A profile whose timeline holds 1,000 comments: from its answer to the list built, beside
  // JSON.parse of the same body.
  await page.unroute("**/api/djcontext/GetAllDJMembers");
  const comments = commentBody(origin);
  await page.route("**/api/Comment/GetCommentsFor?*", (route) =>
    route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: comments }),
  );
  const timelineTimes: number[] = [];
  // Opened again and again in one page, as the parse beside it runs warm: the fastest opening
  // is the code's own cost, without the first compilation of its templates.
  await page.reload();
  await page.getByRole("tab", { name: "Artists", exact: true }).click();
  for (let run = 0; run < RUNS; run++) {
    await page.evaluate(() => performance.clearMarks());
    await page.locator('[data-page-id="viewArtists"] .card-picture').first().click();
    await page.waitForFunction(() => performance.getEntriesByName("timeline-shown").length === 1);
    await page.locator(".screen").nth(1).locator(".toolbar-back, [data-role=profile-back]").first().click();
    await page.waitForFunction(() => document.querySelectorAll("#app > .screen").length === 1);
    timelineTimes.push(
      await page.evaluate(
        () =>
          (performance.getEntriesByName("timeline-shown")[0]?.startTime ?? Number.NaN) -
          (performance.getEntriesByName("timeline-answer")[0]?.startTime ?? Number.NaN),
      ),
    );
  }
  await page.evaluate(() => performance.clearMarks());
  await page.locator('[data-page-id="viewArtists"] .card-picture').first().click();
  await page.waitForFunction(() => performance.getEntriesByName("timeline-shown").length === 1);
  const timelineEntries = await page.locator('[data-page-id="detail"] [data-role="timeline-list"] .entry').count();
  const timelineRender = fastest(timelineTimes);
  // The page's clock ticks in tenths of a millisecond, about what one parse of this body
  // takes: each sample times a run of parses and keeps their mean.
  const timelineParse = await page.evaluate(
    ({ text, runs, batch }) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        for (let j = 0; j < batch; j++) JSON.parse(text);
        times.push((performance.now() - t0) / batch);
      }
      return Math.min(...times);
    },
    { text: comments, runs: RUNS * 2, batch: 20 },
  );

  const lighthouse = await lighthouseStartPage(`${origin}/`);

  const served = {
    gzip: await servedBytes(`${origin}${BENCH_DIRECTORY}`, "gzip"),
    br: await servedBytes(`${origin}${BENCH_DIRECTORY}`, "br"),
  };

  const burst = await signInBurst(origin);
  const uploadMemory = await refusedUploadMemory();
  const idleMs = median(burst.idleMs);
  const during = burst.rounds.flatMap((r) => r.directoryMs);
  const duringMs = median(during);

  const results = {
    date: new Date().toISOString(),
    appDir: dist,
    startupJsGzipKb: gzipKb(startupScripts),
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
    timeline: {
      comments: COMMENTS,
      bodyKb: Math.round(comments.length / 1024),
      entriesBuilt: timelineEntries,
      answerToListMs: Math.round(timelineRender * 100) / 100,
      jsonParseMs: Math.round(timelineParse * 100) / 100,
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
      ratio: BUDGET_RATIO,
      timelineRatio: BUDGET_TIMELINE_RATIO,
      lighthouse: BUDGET_LIGHTHOUSE,
      signInRatio: BUDGET_SIGN_IN_RATIO,
    },
  };
  writeFileSync("bench/results.json", `${JSON.stringify(results, null, 2)}\n`);
  console.log(JSON.stringify(results, null, 2));
  if ("error" in lighthouse) console.log(`Lighthouse: ${lighthouse.error}`);
  else {
    const m = lighthouse.median;
    console.log(
      `Lighthouse (start page, mobile): performance ${m.performance}, LCP ${m.lcpMs} ms, TBT ${m.tbtMs} ms, CLS ${m.cls}, accessibility ${m.accessibility}, best practices ${m.bestPractices}, SEO ${m.seo}`,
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
    `Start-up: ${results.startupJsGzipKb} KB of JavaScript gzip (budget ${BUDGET_JS_KB}); directory of ${ARTISTS} artists x${results.directory.ratio} JSON.parse (budget x${BUDGET_RATIO}); timeline of 1,000 comments x${results.timeline.ratio} (aim x${BUDGET_TIMELINE_RATIO})`,
  );
  console.log(uploadMemoryLine(uploadMemory));
  // Budgets fail the run; aims are goals to report, met or not.
  const within =
    results.startupJsGzipKb <= BUDGET_JS_KB &&
    results.directory.ratio <= BUDGET_RATIO &&
    uploadMemoryWithin(uploadMemory);
  const missed = [
    results.timeline.ratio <= BUDGET_TIMELINE_RATIO ? null : "timeline ratio",
    "error" in lighthouse || !lighthouseWithin(lighthouse.median) ? "Lighthouse figures" : null,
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
