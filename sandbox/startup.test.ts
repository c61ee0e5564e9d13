// Start-up failures a newcomer meets, told in one sentence that names what helps, with exit code 1.
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "./db.ts";

/**
 * Absolute paths taken from this file's own folder: the child process runs with the temporary
 * folder as its working directory, where relative ones would not resolve.
 */
const ROOT = resolve(import.meta.dirname, "..");
const TSX = join(ROOT, "node_modules", ".bin", "tsx");
const MAIN = join(ROOT, "sandbox", "main.ts");

let dir: string;
let busy: Server;
let busyPort: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "zendaro-startup-"));
  mkdirSync(join(dir, "dist"));
  writeFileSync(join(dir, "dist", "index.html"), "<!doctype html><title>app</title>");
  // Held open until afterAll, so the port stays taken for the whole run. Port 0 lets the system
  // pick a free one, which is read back once listening.
  busy = createServer();
  await new Promise<void>((done) => busy.listen(0, "127.0.0.1", done));
  busyPort = (busy.address() as { port: number }).port;
});

afterAll(() => {
  busy.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the sandbox as `npm start` does, from a folder with a built app. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string; stdout: string }> {
  // Settles with the exit code and never rejects on a failing exit, since that is the outcome
  // under test. A child killed at the time-out gives a null code, which fails the check for 1.
  return new Promise((done) => {
    const child = execFile(TSX, [MAIN], { cwd: dir, env: { ...process.env, ...env }, timeout: 60_000 }, () => {});
    let stdout = "";
    let stderr = "";
    child.stdout?.on("data", (chunk) => {
      stdout += chunk;
    });
    child.stderr?.on("data", (chunk) => {
      stderr += chunk;
    });
    child.on("exit", (code) => done({ code, stderr, stdout }));
  });
}

function dataFolder(name: string): string {
  const folder = join(dir, name);
  mkdirSync(folder, { recursive: true });
  return folder;
}

describe.concurrent("starting the sandbox", () => {
  it.each([
    {
      case: "on a port in use",
      // A function, as is says: the table is built while tests are collected, before beforeAll has
      // set dir and busyPort.
      env: () => {
        // A database already made, so that no seed is drawn before the port is tried.
        const folder = dataFolder("made");
        openDatabase(folder).db.close();
        return { PORT: String(busyPort), SANDBOX_DATA: folder };
      },
      says: () =>
        `Port ${busyPort} is already in use: stop the program that holds it, or choose another port with PORT`,
    },
    {
      case: "with a data folder whose database file is not a database",
      env: () => {
        const folder = dataFolder("not-a-database");
        // 36 characters 200 times make 7,200 bytes: well past SQLite's 100-byte file header, so
        // the file is rejected for its content and not taken for an empty database.
        writeFileSync(join(folder, "zendaro.sqlite"), "These are my notes, not a database.\n".repeat(200));
        // Port 0 is any free port, so the database alone can stop this start.
        return { PORT: "0", SANDBOX_DATA: folder };
      },
      says: () => "holds a zendaro.sqlite that is not a database: set SANDBOX_DATA to another folder",
    },
    {
      case: "with a database of a newer sandbox",
      env: () => {
        const folder = dataFolder("newer");
        // The real schema is made first, so the raised user_version is all that sets this file
        // apart.
        openDatabase(folder).db.close();
        const db = new Database(join(folder, "zendaro.sqlite"));
        db.pragma("user_version = 100000");
        db.close();
        return { PORT: "0", SANDBOX_DATA: folder };
      },
      says: () => "The database is of a newer sandbox (version 100000); it is left as it is: start it with that newer",
    },
    {
      case: "with a database of an unknown schema",
      env: () => {
        const folder = dataFolder("unknown");
        const db = new Database(join(folder, "zendaro.sqlite"));
        // This file never passes through openDatabase, so its one table and its version are set by
        // hand.
        db.exec("CREATE TABLE users (id INTEGER); PRAGMA user_version = 7;");
        db.close();
        return { PORT: "0", SANDBOX_DATA: folder };
      },
      says: () => "unknown schema (version 7); it is left as it is. Move it away, set SANDBOX_DATA to another folder",
    },
  ])("$case says what helps in one line and exits with 1", { timeout: 60_000 }, async ({ env, says }) => {
    // HOST comes after the case's own settings and matches the address the busy server listens on,
    // so the two collide on the port.
    const { code, stderr, stdout } = await start({ ...env(), HOST: "127.0.0.1", LOG_LEVEL: "silent" });
    expect(code).toBe(1);
    expect(stdout).toBe("");
    expect(stderr.trim().split("\n")).toHaveLength(1);
    // A part is enough: with busy port 5000, the sentence goes on to suggest PORT=5001.
    expect(stderr).toContain(says());
    expect(stderr).not.toMatch(/\n\s+at /);
  });
});
