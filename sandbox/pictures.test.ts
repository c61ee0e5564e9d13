/*
 * Posts pictures to a sandboxed server as comment photos and as an artist's own photo, then reads
 * back both the files on disk and the served answers with sharp to check size, format, orientation
 * and leftover metadata. All tests share one sandbox and its folders, so each compares the uploads
 * listing before and after its request instead of expecting fixed contents. The refusal cases also
 * check that the incoming folder ends up empty. The last test goes past HTTP and calls the
 * pipeline directly to watch its limit on parallel work.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PICTURE_WIDTHS } from "../app/src/service/picture-sizes.ts";
import { offlineGif } from "./media/painter.ts";
import { PHONE_COMMENT, PHONE_MAKE, withCameraBlocks } from "./media/phone-photo.ts";
import { MAX_PICTURE_PIXELS, makePicture, PICTURES_AT_ONCE, picturesUnderWay } from "./pictures.ts";
import { DEMO_ARTIST, DEMO_CLIENT, SEED } from "./seed.ts";
import { as, type Harness, jpegBytes, multipart, type Part, signIn, startSandbox } from "./test-harness.ts";

let sandbox: Harness;
beforeAll(() => {
  sandbox = startSandbox();
});
afterAll(() => sandbox.close());

/**
 * A phone's photo as it leaves the camera: stored 1600 × 1200 lying on its side, red on the
 * left and blue on the right, with orientation 6 (turn a quarter clockwise to view), so upright
 * it is 1200 × 1600 with red on top; with the camera's make, a GPS position and a comment.
 */
async function phonePhoto(): Promise<Buffer> {
  // The two halves make the turn testable: left unturned, red stays on the left, and a turn the
  // wrong way puts blue on top.
  const plain = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: "#1f3fd0" } })
    .composite([
      { input: { create: { width: 800, height: 1200, channels: 3, background: "#d0201f" } }, left: 0, top: 0 },
    ])
    .jpeg({ quality: 85 })
    .toBuffer();
  // The blocks go in after encoding, because sharp leaves metadata out of what it writes unless
  // told to keep it.
  return withCameraBlocks(plain);
}

/** A PNG that says it is 20,000 × 20,000 pixels in a few kilobytes. */
function bomb(): Buffer {
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a CRC. The length counts the data
  // alone, while the CRC covers type and data but not the length, hence `subarray(4)`.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, "latin1");
    const crc = Buffer.alloc(4);
    // `>>> 0` keeps the value an unsigned 32-bit number, the only range `writeUInt32BE` accepts.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  // IHDR is 13 bytes: width, height, then 8 bits per channel and colour type 6 (RGBA). The last
  // three bytes stay zero, which means the standard compression and filter and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(20000, 0);
  header.writeUInt32BE(20000, 4);
  header[8] = 8;
  header[9] = 6;
  // The pixel data holds only eight of the 20,000 rows: each is 20,000 × 4 bytes plus one filter
  // byte, so 640,008 zeros, which deflate to almost nothing. That is enough, since the pipeline
  // judges the size from the header before it decodes.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.alloc(20000 * 4 * 8 + 8))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * The declared type stays image/jpeg whatever the bytes are, also for bomb.png and moving.gif.
 */
const comment = (photo?: Buffer, name = "photo.jpg"): Part[] => [
  ["FullName", "Naledi"],
  ["CommentBody", "What a night"],
  ["ProfileId", String(SEED.artistWithNothing)],
  ...(photo ? ([["Photo", new File([new Uint8Array(photo)], name, { type: "image/jpeg" })]] as Part[]) : []),
];

/**
 * Uploads wait here while a request is handled. Once it is answered, accepted or refused, the
 * folder must be empty again.
 */
const incoming = () => readdirSync(join(sandbox.dir, "data", "incoming"));
const stored = (name: string) => readFileSync(join(sandbox.dir, "data", "uploads", name));

// Photos are taken a few a minute per client: each comment here comes from an address of its own.
let client = 0;
async function postComment(photo: Buffer, name?: string) {
  return sandbox.app.inject({
    method: "POST",
    url: "/api/Comment/AddComment",
    remoteAddress: `10.30.0.${++client}`,
    ...(await multipart(comment(photo, name))),
  });
}

describe("a phone photo with a comment", () => {
  it("is stored and served upright, without its position, camera or comment, in every width", async () => {
    const before = sandbox.uploads();
    const res = await postComment(await phonePhoto());
    expect(res.json()).toBe(true);
    const added = sandbox.uploads().filter((f) => !before.includes(f));
    const jpeg = added.find((f) => f.endsWith(".jpg")) as string;
    const stem = jpeg.slice(0, -".jpg".length);
    // One JPEG and one WebP per width, all sharing a stem. Both sides are sorted because the order
    // of the folder listing doesn't matter.
    expect(added.sort()).toEqual([jpeg, ...PICTURE_WIDTHS.map((w) => `${stem}-${w}.webp`)].sort());
    expect(incoming()).toEqual([]);

    // This is the first comment posted to a profile that starts with none, so the first entry is
    // the one just added.
    const [listed] = (
      await sandbox.app.inject({ url: `/api/Comment/GetCommentsFor?profileId=${SEED.artistWithNothing}` })
    ).json() as { ImageUrl: string }[];
    const path = new URL(listed?.ImageUrl ?? "").pathname;
    expect(path).toBe(`/uploads/${jpeg}`);

    // Each width is capped at the upright photo's 1200 pixels: `?w=640` must give 640, and any
    // step above 1200 must give 1200.
    const served = [{ url: path, width: 1200, format: "jpeg" }].concat(
      PICTURE_WIDTHS.map((w) => ({ url: `${path}?w=${w}`, width: Math.min(w, 1200), format: "webp" })),
    );
    // The files on disk are checked along with the answers, so metadata left in either place fails
    // the test.
    const files: { what: string; bytes: Buffer }[] = added.map((name) => ({ what: name, bytes: stored(name) }));
    for (const { url, width, format } of served) {
      const answer = await sandbox.app.inject({ url });
      expect(answer.headers["content-type"]).toBe(`image/${format}`);
      const meta = await sharp(answer.rawPayload).metadata();
      // The upright photo is 1200 × 1600, so the height is 4/3 of the width: 640 wide gives
      // 853.33, rounded to 853. A photo still on its side would give 480.
      expect({ url, width: meta.width, height: meta.height, format: meta.format }).toEqual({
        url,
        width,
        height: Math.round((width * 4) / 3),
        format,
      });
      files.push({ what: url, bytes: answer.rawPayload });
    }
    // Metadata is looked for twice: as sharp parses it, and as plain text in the raw bytes, which
    // also finds blocks the parser doesn't report. Latin-1 maps every byte to one character, so
    // binary data can be searched this way.
    for (const { what, bytes } of files) {
      const meta = await sharp(bytes).metadata();
      const text = bytes.toString("latin1");
      // `what` stands on both sides only so that a failure names the file or address concerned.
      expect({
        what,
        exif: meta.exif,
        icc: meta.icc,
        xmp: meta.xmp,
        comments: meta.comments,
        orientation: meta.orientation,
        make: text.includes(PHONE_MAKE),
        gps: text.includes("GPS"),
        comment: text.includes(PHONE_COMMENT),
      }).toEqual({
        what,
        exif: undefined,
        icc: undefined,
        xmp: undefined,
        comments: undefined,
        orientation: undefined,
        make: false,
        gps: false,
        comment: false,
      });
      // Upright: what the camera saw on its left is at the top.
      const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      // Reads the middle pixel of row `y`. Without alpha there are three bytes per pixel, red
      // first and blue third: in a picture 320 wide, row 1 gives (320 + 160) × 3 = 1440. The drawn
      // colours have 208 in their strong channel and 31 in the other, so a limit of 150 leaves
      // room for compression loss.
      const pixel = (y: number) => {
        const i = (y * info.width + (info.width >> 1)) * 3;
        return { red: (data[i] ?? 0) > 150, blue: (data[i + 2] ?? 0) > 150 };
      };
      // The rows lie well away from the colour boundary at half height: of 1600 rows, 200 and 1400
      // are sampled and the boundary is at 800.
      expect([what, pixel(Math.floor(info.height / 8)), pixel(Math.floor((info.height * 7) / 8))]).toEqual([
        what,
        { red: true, blue: false },
        { red: false, blue: true },
      ]);
    }
  }, 30_000);

  it("is never made wider than it is", async () => {
    const before = sandbox.uploads();
    expect((await postComment(jpegBytes())).json()).toBe(true);
    const added = sandbox.uploads().filter((f) => !before.includes(f));
    // The test JPEG is 16 pixels wide, so every step is capped at 16, for the JPEG and the WebP
    // files alike.
    for (const name of added) expect((await sharp(stored(name)).metadata()).width).toBe(16);
  });
});

describe("pictures that are refused", () => {
  const truncated = async () => {
    const whole = await sharp({
      create: {
        width: 800,
        height: 600,
        channels: 3,
        background: "#000",
        noise: { type: "gaussian", mean: 128, sigma: 40 },
      },
    })
      .jpeg()
      .toBuffer();
    // The first half still holds the header with its 800 × 600, so the size check passes and the
    // refusal comes from decoding, which fails on truncated data. The noise keeps the JPEG large,
    // so the cut falls inside the pixel data.
    return whole.subarray(0, Math.floor(whole.length / 2));
  };
  // Each picture is given as a function, so it is made when its case runs and not while the tests
  // are being collected. The bomb's 400 million pixels are over the limit of 25 million.
  it.each([
    [
      "a decompression bomb",
      async () => bomb(),
      "bomb.png",
      413,
      `The picture is 20000 × 20000 pixels; a picture may have at most ${MAX_PICTURE_PIXELS / 1_000_000} million. Please choose a smaller one.`,
    ],
    [
      "a truncated photo",
      truncated,
      "cut.jpg",
      415,
      "The picture could not be read: it is damaged or cut short. Please choose another one.",
    ],
    [
      "an animated picture",
      async () => offlineGif(40),
      "moving.gif",
      415,
      "The picture is animated; please choose a still picture.",
    ],
  ])("%s: refused with its own words and nothing kept", async (_what, make, name, status, message) => {
    const before = sandbox.uploads();
    const res = await postComment(await make(), name);
    expect({ status: res.statusCode, message: res.json().Message }).toEqual({ status, message });
    expect(sandbox.uploads()).toEqual(before);
    expect(incoming()).toEqual([]);
  });
});

describe("sized addresses", () => {
  // The picture is 800 wide. A query of 500 goes up to the 640 step; 4000 is past every step, so
  // it gets the largest, whose file was capped at 800 when it was made.
  it.each([
    ["the smallest width", "?w=320", "webp", 320],
    ["a width between two made ones: the next one up", "?w=500", "webp", 640],
    ["past the largest: the largest the picture has", "?w=4000", "webp", 800],
    ["no width: the JPEG", "", "jpeg", 800],
  ])("the seed's showcase picture, %s", async (_what, query, format, width) => {
    const res = await sandbox.app.inject({ url: `/images/home/home_showing_1.jpg${query}` });
    expect(res.statusCode).toBe(200);
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.exif]).toEqual([format, width, undefined]);
  });

  it("refuses a width that is not a number", async () => {
    const res = await sandbox.app.inject({ url: "/media/artists/1.jpg?w=big" });
    expect([res.statusCode, res.json().Message]).toEqual([400, "w must be a width in pixels."]);
  });
});

describe("an artist's own photo", () => {
  const photoForm = (profileId: number, photo?: Buffer) =>
    multipart([
      ["DJProfileID", String(profileId)],
      ...(photo ? ([["Photo", new File([new Uint8Array(photo)], "me.jpg", { type: "image/jpeg" })]] as Part[]) : []),
    ]);
  // Reads the public directory, as a visitor would. The result is null both for an artist without
  // a picture and for an id that isn't listed.
  const imageOf = async (id: number) => {
    const artists = (await sandbox.app.inject({ url: "/api/djcontext/GetAllDJMembers" })).json() as {
      DJProfileID: number;
      ImageUrl: string | null;
    }[];
    return artists.find((a) => a.DJProfileID === id)?.ImageUrl ?? null;
  };

  it("replaces the artist's picture in the directory, made like every picture, and drops the one it replaces", async () => {
    const cookie = await signIn(sandbox, DEMO_ARTIST.email, DEMO_ARTIST.password);
    const send = as(sandbox, cookie);
    const first = await send({
      method: "POST",
      url: "/api/DJContext/SaveMyPhoto",
      ...(await photoForm(1, await phonePhoto())),
    });
    expect(first.statusCode).toBe(200);
    const { ImageUrl } = first.json() as { ImageUrl: string };
    expect(ImageUrl).toMatch(/^http:\/\/[^/]+\/uploads\/[0-9a-f-]{36}\.jpg$/);
    expect(await imageOf(DEMO_ARTIST.profileId)).toBe(ImageUrl);
    const path = new URL(ImageUrl).pathname;
    const meta = await sharp((await sandbox.app.inject({ url: `${path}?w=640` })).rawPayload).metadata();
    // 1600 × 640 / 1200 is 853.33, so 853 shows that the photo was turned upright before it was
    // resized.
    expect([meta.width, meta.height, meta.exif]).toEqual([640, 853, undefined]);

    const second = await send({
      method: "POST",
      url: "/api/DJContext/SaveMyPhoto",
      ...(await photoForm(1, jpegBytes())),
    });
    expect(second.statusCode).toBe(200);
    // The stem is shared by the JPEG and its `-<width>.webp` files, so one prefix search shows
    // that the whole set is gone.
    const stem = path.slice("/uploads/".length, -".jpg".length);
    expect(sandbox.uploads().filter((f) => f.startsWith(stem))).toEqual([]);
  });

  // 401 means no session; 403 means signed in but not allowed, either by role or because the
  // profile is someone else's.
  it.each([
    ["a guest", null, DEMO_ARTIST.profileId, 401],
    ["a client", DEMO_CLIENT, DEMO_CLIENT.profileId, 403],
    ["an artist, for another artist's profile", DEMO_ARTIST, 2, 403],
  ])("%s is refused, and nothing is kept", async (_who, account, profileId, status) => {
    const before = sandbox.uploads();
    const cookie = account ? await signIn(sandbox, account.email, account.password) : "";
    const res = await as(
      sandbox,
      cookie,
    )({
      method: "POST",
      url: "/api/DJContext/SaveMyPhoto",
      ...(await photoForm(profileId, jpegBytes())),
    });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().Message).toBe("string");
    expect(sandbox.uploads()).toEqual(before);
    // Artist 2 is the target of the last case, so that picture must still be the seed's.
    expect(await imageOf(2)).toMatch(/\/media\/artists\/2\.jpg$/);
  });
});

describe("the pipeline's work", () => {
  it(`makes at most ${PICTURES_AT_ONCE} pictures at a time, however many arrive together`, async () => {
    let most = 0;
    let watching = true;
    // Samples the running count once per turn of the event loop until `watching` is cleared. It
    // must clear before the test ends, or the watcher would reschedule itself forever.
    const watch = () => {
      most = Math.max(most, picturesUnderWay());
      if (watching) setImmediate(watch);
    };
    watch();
    const made = await Promise.all(Array.from({ length: 6 }, () => makePicture(jpegBytes())));
    watching = false;
    // The peak must equal the limit, not just stay under it, so the test also fails if pictures
    // are made one by one. The zero shows that every place was given back after the four that had
    // to wait were served.
    expect([most, picturesUnderWay(), made.length]).toEqual([PICTURES_AT_ONCE, 0, 6]);
  });
});
