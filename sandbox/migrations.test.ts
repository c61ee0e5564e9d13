import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MIGRATIONS, openDatabase } from "./db.ts";
import { DEMO_CLIENT } from "./seed.ts";
import { createSandbox } from "./server.ts";
import { signIn } from "./test-harness.ts";

let dir: string;
let appDir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "zendaro-migrations-"));
  appDir = join(dir, "app");
  // Only the app folder is made here. The data folder stays missing, so the first open in each
  // test starts from nothing.
  mkdirSync(appDir);
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A data folder as the sandbox wrote it before migrations were counted: seeded, used, user_version 2. */
async function folderOfThePreviousSchema(dataDir: string): Promise<void> {
  const { app, db } = createSandbox({ dataDir, appDir });
  db.prepare(
    "INSERT INTO comments (DJProfileID, FullName, CommentBody, ImagePath, CreatedDate) VALUES (1, 'Kept', 'Still here', 'uploads/kept.jpg', '2024-01-01T10:00:00')",
  ).run();
  await app.close();
  // Seven bytes, counted again after the upgrade to show that the file was left whole.
  writeFileSync(join(dataDir, "uploads", "kept.jpg"), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  const raw = new Database(join(dataDir, "zendaro.sqlite"));
  raw.pragma("application_id = 0");
  raw.pragma("user_version = 2");
  raw.close();
}

/**
 * A table name cannot be a bound parameter in SQL, so the names come from this fixed list and go
 * into the text.
 */
const counts = (db: Database.Database) =>
  Object.fromEntries(
    ["users", "artists", "bookings", "reviews", "comments", "media", "sessions"].map((table) => [
      table,
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    ]),
  );

describe("upgrades keep the data", () => {
  // Seeding draws every picture and song: slow on a busy machine.
  it("opens a folder of the previous schema with every row and upload, and its accounts still sign in", {
    timeout: 30_000,
  }, async () => {
    const dataDir = join(dir, "data");
    await folderOfThePreviousSchema(dataDir);
    const raw = new Database(join(dataDir, "zendaro.sqlite"), { readonly: true });
    // Taken after the extra comment went in, so that row has to survive for the counts to agree.
    const before = counts(raw);
    raw.close();
    const uploads = readdirSync(join(dataDir, "uploads"));

    const { app, db } = createSandbox({ dataDir, appDir });
    try {
      expect(counts(db)).toEqual(before);
      expect(db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
      expect(db.prepare("SELECT CommentBody FROM comments WHERE FullName = 'Kept'").get()).toEqual({
        CommentBody: "Still here",
      });
      expect(readdirSync(join(dataDir, "uploads"))).toEqual(uploads);
      expect(readFileSync(join(dataDir, "uploads", "kept.jpg")).length).toBe(7);
      expect(readdirSync(join(dataDir, "media")).length).toBeGreaterThan(0);
      expect(await signIn({ app, db }, DEMO_CLIENT.email, DEMO_CLIENT.password)).toMatch(/^zendaro_session=/);
    } finally {
      await app.close();
    }
  });

  it("runs only the migrations a database has not had, and keeps its rows through them", () => {
    const dataDir = join(dir, "data");
    const first = openDatabase(dataDir);
    expect(first.created).toBe(true);
    first.db.prepare("INSERT INTO gallery (Path) VALUES ('p/kept.jpg')").run();
    first.db.close();

    // One step more than the database has had. SQLite adds a NOT NULL column only with a default
    // that is not null, and the existing row takes that default.
    const next = [...MIGRATIONS, "ALTER TABLE gallery ADD COLUMN Caption TEXT NOT NULL DEFAULT ''"];
    const second = openDatabase(dataDir, next);
    expect(second.created).toBe(false);
    expect(second.db.pragma("user_version", { simple: true })).toBe(next.length);
    expect(second.db.prepare("SELECT Path, Caption FROM gallery").all()).toEqual([{ Path: "p/kept.jpg", Caption: "" }]);
    second.db.close();
    // Opened again, nothing runs twice.
    const third = openDatabase(dataDir, next);
    expect(third.db.prepare("SELECT COUNT(*) AS n FROM gallery").get()).toEqual({ n: 1 });
    third.db.close();
  });

  it("leaves a failed migration undone, with the database as it was", () => {
    const dataDir = join(dir, "data");
    openDatabase(dataDir).db.close();
    // The first statement works and the second fails for want of a table, so `extra` would remain
    // if the step were not undone as a whole.
    const broken = [...MIGRATIONS, "CREATE TABLE extra (x INTEGER); INSERT INTO nowhere VALUES (1);"];
    expect(() => openDatabase(dataDir, broken)).toThrow();
    const { db } = openDatabase(dataDir);
    expect(db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
    expect(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'extra'").get()).toBeUndefined();
    db.close();
  });

  // Each row gives the title, the user_version and the application_id written into the file before
  // it is opened again.
  it.each([
    ["an unknown older schema", 1, 0],
    ["a newer sandbox's", MIGRATIONS.length + 1, 0x5a454e44],
  ])("refuses to start on %s database and throws nothing away", (_name, version, applicationId) => {
    const dataDir = join(dir, "data");
    openDatabase(dataDir).db.close();
    const raw = new Database(join(dataDir, "zendaro.sqlite"));
    raw.pragma(`application_id = ${applicationId}`);
    raw.pragma(`user_version = ${version}`);
    raw.close();
    expect(() => openDatabase(dataDir)).toThrow(/left as it is/);
    const again = new Database(join(dataDir, "zendaro.sqlite"), { readonly: true });
    // The refusal must leave the tables in place, so the file is read directly, past the opening
    // code that rejects it.
    expect(again.prepare("SELECT 1 FROM sqlite_master WHERE name = 'users'").get()).toBeTruthy();
    again.close();
  });
});
