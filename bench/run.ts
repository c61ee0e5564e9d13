// Measures what a cheap phone pays: the size of the code the start screen loads (gzip, and
// as the sandbox sends it), all code by idle and what the service worker fetches on a first
// visit; in Chromium how long a 10,000- and a 100,000-artist answer take to become their
// first ten cards, beside JSON.parse of the same body; the timeline of 1,000 comments; at 4x
// CPU slowdown a "load more" tap at 10,000 cards and 1,000 booking rows from the tap; the
// start page under Lighthouse's mobile defaults; 200 parallel 1,000-row booking lists; a
// directory request while 200 sign-ins run. Prints the figures and writes bench/results.json.
// BENCH_APP_DIR names the built app (default dist/); BENCH_LIGHTHOUSE_RUNS the runs (20).
// The one runner of the bench: it starts a sandbox and a browser, calls each stage (one
// module each under bench/, named for what it measures), and prints and writes the figures.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, devices } from "@playwright/test";
import { browserArgs, browserPath, chromiumSandbox } from "../e2e/browser.ts";
import { createSandbox } from "../sandbox/server.ts";
import { AIM_BOOKING_ROWS_MS, addBookings, BOOKINGS, bookingRowsStage } from "./booking-rows.ts";
import { AIM_ALL_JS_KB, BUDGET_JS_KB, gzipKb, precacheFiles, servedKb } from "./code-size.ts";
import {
  CPU_SLOWDOWN,
  dist,
  fastest,
  median,
  OBSERVE_MEASURES,
  round,
  round2,
  servedBytes,
  spread,
  stage,
} from "./common.ts";
import {
  AIM_BIG_RATIO,
  AIM_LOAD_MORE_MS,
  ARTISTS,
  artistBody,
  BENCH_DIRECTORY,
  BIG_ARTISTS,
  BUDGET_RATIO,
  bigDirectoryStage,
  directoryStage,
  LOAD_MORE_SHOWN,
  loadMoreStage,
} from "./directory.ts";
import { BUDGET_LIGHTHOUSE, lighthouseStartPage, lighthouseWithin } from "./lighthouse.ts";
import { openStreamsBench, openStreamsLine, openStreamsWithin } from "./open-streams.ts";
import { AIM_PARALLEL_P95_MS, PARALLEL_LISTS, parallelLists } from "./parallel-lists.ts";
import { pictureAimsMissed, pictureFigures, pictureLines } from "./pictures.ts";
import { searchAimsMissed, searchBench, searchLines } from "./search.ts";
import { BUDGET_SIGN_IN_RATIO, SIGN_INS, signInBurst } from "./sign-in-burst.ts";
import { BUDGET_TIMELINE_RATIO, COMMENTS, serveTimeline, timelineStage } from "./timeline.ts";
import { refusedUploadMemory, uploadMemoryLine, uploadMemoryWithin } from "./upload-memory.ts";

/**
 * Sets up one sandbox and one browser page, takes the stages through them in turn, gathers the
 * figures in `results`, then writes, prints and judges them. Bookings and extra routes go in
 * before the sandbox listens, because the stages need its address and Fastify takes no routes
 * after that. The directory, timeline, "load more" and booking-row stages share the page, so its
 * listeners and stubbed answer carry over from one to the next. Two checks come last: budgets set
 * the exit code, aims are printed. The `finally` block takes everything down, whether or not a
 * stage threw.
 */
const dataDir = mkdtempSync(join(tmpdir(), "zendaro-bench-"));
// 200 phones from one loopback address: the per-client connection cap would stand for one client.
const { app, db } = createSandbox({ dataDir, appDir: dist, connectionLimits: { connectionsPerClient: Infinity } });
// Runs before the sandbox listens, so the booking-row stage and the parallel lists find the same
// data from their first request.
addBookings(db, BOOKINGS);
// The 10,000-artist answer served through the sandbox's own hooks and compression, for its size on the wire.
let benchDirectoryBody = "[]";
// Fastify runs this callback once the plugins registered so far have loaded. A route added
// straight away would miss the route hooks of plugins still waiting to load, and its answer would
// not be measured as the sandbox's other answers are sent.
app.after(() => {
  app.get(BENCH_DIRECTORY, async (_request, reply) =>
    reply.type("application/json; charset=utf-8").send(benchDirectoryBody),
  );
});
/**
 * Has to come before `listen`, after which Fastify refuses new routes. What it returns is handed
 * to `timelineStage` further down.
 */
const timeline = serveTimeline(app);
/**
 * Port 0 lets the system pick a free port, so a sandbox already running does not clash with the
 * bench. The address returned is the origin used by the stages that measure this sandbox.
 */
const origin = await app.listen({ port: 0, host: "127.0.0.1" });
const browser = await chromium.launch({
  executablePath: browserPath(),
  args: browserArgs(),
  chromiumSandbox: chromiumSandbox(),
});
try {
  // With service workers blocked, no precache requests mix with the scripts recorded below, and
  // `page.route` sees the directory request, which it would not if a service worker handled it.
  const context = await browser.newContext({ ...devices["Pixel 7"], serviceWorkers: "block" });
  // An init script runs in each new document before the page's own scripts, so the observer is
  // there before the app takes its first measure.
  await context.addInitScript({ content: OBSERVE_MEASURES });
  const page = await context.newPage();
  const body = artistBody(origin);
  // The body is built from the origin, which is known only after `listen`, while the route had to
  // exist before it. The handler reads this variable at request time, so it answers "[]" until
  // this line and the full list afterwards.
  benchDirectoryBody = body;

  // Everything the start screen fetches, as the browser loads it.
  const scripts = new Set<string>();
  const styles = new Set<string>();
  // Attached before `goto`, or the first scripts and styles would go unrecorded. The sets keep one
  // entry per path, however often a file is requested.
  page.on("request", (request) => {
    // "/assets/app.js?x=1" becomes "assets/app.js", the form in which the names are taken from
    // index.html below. With the leading slash left on, no file would match and all code would
    // count as later code.
    const path = new URL(request.url()).pathname.replace(/^\//, "");
    if (request.resourceType() === "script") scripts.add(path);
    if (request.resourceType() === "stylesheet") styles.add(path);
  });
  await page.goto(origin);
  // Waits until the network has been quiet for half a second, so that code fetched after the first
  // paint is in the sets before they are split.
  await page.waitForLoadState("networkidle");
  // Start-up code is what the page itself names; the rest arrives after the first paint.
  const html = readFileSync(join(dist, "index.html"), "utf8");
  // src="./assets/a.js", "/assets/a.js" and "assets/a.js" all give "assets/a.js". Matching href as
  // well takes in stylesheets and preloaded modules.
  const named = new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1] as string));
  // A file counts here if it was both named in the page and requested. Together with
  // `laterScripts` this splits `scripts` in two with no overlap, so joining the lists later counts
  // nothing twice.
  const startupScripts = [...scripts].filter((f) => named.has(f));
  const laterScripts = [...scripts].filter((f) => !named.has(f));

  // Set after the first load, so the start screen above was measured with the sandbox's own
  // answer. From here the page gets the prepared body without a trip to the sandbox. Playwright
  // tries the newest matching route first, so a later stage can put its own answer in front of
  // this one.
  await page.route("**/api/djcontext/GetAllDJMembers", (route) =>
    route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body }),
  );

  const { cards, render, renderFirstStart, parse } = await directoryStage(page, origin);

  const timelineFigures = await timelineStage(page, origin, timeline);
  const loadMoreFigures = await loadMoreStage(page, origin);
  const loadMore = loadMoreFigures.taps;
  const { cardsInDom, shownAfter } = loadMoreFigures;
  const { bigBodyKb, bigWarm, bigFirst, bigCopyStored, bigParse } = await bigDirectoryStage(page, origin);
  const { openings: bookingOpenings, rowsBuilt: bookingRowsBuilt } = await bookingRowsStage(page, origin);

  // Each stage is awaited before the next begins. Two at once would share the processor and show
  // up in each other's times.
  stage("parallel booking lists");
  const parallel = await parallelLists(origin);

  stage("Lighthouse");
  // Gives either the runs or an object with `error`. A failed Lighthouse therefore does not end
  // the bench: the code below tests for `error` before reading `runs` or `median`, and the failure
  // is listed as a missed aim.
  const lighthouse = await lighthouseStartPage(`${origin}/`);

  const served = {
    gzip: await servedBytes(`${origin}${BENCH_DIRECTORY}`, "gzip"),
    br: await servedBytes(`${origin}${BENCH_DIRECTORY}`, "br"),
  };

  stage("sign-in burst");
  const burst = await signInBurst(origin);
  const uploadMemory = await refusedUploadMemory();
  stage("pictures");
  // This stage starts a sandbox and browser of its own. Given an empty list it reports the LCP gap
  // as null, which `pictureAimsMissed` counts as a miss.
  const pictures = await pictureFigures("error" in lighthouse ? [] : lighthouse.runs);
  stage("open streams");
  const openStreams = await openStreamsBench();
  const idleMs = median(burst.idleMs);
  // Pools the requests of all rounds before taking the median, so a round weighs as much as the
  // requests it completed: rounds of 10 and 30 give one median over 40 times.
  const during = burst.rounds.flatMap((r) => r.directoryMs);
  const duringMs = median(during);

  const startupStyles = [...styles].filter((f) => named.has(f));
  const precache = precacheFiles();
  const allScripts = [...startupScripts, ...laterScripts];
  // Cost relative to parsing the same body, which lets machines of different speed be compared: 30
  // ms against a 20 ms parse is 1.5. The aim check uses these unrounded ratios; `results` holds
  // rounded ones.
  const bigRatio = fastest(bigWarm) / bigParse;
  const bigFirstRatio = fastest(bigFirst) / bigParse;
  // The first opening is reported by itself. Of openings [90, 40, 45], 90 becomes
  // `tapToRowsFirstOpeningMs`, and the spread held against the aim covers 40 and 45.
  const warmBookings = bookingOpenings.slice(1);
  // The `servedKb` calls inside still fetch from the sandbox, so this object has to be built
  // before the sandbox closes.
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
      bodyKb: bigBodyKb,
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
      openings: timelineFigures.openings,
      clockIsolated: timelineFigures.clockIsolated,
      bodyKb: timelineFigures.bodyKb,
      entriesBuilt: timelineFigures.entries,
      answerToListMs: Math.round(timelineFigures.render * 1000) / 1000,
      jsonParseMs: Math.round(timelineFigures.parse * 1000) / 1000,
      ratio: Math.round((timelineFigures.render / timelineFigures.parse) * 100) / 100,
    },
    lighthouse,
    uploadMemory,
    pictures,
    openStreams,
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
  // Written before any budget is checked, so a run over budget leaves its figures too. The path is
  // relative: start the bench from the folder that holds bench/. The search figures go into the
  // file here, while the JSON printed next lacks them and `searchLines` prints them further down.
  writeFileSync("bench/results.json", `${JSON.stringify({ ...results, search }, null, 2)}\n`);
  console.log(JSON.stringify(results, null, 2));
  if ("error" in lighthouse) console.log(`Lighthouse: ${lighthouse.error}`);
  else {
    // One whole run, the middle one by LCP, not a median taken figure by figure; FCP, TBT and the
    // scores beside it belong to that same run. The ranges from `spread` cover all runs.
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
  // A single refused sign-in, or a round in which no directory request finished, makes this false.
  // A thinner burst would give a flattering ratio, so the aim further down asks for this as well
  // as the ratio.
  const accepted = burst.rounds.every((r) => r.accepted === SIGN_INS && r.directoryMs.length > 0);
  if (!accepted) console.log("Some sign-ins of the burst were not accepted: the ratio does not measure a real burst.");
  // The clock's step is printed because the parse time is short: a page that is cross-origin
  // isolated reads time in 5 us steps, others in 0.1 ms steps, which weighs heavily on a ratio of
  // small numbers.
  console.log(
    `Start-up: ${results.startupJsGzipKb} KB of JavaScript gzip (budget ${BUDGET_JS_KB}); directory of ${ARTISTS} artists x${results.directory.ratio} JSON.parse (budget x${BUDGET_RATIO}); timeline of 1,000 comments x${results.timeline.ratio} (${results.timeline.answerToListMs} ms against ${results.timeline.jsonParseMs} ms, ${results.timeline.clockIsolated ? "5 us" : "0.1 ms"} clock; aim x${BUDGET_TIMELINE_RATIO})`,
  );
  console.log(uploadMemoryLine(uploadMemory));
  for (const line of pictureLines(pictures)) console.log(line);
  console.log(openStreamsLine(openStreams));
  console.log(
    `All JavaScript by idle: ${results.allJsByIdleGzipKb} KB gzip (aim ${AIM_ALL_JS_KB}); served: start-up ${results.startupJsServed.brKb} KB br / ${results.startupJsServed.gzipKb} KB gzip, by idle ${results.allJsByIdleServed.brKb} KB br; service worker on a first visit ${results.serviceWorkerFirstVisit.brKb} KB br in ${results.serviceWorkerFirstVisit.files} files`,
  );
  console.log(
    `${BIG_ARTISTS} artists: x${results.bigDirectory.ratio} JSON.parse, first start x${results.bigDirectory.ratioFirstStart} (aim x${AIM_BIG_RATIO}); offline copy stored: ${bigCopyStored}`,
  );
  // The medians lead the line, but the aims below are held against the slowest tap and the slowest
  // later opening, so a good median can stand beside a missed aim.
  console.log(
    `At ${CPU_SLOWDOWN}x: "load more" at ${LOAD_MORE_SHOWN} cards ${results.loadMore.tapMs.median} ms (${results.loadMore.tapMs.min}-${results.loadMore.tapMs.max}, aim ${AIM_LOAD_MORE_MS}), worst scroll frame ${results.loadMore.worstScrollFrameMs.max} ms, ${cardsInDom} cards in the DOM; My bookings tap to rows ${results.bookingRows.tapToRowsMs.median} ms (${results.bookingRows.tapToRowsMs.min}-${results.bookingRows.tapToRowsMs.max}, first opening ${results.bookingRows.tapToRowsFirstOpeningMs}, aim ${AIM_BOOKING_ROWS_MS})`,
  );
  // Shows one p95 for each round; the aim looks at the largest of them, so one slow round is
  // enough to miss it.
  console.log(
    `${PARALLEL_LISTS} parallel ${parallel.rows}-row booking lists: p95 ${parallel.p95Ms.join(", ")} ms (aim < ${AIM_PARALLEL_P95_MS})`,
  );
  // Budgets fail the run; aims are goals to report, met or not.
  const within =
    results.startupJsGzipKb <= BUDGET_JS_KB &&
    results.directory.ratio <= BUDGET_RATIO &&
    uploadMemoryWithin(uploadMemory);
  for (const line of searchLines(search)) console.log(line);
  // Each entry is null when the aim is met and its name when not. Comparisons with NaN are false,
  // so a figure that came out as NaN lands among the misses. The Lighthouse entry is turned round,
  // testing for failure, and looks for `error` first because an error result has no runs to pass
  // on.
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
    ...pictureAimsMissed(pictures),
    openStreamsWithin(openStreams) ? null : "open streams",
  ].filter((name) => name !== null);
  console.log(missed.length === 0 ? "every aim met" : `aims missed: ${missed.join(", ")}`);
  console.log(within ? "within budget" : "OVER BUDGET");
  // Sets the code without ending the process: `process.exit` would skip the clean-up in `finally`.
  // If a stage throws, this line is not reached and the uncaught error makes Node exit with a
  // failure code.
  process.exitCode = within ? 0 : 1;
} finally {
  // The browser goes first so that its page holds no connection while the sandbox closes, and the
  // data directory goes last, once the sandbox has stopped using it.
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
