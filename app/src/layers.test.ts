// The app's layers, read from its imports: a folder may take from the folders beneath it and
// from its own row, never from above; product code never takes test support; no file imports
// itself back through others. Adding a folder means adding it to a row here.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname);

/**
 * Lowest first. Folders in one row may import each other's files. The top row assembles the
 * app: the templates, the namespace they call and start-up; no feature takes from it.
 */
const LAYERS: readonly (readonly string[])[] = [
  ["platform"],
  ["service"],
  ["navigation"],
  ["session", "artists", "bookings", "feedback", "contributions", "gallery", "rates"],
  ["screens", "namespace.ts", "shell", "main.ts"],
];
const TEST_SUPPORT = "testing";

const isTest = (file: string) => file.endsWith(".test.ts");

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The app's own files a file imports (static, dynamic and type imports alike). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const found = [...text.matchAll(/(?:from|import)\s*\(?\s*["'](\.{1,2}\/[^"']+)["']/g)].map((m) => m[1] as string);
  return found.map((spec) => {
    const base = resolve(dirname(file), spec.replace(/\.(js|ts)$/, ""));
    for (const candidate of [`${base}.ts`, join(base, "index.ts"), base]) {
      if (files.includes(candidate)) return candidate;
    }
    return base;
  });
}

const top = (file: string) => relative(ROOT, file).split("/")[0] ?? "";
const layerOf = (file: string) => LAYERS.findIndex((row) => row.includes(top(file)));

const files = sources(ROOT);
const product = files.filter((f) => !isTest(f) && top(f) !== TEST_SUPPORT);

describe("the app's layers", () => {
  it("place every product file in a layer", () => {
    expect(product.filter((f) => layerOf(f) < 0).map((f) => relative(ROOT, f))).toEqual([]);
  });

  it("let no product file import from a higher layer or from test support", () => {
    const wrong: string[] = [];
    for (const file of product) {
      for (const target of importsOf(file)) {
        if (!target.startsWith(ROOT)) continue;
        const what = `${relative(ROOT, file)} -> ${relative(ROOT, target)}`;
        if (top(target) === TEST_SUPPORT || isTest(target)) wrong.push(`${what} (test support)`);
        else if (layerOf(target) > layerOf(file)) wrong.push(what);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("have no import circle among product files", () => {
    const graph = new Map(product.map((f) => [f, importsOf(f).filter((t) => product.includes(t))]));
    const circles: string[] = [];
    const state = new Map<string, "open" | "done">();
    const path: string[] = [];
    const visit = (file: string) => {
      state.set(file, "open");
      path.push(file);
      for (const next of graph.get(file) ?? []) {
        if (state.get(next) === "open") {
          circles.push(
            path
              .slice(path.indexOf(next))
              .concat(next)
              .map((f) => relative(ROOT, f))
              .join(" -> "),
          );
        } else if (!state.has(next)) visit(next);
      }
      path.pop();
      state.set(file, "done");
    };
    for (const file of product) if (!state.has(file)) visit(file);
    expect(circles).toEqual([]);
  });
});
