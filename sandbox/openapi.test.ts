// The service's document in the repository is the one the route schemas make, and the sandbox serves it.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DOCUMENT_FILE, DOCUMENT_ROUTE } from "./contract.ts";
import { startSandbox } from "./test-harness.ts";

const sandbox = startSandbox();
afterAll(() => sandbox.close());

describe("the service's document", () => {
  it(`is committed as the route schemas make it (else run \`npm run openapi\` and commit ${DOCUMENT_FILE})`, async () => {
    // Routes and their schemas are registered while the app gets ready; before that the generated
    // document would not be complete.
    await sandbox.app.ready();
    // Parsed before comparing, so indentation and key order don't matter, only content.
    const committed = JSON.parse(readFileSync(resolve(import.meta.dirname, "..", DOCUMENT_FILE), "utf8"));
    expect(committed, `${DOCUMENT_FILE} is out of date: run \`npm run openapi\` and commit it`).toEqual(
      sandbox.app.swagger(),
    );
  });

  it("is served, as JSON, with the service's API only", async () => {
    const response = await sandbox.app.inject({ method: "GET", url: DOCUMENT_ROUTE });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toMatch(/^application\/json/);
    const paths = Object.keys(response.json().paths);
    expect(paths).toContain("/api/booking/MakeBooking");
    // Keeps the paths that break the rule instead of counting them, so a failure names each one:
    // anything outside /api/, and the document's own route.
    expect(paths.filter((p) => !p.startsWith("/api/") || p === DOCUMENT_ROUTE)).toEqual([]);
  });
});
