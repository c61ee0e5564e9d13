// Pictures fit for a phone: how long the service takes to make a 12-megapixel phone photo
// (and the resident memory it takes meanwhile), the bytes of a first visit of the start page,
// a profile whose timeline holds twenty 4000 × 3000 phone photos on a 412 px phone, and how far
// after its first paint the start page's largest paint comes under Lighthouse.
// Run alone: `npx tsx bench/pictures.ts` (after `npm run build`).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, devices, type Page } from "@playwright/test";
import { browserArgs, browserPath, chromiumSandbox } from "../e2e/browser.ts";
import { phonePhoto } from "../sandbox/media/phone-photo.ts";
import { makePicture, PICTURE_WIDTHS } from "../sandbox/pictures.ts";
import { SEED } from "../sandbox/seed.ts";
import { createSandbox, type Sandbox } from "../sandbox/server.ts";
import { multipart } from "../sandbox/test-harness.ts";
import { dist } from "./common.ts";

export const AIM_START_PAGE_KB = 100;
export const AIM_TIMELINE_SCREEN_KB = 150;
export const AIM_PHOTO_KB = 60;
export const AIM_LCP_AFTER_FCP_MS = 100;
export const BUDGET_PICTURE_GROWTH_MB = 50;
const PHOTOS = 20;
/** Drawn photos are slow to make: twenty uploads share this many. */
const DRAWN = 5;
const TWELVE_MP_RUNS = 5;
const PROFILE_NICK = "Mzansi Groove";

export interface PictureFigures {
  readonly twelveMegapixel: { readonly ms: number[]; readonly medianMs: number; readonly rssGrowthMb: number };
  readonly startPage: { readonly kb: number; readonly picturesKb: number; readonly requests: number };
  readonly timeline: {
    readonly photos: number;
    readonly photosFetched: number;
    readonly photosKb: number;
    readonly largestPhotoKb: number;
    readonly widths: number[];
    readonly headerKb: number;
  };
  readonly lcpAfterFcp: { readonly runs: number; readonly worstMs: number; readonly within: number } | null;
}

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** Every response's bytes on the wire (headers and body), from the moment this is called. */
async function countBytes(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const kinds = new Map<string, { url: string; type: string }>();
  const done: { url: string; type: string; bytes: number }[] = [];
  cdp.on("Network.responseReceived", (e) => kinds.set(e.requestId, { url: e.response.url, type: e.type }));
  cdp.on("Network.loadingFinished", (e) => {
    const kind = kinds.get(e.requestId);
    if (kind) done.push({ ...kind, bytes: e.encodedDataLength });
  });
  return { done, stop: () => cdp.detach() };
}

async function phoneContext(browser: Browser) {
  // A first visit: nothing cached, no service worker fetching the app's files beside the page.
  return browser.newContext({ ...devices["Pixel 7"], serviceWorkers: "block" });
}

async function twelveMegapixel(): Promise<PictureFigures["twelveMegapixel"]> {
  const photo = await phonePhoto(12, 4000, 3000);
  const ms: number[] = [];
  let peak = 0;
  globalThis.gc?.();
  const baseline = process.memoryUsage().rss;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  for (let run = 0; run < TWELVE_MP_RUNS; run++) {
    const start = performance.now();
    await makePicture(photo);
    ms.push(Math.round(performance.now() - start));
  }
  clearInterval(sampler);
  return { ms, medianMs: median(ms), rssGrowthMb: Math.round((Math.max(peak, baseline) - baseline) / 1048576) };
}

async function addPhotoComments(sandbox: Sandbox): Promise<void> {
  const drawn = await Promise.all(Array.from({ length: DRAWN }, (_, i) => phonePhoto(100 + i, 4000, 3000)));
  for (let i = 0; i < PHOTOS; i++) {
    const photo = drawn[i % DRAWN] as Buffer;
    const body = await multipart([
      ["FullName", `Visitor ${i + 1}`],
      ["CommentBody", `Photo ${i + 1} from the dance floor`],
      ["ProfileId", String(SEED.artistWithNothing)],
      ["Photo", new File([new Uint8Array(photo)], `IMG_${1000 + i}.jpg`, { type: "image/jpeg" })],
    ]);
    // Photos are taken a few a minute per client: each comes from an address of its own.
    const res = await sandbox.app.inject({
      method: "POST",
      url: "/api/Comment/AddComment",
      remoteAddress: `10.77.0.${i + 1}`,
      ...body,
    });
    if (res.json() !== true) throw new Error(`photo ${i + 1} was refused: ${res.body}`);
  }
}

async function startPage(browser: Browser, origin: string): Promise<PictureFigures["startPage"]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const bytes = await countBytes(page);
    await page.goto(origin);
    await page.waitForLoadState("networkidle");
    await bytes.stop();
    const all = bytes.done.reduce((sum, r) => sum + r.bytes, 0);
    const pictures = bytes.done.filter((r) => r.type === "Image").reduce((sum, r) => sum + r.bytes, 0);
    return { kb: kb(all), picturesKb: kb(pictures), requests: bytes.done.length };
  } finally {
    await context.close();
  }
}

async function timeline(browser: Browser, origin: string): Promise<PictureFigures["timeline"]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await page.waitForLoadState("networkidle");
    // From the tap on the card: what opening the profile costs in pictures, its first screen unscrolled.
    const bytes = await countBytes(page);
    await page.getByRole("tab", { name: "Artists", exact: true }).click();
    await page.getByRole("button", { name: `View ${PROFILE_NICK}`, exact: true }).click();
    await page.locator('[data-page-id="detail"] [data-role="timeline-list"] .entry-photo').first().waitFor();
    await page.waitForLoadState("networkidle");
    await bytes.stop();
    const photos = bytes.done.filter((r) => r.type === "Image" && new URL(r.url).pathname.startsWith("/uploads/"));
    const header = bytes.done.filter(
      (r) => r.type === "Image" && new URL(r.url).pathname.startsWith("/media/artists/"),
    );
    return {
      photos: PHOTOS,
      photosFetched: photos.length,
      photosKb: kb(photos.reduce((sum, r) => sum + r.bytes, 0)),
      largestPhotoKb: kb(Math.max(0, ...photos.map((r) => r.bytes))),
      widths: [...new Set(photos.map((r) => Number(new URL(r.url).searchParams.get("w") ?? 0)))],
      headerKb: kb(header.reduce((sum, r) => sum + r.bytes, 0)),
    };
  } finally {
    await context.close();
  }
}

/** LCP against FCP in each run Lighthouse made of the start page. */
export function lcpAfterFcp(runs: readonly { fcpMs: number; lcpMs: number }[]): PictureFigures["lcpAfterFcp"] {
  if (runs.length === 0) return null;
  const gaps = runs.map((r) => r.lcpMs - r.fcpMs);
  return {
    runs: runs.length,
    worstMs: Math.max(...gaps),
    within: gaps.filter((gap) => gap <= AIM_LCP_AFTER_FCP_MS).length,
  };
}

/**
 * The figures, from a sandbox of their own. `lighthouseRuns` are the start page's runs the
 * main bench made; without them the LCP figure is left out.
 */
export async function pictureFigures(
  lighthouseRuns: readonly { fcpMs: number; lcpMs: number }[] = [],
): Promise<PictureFigures> {
  const photo = await twelveMegapixel();
  const dataDir = mkdtempSync(join(tmpdir(), "zendaro-bench-pictures-"));
  const sandbox = createSandbox({ dataDir, appDir: dist });
  const browser = await chromium.launch({
    executablePath: browserPath(),
    args: browserArgs(),
    chromiumSandbox: chromiumSandbox(),
  });
  try {
    await sandbox.app.ready();
    await addPhotoComments(sandbox);
    const origin = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
    return {
      twelveMegapixel: photo,
      startPage: await startPage(browser, origin),
      timeline: await timeline(browser, origin),
      lcpAfterFcp: lcpAfterFcp(lighthouseRuns),
    };
  } finally {
    await browser.close();
    await sandbox.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The aims these figures miss, by name. */
export function pictureAimsMissed(f: PictureFigures): string[] {
  return [
    f.startPage.kb <= AIM_START_PAGE_KB ? null : "start page first visit",
    f.timeline.photosKb <= AIM_TIMELINE_SCREEN_KB ? null : "timeline photos on the first screen",
    f.timeline.largestPhotoKb <= AIM_PHOTO_KB ? null : "largest timeline photo",
    f.twelveMegapixel.rssGrowthMb < BUDGET_PICTURE_GROWTH_MB ? null : "memory while making a 12 MP photo",
    f.lcpAfterFcp && f.lcpAfterFcp.within === f.lcpAfterFcp.runs ? null : "LCP within 100 ms of FCP",
  ].filter((name): name is string => name !== null);
}

export function pictureLines(f: PictureFigures): string[] {
  const t = f.timeline;
  const l = f.lcpAfterFcp;
  return [
    `12-megapixel phone photo made (upright, stripped, JPEG and ${PICTURE_WIDTHS.length} widths): ${f.twelveMegapixel.medianMs} ms median of ${f.twelveMegapixel.ms.join(", ")} ms; resident memory +${f.twelveMegapixel.rssGrowthMb} MB (budget +${BUDGET_PICTURE_GROWTH_MB} MB)`,
    `Start page first visit: ${f.startPage.kb} KB in ${f.startPage.requests} responses, of which pictures ${f.startPage.picturesKb} KB (aim <= ${AIM_START_PAGE_KB} KB)`,
    `Profile with ${t.photos} 4000 x 3000 phone photos on a 412 px phone: first screen ${t.photosFetched} photos, ${t.photosKb} KB (aim <= ${AIM_TIMELINE_SCREEN_KB} KB), largest ${t.largestPhotoKb} KB (aim <= ${AIM_PHOTO_KB} KB), widths ${t.widths.join(", ")}; header picture ${t.headerKb} KB`,
    l
      ? `Lighthouse LCP after FCP: worst ${l.worstMs} ms, ${l.within} of ${l.runs} runs within ${AIM_LCP_AFTER_FCP_MS} ms`
      : "Lighthouse LCP after FCP: no Lighthouse runs",
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await pictureFigures();
  console.log(JSON.stringify(figures, null, 2));
  for (const line of pictureLines(figures)) console.log(line);
}
