// One sandbox for the whole run, on a free port, with a fresh database in a temporary folder.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createSandbox } from "../sandbox/server.ts";

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), "zendaro-e2e-"));
  // E2E_APP_DIR lets a build kept elsewhere be tried without touching dist/.
  const { app } = createSandbox({ dataDir, appDir: resolve(process.env.E2E_APP_DIR ?? "dist") });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  process.env.E2E_BASE_URL = address;
  return async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
