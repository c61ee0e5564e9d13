// Which Chromium the journeys drive: CHROMIUM_PATH, else chromium on the PATH, else the
// browser that ships inside the @sparticuz/chromium package (so a machine without apt works).
import { execFileSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

function onPath(names: readonly string[]): string | null {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  return null;
}

function packaged(): string {
  // The package unpacks its browser asynchronously; run that in a child to stay synchronous here.
  return execFileSync(
    process.execPath,
    [
      "--input-type=module",
      "-e",
      "import c from '@sparticuz/chromium'; process.stdout.write(await c.executablePath());",
    ],
    { encoding: "utf8" },
  ).trim();
}

export function browserPath(): string {
  const path = process.env.CHROMIUM_PATH || onPath(["chromium", "chromium-browser"]) || packaged();
  // Workers inherit the environment, so the search runs once.
  process.env.CHROMIUM_PATH = path;
  return path;
}

/** Flags for a closed network: without them Chromium keeps calling hosts it cannot reach. */
export function browserArgs(): string[] {
  return ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"];
}

/**
 * Keep Chromium's sandbox except as root, where it refuses to start with it; Playwright
 * then passes --no-sandbox itself.
 */
export function chromiumSandbox(): boolean {
  return process.getuid?.() !== 0;
}
