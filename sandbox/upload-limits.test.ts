/*
 * Runs the upload limits against a real sandbox: refusals by declared length, by missing session,
 * by bytes counted as they arrive, by photo rate and by disk quota. Refusals from headers go
 * through a real socket, because the client must promise a body and then withhold it; complete
 * bodies go through Fastify's `inject`. One sandbox and its uploads folder serve the whole run, so
 * tests that store files compare the folder before and after. Photo tests each use their own
 * client addresses, or the allowance spent by one would refuse another. The quota tests start
 * further sandboxes with a small quota in subfolders of the shared one.
 */
import { readdirSync, readFileSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { Readable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMMENT_PHOTOS_PER_MINUTE } from "./limits.ts";
import { DEMO_ARTIST } from "./seed.ts";
import { createSandbox, type Sandbox } from "./server.ts";
import {
  as,
  type Harness,
  jpegBytes,
  multipart,
  noisyJpeg,
  type Part,
  signIn,
  startSandbox,
  wavBytes,
} from "./test-harness.ts";

let sandbox: Harness;
let port: number;

beforeAll(async () => {
  sandbox = startSandbox();
  // `inject` needs no listener, but `headOnly` does. Port 0 lets the system pick a free one, so
  // the number can be read only once `listen` has resolved.
  await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
  port = (sandbox.app.server.address() as { port: number }).port;
});
// Returning the promise makes vitest wait until the app has closed and the temporary folder is
// gone.
afterAll(() => sandbox.close());

/** Sends only a request's head and waits for the answer: what the server decides without the body. */
function headOnly(path: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  // A server that waited for the promised body would never answer here, so such a regression shows
  // up as a timeout.
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => {
      const lines = Object.entries({ Host: `127.0.0.1:${port}`, ...headers }).map(([k, v]) => `${k}: ${v}`);
      // The blank line ends the head, and nothing is written after it, whatever Content-Length
      // says.
      socket.write(`POST ${path} HTTP/1.1\r\n${lines.join("\r\n")}\r\n\r\n`);
    });
    let text = "";
    socket.on("data", (d) => {
      // Latin-1 turns each byte into one character, so a chunk border cannot split a character.
      text += d.toString("latin1");
      const match = /^HTTP\/1\.1 (\d{3})/.exec(text);
      // The socket may stay open after the answer, so its end is recognised by shape: a JSON
      // object straight after the blank line, closed by the last brace received.
      if (match && text.includes("\r\n\r\n{") && text.trimEnd().endsWith("}")) {
        socket.destroy();
        resolve({ status: Number(match[1]), text });
      }
    });
    socket.on("error", reject);
  });
}

/**
 * Used only with `headOnly`, so the boundary never has to match a body.
 */
const MULTIPART = "multipart/form-data; boundary=----zendaro";

/**
 * Without a photo the Photo part is left out altogether, not sent empty.
 */
function comment(photo?: Buffer): Part[] {
  const parts: Part[] = [
    ["FullName", "Sipho"],
    ["CommentBody", "What a night!"],
    ["ProfileId", "1"],
  ];
  if (photo) parts.push(["Photo", new File([new Uint8Array(photo)], "night.jpg", { type: "image/jpeg" })]);
  return parts;
}

/**
 * `remoteAddress` is the client address the injected request appears to come from, which lets a
 * test choose whose photo allowance it spends.
 */
const postComment = async (app: Sandbox["app"], parts: Part[], remoteAddress: string) =>
  app.inject({ method: "POST", url: "/api/Comment/AddComment", remoteAddress, ...(await multipart(parts)) });

describe("uploads are refused from their headers", () => {
  it("refuses a stranger's song before a byte of it arrives", async () => {
    // No cookie is sent. 5 MB is a size this route takes, as the stored song further down shows,
    // so the 401 is about the missing session and not the length.
    const res = await headOnly("/api/Media/UploadMediaFiles", {
      "Content-Type": MULTIPART,
      "Content-Length": String(5 * 1024 * 1024),
    });
    expect(res.status).toBe(401);
    expect(res.text).toContain('"Message"');
  });

  it.each([
    ["a song", "/api/Media/UploadMediaFiles"],
    ["a comment", "/api/Comment/AddComment"],
    ["a registration", "/api/Account/RegisterUserProfile"],
  ])("refuses %s that declares 15 MB before reading it, and closes the connection", async (_name, path) => {
    // Signed in, so that a 401 cannot stand in for the expected 413.
    const cookie = await signIn(sandbox, DEMO_ARTIST.email, DEMO_ARTIST.password);
    const res = await headOnly(path, {
      "Content-Type": MULTIPART,
      "Content-Length": String(15 * 1024 * 1024),
      Cookie: cookie,
    });
    expect(res.status).toBe(413);
    expect(res.text).toMatch(/connection: close/i);
    // The figure is left open because each route adds up its own file limits plus the multipart
    // overhead.
    expect(res.text).toMatch(/"Message":"The upload is larger than the [\d.]+ MB this form takes\."/);
  });

  it("stops a song sent in chunks at its size limit, leaving nothing behind", async () => {
    const cookie = await signIn(sandbox, DEMO_ARTIST.email, DEMO_ARTIST.password);
    // The header from `wavBytes` adds 16 bytes, so the song is 6,291,472 bytes long.
    const body = await multipart([
      ["SongName", "Too long"],
      ["ProfileId", String(DEMO_ARTIST.profileId)],
      ["SongFile", new File([new Uint8Array(wavBytes(6291456))], "long.wav", { type: "audio/wav" })],
    ]);
    const res = await as(
      sandbox,
      cookie,
    )({
      method: "POST",
      url: "/api/Media/UploadMediaFiles",
      // No declared length: only the stream itself can be counted.
      payload: Readable.from(
        (function* () {
          // Slices of 64 KiB share the payload's memory, and the last one is simply shorter: this
          // body goes out in 97 pieces.
          for (let at = 0; at < body.payload.length; at += 65536) yield body.payload.subarray(at, at + 65536);
        })(),
      ),
      headers: body.headers,
    });
    expect(res.statusCode, res.body).toBe(413);
    // Compares with an empty folder, not with an earlier listing, so no test that stores a file
    // may run before this one.
    expect(sandbox.uploads()).toEqual([]);
    // `receive` deletes its partial file before passing the error on, so the folder is already
    // empty when the answer comes.
    expect(readdirSync(join(sandbox.dir, "data", "incoming"))).toEqual([]);
  });
});

describe("uploads that pass", () => {
  it("stores a 5 MB song sent in chunks byte for byte, under a name of its own, and keeps nothing else", async () => {
    const cookie = await signIn(sandbox, DEMO_ARTIST.email, DEMO_ARTIST.password);
    const song = wavBytes(5 * 1024 * 1024);
    // A changing pattern, unlike the constant filler of `wavBytes`, shows a byte that moved: byte
    // 44 becomes 1364 & 0xff = 84, byte 45 becomes 115.
    for (let i = 44; i < song.length; i++) song[i] = (i * 31) & 0xff;
    const body = await multipart([
      ["SongName", "Whole"],
      ["ProfileId", String(DEMO_ARTIST.profileId)],
      ["SongFile", new File([new Uint8Array(song)], "whole.wav", { type: "audio/wav" })],
    ]);
    const before = sandbox.uploads();
    const res = await as(
      sandbox,
      cookie,
    )({
      method: "POST",
      url: "/api/Media/UploadMediaFiles",
      payload: Readable.from(
        (function* () {
          for (let at = 0; at < body.payload.length; at += 65536) yield body.payload.subarray(at, at + 65536);
        })(),
      ),
      headers: body.headers,
    });
    expect(res.json()).toBe(true);
    const added = sandbox.uploads().filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    // The name is a random UUID and the extension comes from the sniffed kind, so nothing of
    // "whole.wav" needs to survive.
    expect(added[0]).toMatch(/^[0-9a-f-]{36}\.wav$/);
    expect(readFileSync(join(sandbox.dir, "data", "uploads", added[0] as string)).equals(song)).toBe(true);
    expect(readdirSync(join(sandbox.dir, "data", "incoming"))).toEqual([]);
  });
});

describe("comment photos", () => {
  it(`takes ${COMMENT_PHOTOS_PER_MINUTE} photos a minute from one client, then answers 429 and keeps nothing of the refused one`, async () => {
    // Sent one after another, so each photo is counted before the next asks for a slot.
    for (let i = 0; i < COMMENT_PHOTOS_PER_MINUTE; i++) {
      expect((await postComment(sandbox.app, comment(jpegBytes(2048)), "10.9.0.1")).json()).toBe(true);
    }
    const before = sandbox.uploads();
    const refused = await postComment(sandbox.app, comment(jpegBytes(2048)), "10.9.0.1");
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    // The pattern expects seconds: `waitText` changes to minutes only from 90 seconds, beyond what
    // a one-minute window can ask for.
    expect(refused.json().Message).toMatch(
      /^You have sent several photos in a short while\. Please wait \d+ seconds? and try again\.$/,
    );
    expect(sandbox.uploads()).toEqual(before);
    // Words without a photo, and photos from another client, still go in.
    expect((await postComment(sandbox.app, comment(), "10.9.0.1")).json()).toBe(true);
    expect((await postComment(sandbox.app, comment(jpegBytes(2048)), "10.9.0.2")).json()).toBe(true);
  });

  it("refuses a photo-sized comment from its headers while the client has to wait", async () => {
    for (let i = 0; i < COMMENT_PHOTOS_PER_MINUTE; i++)
      await postComment(sandbox.app, comment(jpegBytes(16)), "127.0.0.1");
    const res = await headOnly("/api/Comment/AddComment", {
      "Content-Type": MULTIPART,
      "Content-Length": String(2 * 1024 * 1024),
    });
    expect(res.status).toBe(429);
  });
});

describe("the disk quota for uploads", () => {
  // The quota is 614,400 bytes. At roughly 330 KB stored per noise photo, the first fits and a
  // second does not. Each request has its own address, so the photo rate plays no part.
  it("answers 507 once the uploads would pass it, and keeps nothing of the refused one", async () => {
    const dir = join(sandbox.dir, "quota");
    // Stored pictures are what is made of them: a photo of noise stays large.
    const small = createSandbox({ dataDir: dir, appDir: join(sandbox.dir, "app"), uploadQuotaBytes: 600 * 1024 });
    try {
      expect((await postComment(small.app, comment(noisyJpeg()), "10.8.0.1")).json()).toBe(true);
      const files = readdirSync(join(dir, "uploads"));
      const refused = await postComment(small.app, comment(noisyJpeg()), "10.8.0.2");
      expect(refused.statusCode).toBe(507);
      expect(refused.json().Message).toBe(
        "There is no room for more uploads on the service just now. Please try again later.",
      );
      expect(readdirSync(join(dir, "uploads"))).toEqual(files);
      expect(readdirSync(join(dir, "incoming"))).toEqual([]);
      // What the refused one had taken is given back: a small photo still fits.
      expect((await postComment(small.app, comment(jpegBytes(20 * 1024)), "10.8.0.3")).json()).toBe(true);
    } finally {
      await small.app.close();
    }
  });

  it("counts what the uploads folder already holds when it starts", async () => {
    const dir = join(sandbox.dir, "quota-again");
    const first = createSandbox({ dataDir: dir, appDir: join(sandbox.dir, "app"), uploadQuotaBytes: 600 * 1024 });
    expect((await postComment(first.app, comment(noisyJpeg()), "10.7.0.1")).json()).toBe(true);
    // Closed before the next one starts on the same folder, because a new `UploadStore` empties
    // the incoming folder and takes its count of used bytes from what it finds in uploads.
    await first.app.close();
    const again = createSandbox({ dataDir: dir, appDir: join(sandbox.dir, "app"), uploadQuotaBytes: 600 * 1024 });
    try {
      // A count starting from zero would let this photo in, since one alone fits the quota.
      expect((await postComment(again.app, comment(noisyJpeg()), "10.7.0.2")).statusCode).toBe(507);
    } finally {
      await again.app.close();
    }
  });
});
