// The journeys' test object: a sandbox of the test's own, started on a copy of the run's
// seeded data, as base URL; and a page that fails the test on any script error or
// Content-Security-Policy violation.
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { test as base, expect } from "@playwright/test";
import { createSandbox, type Sandbox } from "../sandbox/server.ts";

export const test = base.extend<{ problems: string[]; sandbox: Sandbox }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
  sandbox: async ({}, use) => {
    const seed = process.env.E2E_SEED_DIR;
    if (!seed) throw new Error("the journeys' global set-up did not seed a sandbox");
    const dataDir = mkdtempSync(join(tmpdir(), "zendaro-e2e-"));
    cpSync(seed, dataDir, { recursive: true });
    const sandbox = createSandbox({ dataDir, appDir: resolve(process.env.E2E_APP_DIR ?? "dist") });
    await use(sandbox);
    await sandbox.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ sandbox }, use) => {
    await use(await sandbox.app.listen({ port: 0, host: "127.0.0.1" }));
  },
  problems: async ({ page }, use) => {
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    page.on("console", (message) => {
      if (
        message.type() === "error" &&
        /Content.Security.Policy|Refused to|Trusted ?(HTML|Script|ScriptURL|Type)/i.test(message.text())
      ) {
        problems.push(`console: ${message.text()}`);
      }
    });
    await use(problems);
    expect(problems).toEqual([]);
  },
});

export { expect };
