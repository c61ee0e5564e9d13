// The artist search at the scale the app is built for: a sandbox holding 100,000 artists (with
// provinces, fees and days off) and 1,000,000 bookings answers 200 filtered searches (province,
// event type, free on a day and times, budget, by price) and 200 name searches, each timed from
// request to answer; then, on a phone at 4x CPU slowdown with a 100,000-artist list, each
// keystroke of a 6-letter name is timed from the key to the cards painted, and the longest task
// while typing is taken. `npx tsx bench/search.ts` runs this stage alone.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, devices } from "@playwright/test";
import { marketToday } from "../app/src/service/market-clock.ts";
import { PROVINCE_CODES } from "../app/src/service/provinces.ts";
import { browserArgs, browserPath, chromiumSandbox } from "../e2e/browser.ts";
import { DEMO_CLIENT } from "../sandbox/seed.ts";
import { createSandbox } from "../sandbox/server.ts";
import { STATUS } from "../sandbox/statuses.ts";
import { CPU_SLOWDOWN, dist, round2 } from "./common.ts";

const ARTISTS = 100_000;
const BOOKINGS = 1_000_000;
const REQUESTS = 200;
const TYPED = "mzansi";
export const SEARCH_AIMS = { filteredP95Ms: 50, filteredP99Ms: 100, nameP95Ms: 20, keystrokeMs: 50, longTaskMs: 50 };

const FIRST = ["Sipho", "Lerato", "Thabo", "Ayanda", "Pieter", "Naledi", "Kagiso", "Zanele", "Bongani", "Refilwe"];
const LAST = ["Dlamini", "Nkosi", "Botha", "Mokoena", "Naidoo", "van Wyk", "Khumalo", "Mthembu", "Pillay", "Sithole"];
const WORDS = ["Nova", "Groove", "Mzansi", "Kora", "Lunar", "Harbour", "Vinyl", "Amapiano", "Night", "Echo", "Baobab"];
const MORE = ["Beats", "Loop", "Kicks", "Jams", "Pulse", "Atlas", "Sound", "Rhythm", "Tempo", "Current", "Zoë"];

/** A name for the i-th bench artist: word pairs and a number, so prefixes match a realistic share. */
const nickOf = (i: number) => `${WORDS[i % WORDS.length]} ${MORE[Math.floor(i / WORDS.length) % MORE.length]} ${i}`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return round2(sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0);
}

/** A random generator with a seed, so every run asks the same searches. */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

function fill(db: ReturnType<typeof createSandbox>["db"]): void {
  const day = (n: number) => marketToday(Date.now() + n * 86_400_000);
  const artist = db.prepare(`INSERT INTO artists (DJProfileID, FirstName, NickName, LastName, Rating, RatingCount)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const plays = db.prepare("INSERT INTO artist_events (DJProfileID, Eventid) VALUES (?, ?)");
  const fee = db.prepare("INSERT INTO fees (DJProfileID, Eventid, Fee, Duration) VALUES (?, ?, ?, ?)");
  const province = db.prepare("INSERT OR IGNORE INTO artist_provinces (DJProfileID, Province) VALUES (?, ?)");
  const dayOff = db.prepare("INSERT OR IGNORE INTO unavailable_days (DJProfileID, Day) VALUES (?, ?)");
  const booking = db.prepare(`INSERT INTO bookings (ClientUserId, DJProfileID, EventTypeId, EventLocation,
    RequestStartDate, RequestEndDate, RequestStartTime, RequestEndTime, DurationInMinutes, TotalPrice,
    RequestStatusId, CreatedDate) VALUES (?, ?, ?, 'Bench Hall', ?, ?, ?, ?, 240, 4000, ?, '2026-01-01T00:00:00')`);
  const random = seeded(7);
  const statuses = [STATUS.approved, STATUS.approved, STATUS.paid, STATUS.pending, STATUS.declined, STATUS.completed];
  db.transaction(() => {
    for (let i = 0; i < ARTISTS; i++) {
      const id = 100_000 + i;
      artist.run(id, FIRST[i % 10], nickOf(i), LAST[(i * 3) % 10], 3 + (i % 5) * 0.5, i % 20);
      for (const event of [1 + (i % 5), 1 + ((i + 2) % 5)]) {
        plays.run(id, event);
        fee.run(id, event, 500 + ((i * 37) % 60) * 100, [60, 120, 240][i % 3]);
      }
      province.run(id, PROVINCE_CODES[i % 9]);
      if (i % 4 === 0) province.run(id, PROVINCE_CODES[(i * 7) % 9]);
      if (i % 5 === 0) dayOff.run(id, day(1 + (i % 60)));
    }
    for (let b = 0; b < BOOKINGS; b++) {
      const start = day(Math.floor(random() * 730) - 365);
      const overnight = random() < 0.2;
      const from = `${String(12 + Math.floor(random() * 10)).padStart(2, "0")}:00`;
      const to = overnight ? "02:00" : `${String(Number(from.slice(0, 2)) + 2).padStart(2, "0")}:30`;
      const end = overnight ? marketToday(Date.parse(`${start}T12:00:00Z`) + 86_400_000) : start;
      booking.run(
        DEMO_CLIENT.userId,
        100_000 + Math.floor(random() * ARTISTS),
        1 + (b % 5),
        `${start}T00:00:00`,
        `${end}T00:00:00`,
        from,
        to,
        statuses[b % statuses.length],
      );
    }
  })();
  db.exec("ANALYZE");
}

async function timedGet(url: string): Promise<{ ms: number; body: unknown }> {
  const started = performance.now();
  const answer = await fetch(url);
  const body = await answer.json();
  const ms = performance.now() - started;
  if (answer.status !== 200) throw new Error(`${url}: ${answer.status} ${JSON.stringify(body)}`);
  return { ms, body };
}

export interface SearchFigures {
  readonly artists: number;
  readonly bookings: number;
  readonly fillSeconds: number;
  readonly filtered: { readonly p50Ms: number; readonly p95Ms: number; readonly p99Ms: number; readonly found: number };
  readonly name: { readonly p50Ms: number; readonly p95Ms: number; readonly p99Ms: number };
  readonly phone: { readonly keystrokeMs: number[]; readonly worstKeystrokeMs: number; readonly longestTaskMs: number };
}

/** The service's figures at scale, and the phone's keystrokes. */
export async function searchBench(appDir = dist): Promise<SearchFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), "zendaro-bench-search-"));
  const { app, db } = createSandbox({ dataDir, appDir });
  const browser = await chromium.launch({
    executablePath: browserPath(),
    args: browserArgs(),
    chromiumSandbox: chromiumSandbox(),
  });
  try {
    // BENCH_SEARCH_PHONE_ONLY=1: the phone's figures alone, without filling the service.
    const phoneOnly = process.env.BENCH_SEARCH_PHONE_ONLY === "1";
    const filling = performance.now();
    if (!phoneOnly) fill(db);
    const fillSeconds = Math.round((performance.now() - filling) / 100) / 10;
    const origin = await app.listen({ port: 0, host: "127.0.0.1" });
    const random = seeded(11);
    const ask = (query: Record<string, string>) =>
      `${origin}/api/DJContext/SearchDJMembers?${new URLSearchParams(query).toString()}`;

    // Warm the statements and the page cache once, as a running service would be.
    await timedGet(ask({ text: "nova" }));
    const filtered: number[] = [];
    let found = 0;
    for (let r = 0; r < (phoneOnly ? 0 : REQUESTS); r++) {
      const from = 14 + Math.floor(random() * 8);
      const { ms, body } = await timedGet(
        ask({
          province: PROVINCE_CODES[Math.floor(random() * 9)] as string,
          eventId: String(1 + Math.floor(random() * 5)),
          date: marketToday(Date.now() + (1 + Math.floor(random() * 60)) * 86_400_000),
          from: `${from}:00`,
          to: `${String((from + 4) % 24).padStart(2, "0")}:00`,
          maxPrice: String(2000 + Math.floor(random() * 20) * 1000),
          sort: "price",
        }),
      );
      filtered.push(ms);
      found += (body as { Artists: unknown[] }).Artists.length;
    }
    const names: number[] = [];
    for (let r = 0; r < (phoneOnly ? 0 : REQUESTS); r++) {
      const word = `${WORDS[r % WORDS.length]} ${MORE[Math.floor(r / WORDS.length) % MORE.length]}`;
      const text = word.slice(0, 3 + (r % 6));
      names.push((await timedGet(ask({ text }))).ms);
    }

    console.log(
      `search service: filtered p50 ${percentile(filtered, 50)} ms, p95 ${percentile(filtered, 95)} ms, p99 ${percentile(filtered, 99)} ms; name p95 ${percentile(names, 95)} ms`,
    );
    // The phone: the Artists tab holding 100,000 artists, a name typed a key at a time.
    const list = JSON.stringify(
      Array.from({ length: ARTISTS }, (_, i) => ({
        DJProfileID: i + 1,
        NickName: nickOf(i),
        FirstName: FIRST[i % 10],
        LastName: LAST[(i * 3) % 10],
        Facebook: `fb.com/bench${i}`,
        Instagram: `@bench${i}`,
        Rating: 4,
        ImageUrl: `${origin}/media/artists/${1 + (i % 20)}.jpg`,
      })),
    );
    const context = await browser.newContext({ ...devices["Pixel 7"], serviceWorkers: "block" });
    const page = await context.newPage();
    await page.route("**/api/djcontext/GetAllDJMembers", (route) =>
      route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: list }),
    );
    await page.goto(`${origin}/`);
    await page.getByRole("tab", { name: "Artists", exact: true }).click();
    const field = page.getByRole("searchbox", { name: "Search artists by name" });
    await field.waitFor();
    await page.locator('[data-page-id="viewArtists"] .card').first().waitFor();
    // Let the idle slices build the names' search text, as they do while a person looks at the tab.
    await page.waitForFunction(() => document.querySelectorAll('[data-page-id="viewArtists"] .card').length >= 10);
    await page.evaluate(() => new Promise((done) => setTimeout(done, 3000)));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.evaluate(() => {
      const w = window as unknown as { benchLongest: number; benchLong: PerformanceObserver };
      w.benchLongest = 0;
      w.benchLong = new PerformanceObserver((entries) => {
        for (const e of entries.getEntries()) w.benchLongest = Math.max(w.benchLongest, e.duration);
      });
      w.benchLong.observe({ type: "longtask" });
    });
    await field.focus();
    const keystrokeMs: number[] = [];
    // The watch hears the app put a keystroke's first cards in at that very moment, inside the task
    // that does it: the frame it asks for is the one that paints those cards. (A performance
    // observer hears of the measure only in a task of its own, which Chromium runs after that
    // frame, so a frame asked for from there comes one frame late.)
    await page.evaluate(() => {
      const w = window as unknown as { benchShown: (() => void) | null };
      w.benchShown = null;
      const measure = performance.measure.bind(performance);
      performance.measure = ((name: string, options?: PerformanceMeasureOptions) => {
        if (name === "name-search-shown") w.benchShown?.();
        return measure(name, options);
      }) as typeof performance.measure;
    });
    for (const letter of TYPED) {
      // The watch is in place before the key goes down.
      await page.evaluate(() => {
        const w = window as unknown as {
          benchKey: Promise<number>;
          benchShown: (() => void) | null;
          benchScan: number[];
        };
        w.benchKey = new Promise<number>((done) => {
          let pressed = 0;
          window.addEventListener(
            "keydown",
            (event) => {
              // The key's own time: a main thread busy when it came makes the person wait too.
              pressed = event.timeStamp;
            },
            { once: true, capture: true },
          );
          w.benchShown = () => {
            w.benchShown = null;
            w.benchScan ??= [];
            w.benchScan.push(Math.round((performance.now() - pressed) * 10) / 10);
            // The frame after the cards went in is the one that paints them. Its end is taken by
            // a task of the highest priority posted from within it, which runs once the frame's
            // work is done; a timer would wait behind the tasks already queued then (the rest of
            // the scan, the key's release, pictures arriving), while the cards are already painted.
            requestAnimationFrame(() => {
              const { scheduler } = globalThis as unknown as {
                scheduler: { postTask: (task: () => void, options: { priority: string }) => unknown };
              };
              scheduler.postTask(() => done(performance.now() - pressed), { priority: "user-blocking" });
            });
          };
        });
      });
      await page.keyboard.press(letter);
      const ms = await page.evaluate(() => (window as unknown as { benchKey: Promise<number> }).benchKey);
      keystrokeMs.push(Math.round(ms * 10) / 10);
    }
    const longestTaskMs = await page.evaluate(() => (window as unknown as { benchLongest: number }).benchLongest);
    const scanMs = await page.evaluate(() => (window as unknown as { benchScan: number[] }).benchScan);
    console.log(`search phone: key to its first cards put in (of the totals) ${scanMs.join(", ")} ms`);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await context.close();
    return {
      artists: ARTISTS,
      bookings: BOOKINGS,
      fillSeconds,
      filtered: {
        p50Ms: percentile(filtered, 50),
        p95Ms: percentile(filtered, 95),
        p99Ms: percentile(filtered, 99),
        found,
      },
      name: { p50Ms: percentile(names, 50), p95Ms: percentile(names, 95), p99Ms: percentile(names, 99) },
      phone: { keystrokeMs, worstKeystrokeMs: Math.max(...keystrokeMs), longestTaskMs: Math.round(longestTaskMs) },
    };
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function searchLines(f: SearchFigures): string[] {
  const a = SEARCH_AIMS;
  return [
    `Search at ${f.artists.toLocaleString("en")} artists and ${f.bookings.toLocaleString("en")} bookings (filled in ${f.fillSeconds} s): filtered (province, event type, free then, budget, by price) p95 ${f.filtered.p95Ms} ms, p99 ${f.filtered.p99Ms} ms, p50 ${f.filtered.p50Ms} ms over ${REQUESTS} (aim p95 < ${a.filteredP95Ms}, p99 < ${a.filteredP99Ms}; ${f.filtered.found} artists found in all); by name p95 ${f.name.p95Ms} ms, p50 ${f.name.p50Ms} ms (aim p95 < ${a.nameP95Ms})`,
    `At ${CPU_SLOWDOWN}x, typing "${TYPED}" over ${f.artists.toLocaleString("en")} artists: key to cards painted ${f.phone.keystrokeMs.join(", ")} ms (aim < ${a.keystrokeMs}), longest task ${f.phone.longestTaskMs} ms (aim < ${a.longTaskMs})`,
  ];
}

export function searchAimsMissed(f: SearchFigures): string[] {
  const a = SEARCH_AIMS;
  return [
    f.filtered.p95Ms < a.filteredP95Ms && f.filtered.p99Ms < a.filteredP99Ms ? null : "filtered search",
    f.name.p95Ms < a.nameP95Ms ? null : "name search",
    f.phone.worstKeystrokeMs < a.keystrokeMs ? null : "search keystroke",
    f.phone.longestTaskMs < a.longTaskMs ? null : "long task while typing",
  ].filter((m): m is string => m !== null);
}

// Run alone: `npx tsx bench/search.ts` (after `npm run build`); `npm run bench` keeps the figures in bench/results.json.
if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await searchBench();
  for (const line of searchLines(figures)) console.log(line);
  const missed = searchAimsMissed(figures);
  console.log(missed.length === 0 ? "every search aim met" : `search aims missed: ${missed.join(", ")}`);
  console.log(JSON.stringify(figures));
}
