// What a cheap phone downloads: the code the start screen loads (gzip, and as the sandbox
// sends it), all code by idle, and what the service worker fetches on a first visit.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { dist, round, servedBytes } from "./common.ts";

export const BUDGET_JS_KB = 20;

/** Every script the start page has fetched once it is idle. */
export const AIM_ALL_JS_KB = 30;

export function gzipKb(files: Iterable<string>): number {
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  return Math.round((bytes / 1024) * 10) / 10;
}

export async function servedKb(origin: string, files: Iterable<string>, encoding: string): Promise<number> {
  let bytes = 0;
  for (const file of files) bytes += (await servedBytes(`${origin}/${file}`, encoding)).bytes;
  return round(bytes / 1024, 1);
}

/** The files the service worker keeps on a first visit, as its script names them. */
export function precacheFiles(): string[] {
  const script = readFileSync(join(dist, "sw.js"), "utf8");
  const list = /const PRECACHE = (\[[^\]]*\]);/.exec(script)?.[1];
  return ["", ...(list ? (JSON.parse(list) as string[]) : [])];
}
