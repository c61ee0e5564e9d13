// The artist directory in Chromium: a 10,000- and a 100,000-artist answer to their first ten
// cards beside JSON.parse of the same body, and "load more" at 10,000 cards at a phone's CPU.
import type { Page } from "@playwright/test";
import { longDateText } from "../app/src/service/dates.ts";
import { clearOrigin, fastest, RUNS, stage, throttled, waitForMeasures } from "./common.ts";

export const BUDGET_RATIO = 2;

export const ARTISTS = 10_000;

export const BIG_ARTISTS = 100_000;

export const BIG_RUNS = 5;

export const AIM_BIG_RATIO = 1.5;

export const AIM_LOAD_MORE_MS = 50;

export const LOAD_MORE_ARTISTS = 10_060;

export const LOAD_MORE_SHOWN = 10_000;

export const LOAD_MORE_TAPS = 5;

export const BENCH_DIRECTORY = "/bench/GetAllDJMembers";

/** The fastest of `runs` parses of one answer in the page: what the directory is measured against. */
export function fastestParse(page: Page, url: string, runs: number): Promise<number> {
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

export function artistBody(origin: string, count = ARTISTS): string {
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

// Run in the page as they are written (no helpers of the bench's own build around them).
/** A tap on "load more": to the next painted frame, then the worst frame of the scroll after it. */
export const LOAD_MORE_TAP = `new Promise((done) => {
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

/**
 * Each start makes two directory loads; the slower of the two is the start's figure. With
 * `stamp` null the stamp is gone and the copy is written anew, as on a first start.
 */
export async function renderTimes(page: Page, origin: string, stamp: string | null, runs = RUNS): Promise<number[]> {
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

/** The 10,000-artist answer to its first ten cards, warm and on a first start, beside JSON.parse. */
export async function directoryStage(page: Page, origin: string) {
  stage("directory of 10,000 artists");
  const cards = await page.locator('[data-page-id="viewArtists"] .card').count();
  const render = fastest(await renderTimes(page, origin, longDateText(new Date())));
  // A first start also writes the offline copy of all 10,000 artists.
  const renderFirstStart = fastest(await renderTimes(page, origin, null));
  const parse = await fastestParse(page, `${origin}/api/djcontext/GetAllDJMembers`, RUNS * 2);
  return { cards, render, renderFirstStart, parse };
}

/**
 * "load more" at 10,000 cards, at a phone's CPU: the tap's own work to the next painted
 * frame, and the longest frame of the 1.5 s scroll that follows.
 */
export async function loadMoreStage(page: Page, origin: string) {
  stage("load more at 10,000 cards");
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
  const taps = await throttled(page, async () => {
    const taps: { tapMs: number; worstFrameMs: number }[] = [];
    for (let tap = 0; tap < LOAD_MORE_TAPS; tap++) {
      taps.push((await page.evaluate(LOAD_MORE_TAP)) as { tapMs: number; worstFrameMs: number });
    }
    return taps;
  });
  const cardsInDom = await page.locator('[data-page-id="viewArtists"] .card').count();
  return { taps, cardsInDom, shownAfter: LOAD_MORE_SHOWN + LOAD_MORE_TAPS * 10 };
}

/**
 * The 100,000-artist answer: the slower of a start's two loads against one JSON.parse, first
 * starts included, and whether the offline copy survived its size.
 */
export async function bigDirectoryStage(page: Page, origin: string) {
  stage("directory of 100,000 artists");
  const bigBody = artistBody(origin, BIG_ARTISTS);
  await page.unroute("**/api/djcontext/GetAllDJMembers");
  await page.route("**/api/djcontext/GetAllDJMembers", (route) =>
    route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: bigBody }),
  );
  await page.reload();
  await waitForMeasures(page, "directory", 2);
  const bigWarm = await renderTimes(page, origin, longDateText(new Date()), BIG_RUNS);
  const bigFirst = await renderTimes(page, origin, null, BIG_RUNS);
  // The first start's copy is written after its list is shown: the stamp says it is stored.
  const bigCopyStored = await page
    .waitForFunction(() => localStorage.getItem("lastUpdated") !== null, undefined, { timeout: 60_000 })
    .then(
      () => true,
      () => false,
    );
  const bigParse = await fastestParse(page, `${origin}/api/djcontext/GetAllDJMembers`, BIG_RUNS * 2);
  await page.unroute("**/api/djcontext/GetAllDJMembers");
  return { bigBodyKb: Math.round(bigBody.length / 1024), bigWarm, bigFirst, bigCopyStored, bigParse };
}
