// The layers of the app and of the sandbox, read from their imports: a folder may take from the
// folders beneath it and from its own row, never from above; product code never takes test
// support; no file imports itself back through others. Adding a folder means adding it to a row here.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

interface Tree {
  readonly root: string;
  /** Lowest first. Folders (or top-level files) in one row may import each other's files. */
  readonly layers: readonly (readonly string[])[];
  /** The row of whatever no row names; without it, every product file must be named. */
  readonly others?: number;
  readonly testSupport: readonly string[];
}

const APP: Tree = {
  root: resolve(import.meta.dirname),
  // Features take from the features beneath them: a booking knows nothing of the artist pages
  // that offer it, and the pages that build on a profile come last. The top rows assemble the
  // app: the namespace the templates call, the templates, then start-up; no feature takes from them.
  layers: [
    ["platform"],
    ["service"],
    ["navigation"],
    ["session"],
    ["bookings", "rates", "gallery", "home"],
    ["artists"],
    ["feedback", "contributions"],
    ["namespace.ts"],
    ["screens"],
    ["shell", "main.ts"],
  ],
  testSupport: ["testing"],
};

const SANDBOX: Tree = {
  root: resolve(import.meta.dirname, "../../sandbox"),
  // The service's parts, then the routes built on them, the server that mounts the routes, and
  // the command that starts it.
  layers: [[], ["routes"], ["server.ts"], ["main.ts", "openapi.ts"]],
  others: 0,
  testSupport: ["test-harness.ts", "fixtures"],
};

const isTest = (file: string) => file.endsWith(".test.ts");

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function layered(tree: Tree) {
  const files = sources(tree.root);
  const top = (file: string) => relative(tree.root, file).split("/")[0] ?? "";
  const layerOf = (file: string) => {
    const row = tree.layers.findIndex((r) => r.includes(top(file)));
    return row < 0 ? (tree.others ?? -1) : row;
  };
  const isSupport = (file: string) => tree.testSupport.includes(top(file)) || isTest(file);
  const product = files.filter((f) => !isSupport(f));
  /** The tree's own files a file imports (static, dynamic and type imports alike). */
  const importsOf = (file: string): string[] => {
    const text = readFileSync(file, "utf8");
    const found = [...text.matchAll(/(?:from|import)\s*\(?\s*["'](\.{1,2}\/[^"']+)["']/g)].map((m) => m[1] as string);
    return found
      .map((spec) => {
        const base = resolve(dirname(file), spec.replace(/\.(js|ts)$/, ""));
        for (const candidate of [`${base}.ts`, join(base, "index.ts"), base]) {
          if (files.includes(candidate)) return candidate;
        }
        return base;
      })
      .filter((target) => target.startsWith(`${tree.root}/`));
  };
  const name = (file: string) => relative(tree.root, file);
  return { product, layerOf, isSupport, importsOf, name };
}

describe.each([
  { tree: "the app", ...layered(APP) },
  { tree: "the sandbox", ...layered(SANDBOX) },
])("$tree's layers", ({ product, layerOf, isSupport, importsOf, name }) => {
  it("place every product file in a layer", () => {
    expect(product.filter((f) => layerOf(f) < 0).map(name)).toEqual([]);
  });

  it("let no product file import from a higher layer or from test support", () => {
    const wrong: string[] = [];
    for (const file of product) {
      for (const target of importsOf(file)) {
        const what = `${name(file)} -> ${name(target)}`;
        if (isSupport(target)) wrong.push(`${what} (test support)`);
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
          circles.push(path.slice(path.indexOf(next)).concat(next).map(name).join(" -> "));
        } else if (!state.has(next)) visit(next);
      }
      path.pop();
      state.set(file, "done");
    };
    for (const file of product) if (!state.has(file)) visit(file);
    expect(circles).toEqual([]);
  });
});
