// The start page under Lighthouse's mobile defaults. Lighthouse is not part of the project's
// install: the bench installs it on first use into node_modules/.cache (see the README).
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "@playwright/test";
import { browserArgs, browserPath, chromiumSandbox } from "../e2e/browser.ts";
import { freePort, round, type Spread, spread, stage } from "./common.ts";

export const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 20);

export const BUDGET_LIGHTHOUSE = {
  performance: 98,
  lcpMs: 1500,
  tbtMs: 50,
  cls: 0.01,
  accessibility: 100,
  bestPractices: 100,
  seo: 100,
};

/** What the bench reads of a Lighthouse result (its Node API, `lighthouse(url, flags)`). */
export interface LighthouseResult {
  readonly lhr: {
    readonly runtimeError?: { readonly code: string; readonly message: string };
    readonly categories: Readonly<Record<string, { readonly score: number | null } | undefined>>;
    readonly audits: Readonly<Record<string, { readonly numericValue?: number } | undefined>>;
  };
}

export type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;

export interface LighthouseFigures {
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

/** Lighthouse 13 needs Node 22.19. */
export const LIGHTHOUSE_VERSION = "12.8.2";
/**
 * Its own install, apart from the project's: it brings some 180 packages that only the bench
 * uses. Inside node_modules, so git and npm ci leave it alone or clear it with the rest.
 */
export const LIGHTHOUSE_DIR = resolve("node_modules/.cache/zendaro-bench/lighthouse");

export async function loadLighthouse(): Promise<Lighthouse | string> {
  const entry = join(LIGHTHOUSE_DIR, "node_modules", "lighthouse", "core", "index.js");
  if (!existsSync(entry)) {
    stage(`installing Lighthouse ${LIGHTHOUSE_VERSION} into ${LIGHTHOUSE_DIR}`);
    mkdirSync(LIGHTHOUSE_DIR, { recursive: true });
    writeFileSync(join(LIGHTHOUSE_DIR, "package.json"), `${JSON.stringify({ private: true })}\n`);
    const npm = spawnSync(
      "npm",
      [
        "install",
        "--prefix",
        LIGHTHOUSE_DIR,
        "--no-audit",
        "--no-fund",
        "--save-exact",
        `lighthouse@${LIGHTHOUSE_VERSION}`,
      ],
      { stdio: ["ignore", "inherit", "inherit"] },
    );
    if (npm.status !== 0)
      return `Lighthouse could not be installed into ${LIGHTHOUSE_DIR} (npm exited with ${npm.status})`;
  }
  try {
    return ((await import(pathToFileURL(entry).href)) as { default: Lighthouse }).default;
  } catch (error) {
    return `Lighthouse could not be loaded from ${LIGHTHOUSE_DIR} (${(error as Error).message}); delete that folder to install it again`;
  }
}

/**
 * The start page under Lighthouse's mobile defaults (simulated slow 4G, 4x slower CPU): the
 * run in the middle by LCP, and the spread of every figure over all runs.
 */
export async function lighthouseStartPage(url: string): Promise<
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
export function lcpElementOf(audit: unknown): string {
  const table = (audit as { details?: { items?: { items?: { node?: { snippet?: string } }[] }[] } } | undefined)
    ?.details?.items?.[0];
  return table?.items?.[0]?.node?.snippet ?? "";
}

/** The middle run within every aim, and the LCP of every run within its aim. */
export function lighthouseWithin(figures: LighthouseFigures, runs: readonly LighthouseFigures[]): boolean {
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
