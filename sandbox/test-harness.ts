// What the sandbox's tests share: a fresh sandbox in a temporary folder, signing in, and
// multipart and form bodies built the way a browser builds them.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { InjectOptions } from "fastify";
import { Canvas, random } from "./media/painter.ts";
import { createSandbox, type Sandbox } from "./server.ts";

/**
 * `uploads` reads the folder afresh on each call, so a listing taken before a request can be
 * compared with one taken after it.
 */
export interface Harness extends Sandbox {
  readonly dir: string;
  readonly uploads: () => string[];
  readonly close: () => Promise<void>;
}

export function startSandbox(): Harness {
  // mkdtempSync adds random characters to the prefix, so sandboxes started side by side never
  // share data.
  const dir = mkdtempSync(join(tmpdir(), "zendaro-sandbox-"));
  const appDir = join(dir, "app");
  mkdirSync(appDir);
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
  // Lies one level above the app folder: a path that climbed out with `../` would find a real file
  // here, not a plain miss.
  writeFileSync(join(dir, "secret.txt"), "not for the web");
  const sandbox = createSandbox({ dataDir: join(dir, "data"), appDir });
  return {
    ...sandbox,
    dir,
    // Sorted because a directory listing has no promised order, and tests compare two of them with
    // toEqual.
    uploads: () => readdirSync(join(dir, "data", "uploads")).sort(),
    // The app closes first, so nothing is still being served or written when its folder goes.
    close: async () => {
      await sandbox.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Pairs in a list, not an object, so a test sets the order of the parts and may repeat a field.
 */
export type Part = [string, string | File];

/**
 * Request does the encoding and picks the boundary, which only its content-type header names:
 * payload and headers must be sent together. The URL is never fetched.
 */
export async function multipart(parts: Part[]): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const data = new FormData();
  for (const [k, v] of parts) data.append(k, v);
  const request = new Request("http://sandbox/", { method: "POST", body: data });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { "content-type": request.headers.get("content-type") ?? "" },
  };
}

export function form(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  };
}

/** The session cookie (name=value) that an answer sets, or "". */
export function cookieFrom(response: { headers: Record<string, unknown> }): string {
  // The header is a string for one cookie and an array for several; the first counts. "a=1;
  // Path=/" gives "a=1".
  const header = response.headers["set-cookie"];
  const first = Array.isArray(header) ? header[0] : header;
  return typeof first === "string" ? (first.split(";")[0] ?? "") : "";
}

/** A Set-Cookie header's attributes, in a fixed order: what the browser is told, however it is spelled. */
export function cookieAttributes(header: unknown): string[] {
  // "a=1; Path=/; HttpOnly" gives ["HttpOnly", "Path=/"]; a missing header gives an empty list.
  return String(header)
    .split(";")
    .slice(1)
    .map((attribute) => attribute.trim())
    .sort();
}

export async function signIn(sandbox: Pick<Sandbox, "app" | "db">, email: string, password: string): Promise<string> {
  const response = await sandbox.app.inject({
    method: "POST",
    url: "/api/Account/GetUserProfile",
    ...form({ EmailAddress: email, Password: password }),
  });
  if (response.json() !== true) throw new Error(`could not sign in as ${email}`);
  return cookieFrom(response);
}

/** `inject` with the session cookie. */
export function as(sandbox: Pick<Sandbox, "app">, cookie: string) {
  return (options: InjectOptions) =>
    sandbox.app.inject({ ...options, headers: { ...(options.headers ?? {}), cookie } });
}

/** A small real JPEG: the service decodes every picture it takes. */
export const TINY_JPEG = new Canvas(16, 16).gradient([200, 40, 40], [40, 40, 200]).jpeg(80);
/** A real JPEG of `4 + extra` bytes (at least the tiny one's), made up with bytes after its end. */
export const jpegBytes = (extra = 16) =>
  Buffer.concat([TINY_JPEG, Buffer.alloc(Math.max(0, 4 + extra - TINY_JPEG.length), 7)]);
/** A JPEG of noise, which stays large once remade: 400 × 300 is about 230 KB sent, 330 KB stored. */
export function noisyJpeg(width = 400, height = 300): Buffer {
  const canvas = new Canvas(width, height);
  const next = random(7);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) canvas.set(x, y, [(next() * 255) | 0, (next() * 255) | 0, (next() * 255) | 0]);
  }
  return canvas.jpeg(90);
}
export const wavBytes = (extra = 16) =>
  Buffer.concat([Buffer.from("RIFF\x24\x00\x00\x00WAVEfmt ", "latin1"), Buffer.alloc(extra, 1)]);
