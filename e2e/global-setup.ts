// Seeds one sandbox data folder for the whole run; every journey starts a sandbox of its own
// on a copy of it (fixtures.ts), so journeys that book, rate or comment never change what
// another one counts.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createSandbox } from "../sandbox/server.ts";

export default async function globalSetup(): Promise<() => Promise<void>> {
  const template = mkdtempSync(join(tmpdir(), "zendaro-e2e-seed-"));
  // E2E_APP_DIR lets a build kept elsewhere be tried without touching dist/.
  const { app } = createSandbox({ dataDir: template, appDir: resolve(process.env.E2E_APP_DIR ?? "dist") });
  // Ready once the seed's pictures are made.
  await app.ready();
  await app.close();
  process.env.E2E_SEED_DIR = template;
  return async () => {
    rmSync(template, { recursive: true, force: true });
  };
}
