import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { Readable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { COMMENT_PHOTOS_PER_MINUTE } from "./limits.ts";
import { DEMO_CLIENT } from "./seed.ts";
import { createSandbox, type Sandbox } from "./server.ts";
import { form, jpegBytes, multipart, startSandbox } from "./test-harness.ts";

const started: { close: () => Promise<void> }[] = [];
afterEach(async () => {
  for (const s of started.splice(0)) await s.close();
});

/** A comment with a photo; `chunked` sends it without a declared length, so only its chunks can be counted. */
async function comment(app: Sandbox["app"], remoteAddress: string, photoBytes: number, chunked = false) {
  const body = await multipart([
    ["FullName", "Sipho"],
    ["CommentBody", "What a night!"],
    ["ProfileId", "1"],
    ["Photo", new File([new Uint8Array(jpegBytes(photoBytes))], "night.jpg", { type: "image/jpeg" })],
  ]);
  const payload = chunked ? Readable.from([body.payload]) : body.payload;
  return app.inject({ method: "POST", url: "/api/Comment/AddComment", remoteAddress, payload, headers: body.headers });
}

/** Sign-ins from as many clients: their password hashing keeps libuv's thread pool, and so every file open, waiting. */
const signIns = (app: Sandbox["app"], n: number) =>
  Array.from({ length: n }, (_, i) =>
    app.inject({
      method: "POST",
      url: "/api/Account/GetUserProfile",
      remoteAddress: `10.77.0.${i + 1}`,
      ...form({ EmailAddress: DEMO_CLIENT.email, Password: i % 2 ? DEMO_CLIENT.password : "wrong guess" }),
    }),
  );

describe("uploads refused at their first chunk while the thread pool is busy", () => {
  it.each([
    ["the photo allowance (429)", 429, undefined, 2048],
    ["the full disk quota (507)", 507, 8 * 1024, 16 * 1024],
  ] as const)(
    "leave no file in incoming/ when refused by %s",
    async (_name, status, quota, bytes) => {
      const harness = startSandbox();
      started.push(harness);
      const sandbox =
        quota === undefined
          ? harness
          : createSandbox({
              dataDir: join(harness.dir, "small"),
              appDir: join(harness.dir, "app"),
              uploadQuotaBytes: quota,
            });
      if (sandbox !== harness) started.push({ close: () => sandbox.app.close() });
      const dataDir = sandbox === harness ? join(harness.dir, "data") : join(harness.dir, "small");
      // Within the allowance first, so that every later photo is refused as its first chunk comes in.
      const allowed = quota === undefined ? COMMENT_PHOTOS_PER_MINUTE : 0;
      for (let i = 0; i < allowed; i++) expect((await comment(sandbox.app, "10.66.0.1", bytes)).json()).toBe(true);
      const answers = await Promise.all([
        ...signIns(sandbox.app, 16),
        // Against the quota, each from a client of its own, so that no photo allowance runs out.
        ...Array.from({ length: 40 }, (_, i) =>
          quota === undefined
            ? comment(sandbox.app, "10.66.0.1", bytes)
            : comment(sandbox.app, `10.66.1.${i + 1}`, bytes, true),
        ),
      ]);
      expect(answers.slice(16).map((a) => a.statusCode)).toEqual(Array(40).fill(status));
      // Asked on the thread pool as well: it answers only after every open queued before it.
      expect(await readdir(join(dataDir, "incoming"))).toEqual([]);
      // Sixteen password hashes and the opens queued behind them take a while on a busy machine.
    },
    30_000,
  );
});
