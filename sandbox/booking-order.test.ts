import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { addBookingOrderIndexes, openDatabase } from "./db.ts";
import { BOOKING_SELECT } from "./records.ts";
import { ORDER } from "./routes/bookings.ts";

const dir = mkdtempSync(join(tmpdir(), "zendaro-order-"));
const { db } = openDatabase(dir);
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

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
    expect(plan(sql, ...args)).not.toMatch(/TEMP B-TREE/);
  });

  it("adding the indexes again changes nothing", () => {
    const before = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name").all();
    addBookingOrderIndexes(db);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name").all()).toEqual(before);
  });
});
