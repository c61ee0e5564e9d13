/*
 * Checks how the sandbox's answers are cached, revalidated, cut into ranges and compressed. A few
 * files are written into the app folder of a running sandbox, then requested beside the seeded
 * media and the service's JSON. Expected bytes come from the constants below or from the song on
 * disk, so sizes are not hard-coded. The sandbox is shared by all the tests, and they read the
 * same fixtures.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startSandbox } from "./test-harness.ts";

/**
 * 31536000 seconds is 365 days; the 604800 below is 7 days.
 */
const YEAR = "public, max-age=31536000, immutable";
const WEEK = "public, max-age=604800";
const SCRIPT = `export const cards = [${Array.from({ length: 200 }, (_, i) => `"card ${i}"`).join(", ")}];\n`;
const SVG = `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="4" fill="#5b2bd1" />'.repeat(60)}</svg>`;

let sandbox: Harness;
let appDir: string;

// startSandbox must already have made the app folder, without assets or images in it: mkdirSync is
// not recursive here and throws otherwise.
beforeAll(() => {
  sandbox = startSandbox();
  appDir = join(sandbox.dir, "app");
  mkdirSync(join(appDir, "assets"));
  mkdirSync(join(appDir, "images"));
  writeFileSync(join(appDir, "assets", "index-Cq3x9a.js"), SCRIPT);
  writeFileSync(join(appDir, "images", "logo.svg"), SVG);
  writeFileSync(join(appDir, "sw.js"), SCRIPT);
  writeFileSync(join(appDir, "manifest.webmanifest"), '{"name":"Zendaro"}');
});
afterAll(() => sandbox.close());

/**
 * The seeded song as it lies on disk, the reference for sizes and ranges.
 */
function song(): Buffer {
  return readFileSync(join(sandbox.dir, "data", "media", "songs", "1.wav"));
}

describe("how long browsers keep what the sandbox serves", () => {
  // no-cache lets a browser keep a copy but makes it ask before each use, which suits files whose
  // names stay the same between builds. no-store forbids keeping one, and covers both the
  // service's answers and a missing file.
  it.each([
    ["/assets/index-Cq3x9a.js", YEAR],
    ["/images/logo.svg", WEEK],
    ["/images/home/home_showing_1.jpg", WEEK],
    ["/media/artists/1.jpg", WEEK],
    ["/media/songs/1.wav", WEEK],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    // Judged by the file reached, not by the folder the address starts in.
    ["/images/%2E%2E/sw.js", "no-cache"],
    ["/api/djcontext/GetAllDJMembers", "no-store"],
    ["/api/Gallery/GetGallery", "no-store"],
    ["/no/such/file.js", "no-store"],
  ])("%s is kept as %s", async (url, cacheControl) => {
    const res = await sandbox.app.inject({ url });
    expect(res.headers["cache-control"]).toBe(cacheControl);
  });
});

describe("asking again", () => {
  it.each(["/", "/sw.js", "/manifest.webmanifest", "/media/songs/1.wav"])(
    "%s comes with an ETag, and a copy still current costs a 304 with the security headers",
    async (url) => {
      const first = await sandbox.app.inject({ url });
      const etag = String(first.headers.etag);
      // W/ marks a weak validator: it vouches for equivalent content, not for identical bytes.
      expect(etag).toMatch(/^W\/".+"$/);
      const again = await sandbox.app.inject({ url, headers: { "if-none-match": etag } });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      // A 304 passes through the onSend hook like any other answer, which is where these headers
      // are set.
      expect(again.headers["x-content-type-options"]).toBe("nosniff");
      expect(again.headers["content-security-policy"]).toBeTruthy();
    },
  );

  it("sends a page again whole once a new build changed it", async () => {
    writeFileSync(join(appDir, "next.html"), "<!doctype html><title>one</title>");
    const etag = String((await sandbox.app.inject({ url: "/next.html" })).headers.etag);
    // The new page differs in length as well as text, so a validator made from size and time
    // changes even if both writes share a timestamp.
    writeFileSync(join(appDir, "next.html"), "<!doctype html><title>the next build</title>");
    const changed = await sandbox.app.inject({ url: "/next.html", headers: { "if-none-match": etag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toContain("the next build");
  });

  it("answers a range past a song's end with 416, its size and a Message", async () => {
    // Bytes are numbered from 0, so a range starting at the length is the first one wholly past
    // the end.
    const res = await sandbox.app.inject({ url: "/media/songs/1.wav", headers: { range: `bytes=${song().length}-` } });
    expect(res.statusCode).toBe(416);
    expect(res.headers["content-range"]).toBe(`bytes */${song().length}`);
    // The error handler overwrites the week a song is normally kept, so the refusal is not cached
    // in its place.
    expect(res.headers["cache-control"]).toBe("no-store");
    expect(res.json().Message).toBe("That part of the file is past its end.");
  });
});

describe("compressed answers", () => {
  it.each([
    ["gzip", gunzipSync],
    ["br", brotliDecompressSync],
  ] as const)("text answers come %s-compressed and read back whole", async (encoding, decode) => {
    for (const url of ["/assets/index-Cq3x9a.js", "/images/logo.svg", "/api/djcontext/GetAllDJMembers"]) {
      // The same address without Accept-Encoding gives the plain answer that the packed one must
      // be smaller than and decode to.
      const plain = await sandbox.app.inject({ url });
      const packed = await sandbox.app.inject({ url, headers: { "accept-encoding": `${encoding}, deflate` } });
      expect(packed.headers["content-encoding"], url).toBe(encoding);
      // Vary stops a shared cache from handing the packed copy to a client that did not ask for
      // that encoding.
      expect(packed.headers.vary, url).toMatch(/accept-encoding/i);
      expect(packed.rawPayload.length, url).toBeLessThan(plain.rawPayload.length);
      expect(decode(packed.rawPayload).toString("utf8"), url).toBe(plain.body);
    }
  });

  it.each(["br", "gzip"])("a compressed answer of the service comes whole, with its length (%s)", async (encoding) => {
    const res = await sandbox.app.inject({
      url: "/api/djcontext/GetAllDJMembers",
      headers: { "accept-encoding": encoding },
    });
    // Compressed at once rather than streamed through the thread pool that hashes passwords.
    expect(res.headers["content-encoding"]).toBe(encoding);
    // A streamed answer would carry no length; the missing header would become NaN here and fail
    // the comparison.
    expect(Number(res.headers["content-length"])).toBe(res.rawPayload.length);
  });

  it("prefers brotli when the browser takes both", async () => {
    const res = await sandbox.app.inject({
      url: "/api/djcontext/GetAllDJMembers",
      headers: { "accept-encoding": "gzip, deflate, br, zstd" },
    });
    // The request names gzip first and gives no weights, so the server's own order, br before
    // gzip, decides.
    expect(res.headers["content-encoding"]).toBe("br");
  });

  it.each([
    ["a picture", "/images/home/home_showing_1.jpg"],
    ["a song", "/media/songs/1.wav"],
  ])("%s is sent as it is", async (_kind, url) => {
    const res = await sandbox.app.inject({ url, headers: { "accept-encoding": "gzip, br" } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBeUndefined();
    // The length must match the bytes received, so the file was neither re-encoded nor cut short.
    expect(Number(res.headers["content-length"])).toBe(res.rawPayload.length);
  });

  it("a range of a song comes back as those very bytes, uncompressed", async () => {
    const res = await sandbox.app.inject({
      url: "/media/songs/1.wav",
      headers: { range: "bytes=100-1123", "accept-encoding": "gzip, br" },
    });
    expect(res.statusCode).toBe(206);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.headers["content-range"]).toBe(`bytes 100-1123/${song().length}`);
    // A range includes its last byte and subarray excludes its end, so 100-1123 is 1024 bytes and
    // the slice ends at 1124.
    expect(res.rawPayload).toEqual(song().subarray(100, 1124));
  });

  it("a range of a script is served from its plain bytes", async () => {
    const res = await sandbox.app.inject({
      url: "/assets/index-Cq3x9a.js",
      headers: { range: "bytes=0-99", "accept-encoding": "gzip" },
    });
    expect(res.statusCode).toBe(206);
    expect(res.headers["content-encoding"]).toBeUndefined();
    // The offsets count bytes of the uncompressed file: 0-99 is its first 100, even though the
    // request accepts gzip.
    expect(res.body).toBe(SCRIPT.slice(0, 100));
  });

  it("a browser that asks for no encoding gets plain text", async () => {
    const res = await sandbox.app.inject({ url: "/assets/index-Cq3x9a.js" });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });
});
