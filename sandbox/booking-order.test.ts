/*
 * Checks how booking lists are read and served. The first group asks SQLite for the plans of four
 * list queries against a database in a temporary folder, with no service running. The second
 * starts a sandbox, fetches the demo artist's list in three encodings, then changes a row directly
 * in the database to see that the next answer follows it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "./db.ts";
import { BOOKING_SELECT } from "./records.ts";
import { ORDER } from "./routes/bookings.ts";
import { DEMO_ARTIST, DEMO_CLIENT } from "./seed.ts";
import { as, signIn, startSandbox } from "./test-harness.ts";

const dir = mkdtempSync(join(tmpdir(), "zendaro-order-"));
const { db } = openDatabase(dir);
// The database is closed before its folder goes, as some platforms refuse to delete a file that is
// still open.
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * EXPLAIN QUERY PLAN makes SQLite describe its steps without running the query; joining them lets
 * one pattern search the whole plan.
 */
function plan(sql: string, ...args: number[]): string {
  return db
    .prepare<number[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...args)
    .map((row) => row.detail)
    .join(" | ");
}

describe("booking lists", () => {
  it.each([
    ["a client's", `${BOOKING_SELECT} WHERE b.ClientUserId = ? ${ORDER}`, [1]],
    ["an artist's", `${BOOKING_SELECT} WHERE b.DJProfileID = ? ${ORDER}`, [1]],
    ["an artist's calendar", `${BOOKING_SELECT} WHERE b.DJProfileID = ? AND b.RequestStatusId IN (3, 4) ${ORDER}`, [1]],
    ["the gig guide", `${BOOKING_SELECT} WHERE b.RequestStatusId IN (3, 4) ${ORDER}`, []],
  ] as const)("%s list is read in index order, never sorted", (_name, sql, args) => {
    // SQLite names a temporary B-tree in the plan when it has to sort rows itself, for an ORDER BY
    // that no index satisfies.
    expect(plan(sql, ...args)).not.toMatch(/TEMP B-TREE/);
  });

  it("opening the data folder again keeps the indexes as they are", () => {
    const indexes = (of: typeof db) =>
      of.prepare("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name").all();
    const again = openDatabase(dir).db;
    try {
      expect(indexes(again)).toEqual(indexes(db));
    } finally {
      again.close();
    }
  });
});

describe("a user's booking list as served again", () => {
  const sandbox = startSandbox();
  afterAll(() => sandbox.close());
  const url = `/api/booking/GetAllBookings?profileId=${DEMO_ARTIST.userId}&userType=2`;
  const list = async (cookie: string, encoding: string) => {
    const response = await as(sandbox, cookie)({ url, headers: { "accept-encoding": encoding } });
    const body = response.rawPayload;
    // The raw payload is still compressed, so it is unpacked by the encoding the response
    // declares, not by the one requested.
    const text =
      response.headers["content-encoding"] === "br"
        ? brotliDecompressSync(body).toString()
        : response.headers["content-encoding"] === "gzip"
          ? gunzipSync(body).toString()
          : body.toString();
    return {
      status: response.statusCode,
      type: response.headers["content-type"],
      rows: JSON.parse(text) as { RequestID: number; RequestStatus: string }[],
    };
  };

  it("is the same in every encoding and follows a change to any of its bookings", async () => {
    const cookie = await signIn(sandbox, DEMO_ARTIST.email, DEMO_ARTIST.password);
    const [br, gzip, plain] = [await list(cookie, "br"), await list(cookie, "gzip"), await list(cookie, "identity")];
    // Without a row, the equality below would hold for three empty lists.
    expect(br.rows.length).toBeGreaterThan(0);
    expect([gzip.rows, plain.rows]).toEqual([br.rows, br.rows]);
    expect(plain.type).toMatch(/^application\/json/);
    const first = br.rows[0] as { RequestID: number; RequestStatus: string };
    // Code 5 is Declined and 1 is Pending, so the status changes whatever it was.
    const other = first.RequestStatus === "Declined" ? 1 : 5;
    // Written past the API, so no route gets to hear of the change.
    sandbox.db.prepare("UPDATE bookings SET RequestStatusId = ? WHERE RequestID = ?").run(other, first.RequestID);
    const again = await list(cookie, "br");
    expect(again.rows.find((r) => r.RequestID === first.RequestID)?.RequestStatus).not.toBe(first.RequestStatus);
  });

  it("still refuses another account's list", async () => {
    const cookie = await signIn(sandbox, DEMO_CLIENT.email, DEMO_CLIENT.password);
    expect((await list(cookie, "br")).status).toBe(403);
  });
});
