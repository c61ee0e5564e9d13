// Measures what a cheap phone pays: the gzip size of the code the start screen loads, and
// in Chromium how long a 10,000-artist answer takes to become its first ten cards, beside
// JSON.parse of the same body. Prints the figures and writes bench/results.json.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, devices } from "@playwright/test";
import { longDateText } from "../app/src/service/dates.ts";
import { browserArgs, browserPath, chromiumSandbox } from "../e2e/browser.ts";
import { createSandbox } from "../sandbox/server.ts";

const BUDGET_JS_KB = 35;
const BUDGET_RATIO = 2;
const RUNS = 15;
const ARTISTS = 10_000;
const dist = resolve("dist");

// The fastest of many runs: garbage collection and other work on the machine only ever add time.
function fastest(values: number[]): number {
  return Math.min(...values);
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

const dataDir = mkdtempSync(join(tmpdir(), "zendaro-bench-"));
const { app } = createSandbox({ dataDir, appDir: dist });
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

  const results = {
    date: new Date().toISOString(),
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
    },
    budgets: { startupJsGzipKb: BUDGET_JS_KB, ratio: BUDGET_RATIO },
  };
  writeFileSync("bench/results.json", `${JSON.stringify(results, null, 2)}\n`);
  console.log(JSON.stringify(results, null, 2));
  const within = results.startupJsGzipKb <= BUDGET_JS_KB && results.directory.ratio <= BUDGET_RATIO;
  console.log(within ? "within budget" : "OVER BUDGET");
  process.exitCode = within ? 0 : 1;
} finally {
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
