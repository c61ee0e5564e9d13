// `npm run openapi`: writes the service's document, made from the routes' schemas, into the repository.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { DOCUMENT_FILE } from "./contract.ts";
import { createSandbox } from "./server.ts";

/** The document as the sandbox of this checkout makes it. */
export async function makeDocument(): Promise<object> {
  const dataDir = mkdtempSync(join(tmpdir(), "zendaro-openapi-"));
  const { app } = createSandbox({ dataDir, appDir: dataDir });
  try {
    await app.ready();
    return app.swagger();
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const documentText = (document: object): string => `${JSON.stringify(document, null, 2)}\n`;

if (import.meta.url === `file://${process.argv[1]}`) {
  const file = resolve(import.meta.dirname, "..", DOCUMENT_FILE);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, documentText(await makeDocument()));
  console.log(`Wrote ${DOCUMENT_FILE}`);
}
