/*
 * Checks that a file's kind is decided by its bytes and not by its name. Two tables hand byte
 * sequences straight to `sniff`, one of kinds it must recognise and one of lookalikes it must
 * refuse. The last group sends songs through a running sandbox, finds them in the profile's media
 * list and fetches them back to compare type and content. The encoder's fixtures are shared
 * buffers, so a case that alters one has to work on a copy.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sniff } from "../app/src/service/file-kinds.ts";
import { DEMO_ARTIST } from "./seed.ts";
import { as, type Harness, multipart, signIn, startSandbox } from "./test-harness.ts";

/**
 * Strings are written as Latin-1, one byte per character, where UTF-8 would make two of anything
 * above 0x7f. The result is a fresh copy even for a single Buffer, and empty when called without
 * arguments.
 */
const bytes = (...parts: (string | number[] | Buffer)[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === "string" ? Buffer.from(p, "latin1") : Buffer.isBuffer(p) ? p : Buffer.from(p))),
  );

// A second of sound each, made once by an encoder (ffmpeg): what phones and desktop tools write.
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
/**
 * Read while the module loads, because the `it.each` tables use these bytes before any `beforeAll`
 * runs.
 */
const MP3_WITH_ID3 = fixture("tone-id3.mp3");
const MP3_BARE = fixture("tone-bare.mp3");
const AAC = fixture("tone.aac");
const WAV = fixture("tone.wav");

/** An ID3v2.3 tag of `size` bytes of frames (zeros), as a header with a syncsafe size. */
const id3 = (size: number) =>
  bytes(
    "ID3",
    [3, 0, 0, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f],
    Buffer.alloc(size),
  );

describe("a file's kind from its first bytes", () => {
  // The 64-byte row shows that a short beginning of an AAC file is enough, even though later
  // frames are cut off.
  it.each([
    ["JPEG", bytes([0xff, 0xd8, 0xff, 0xe1], "Exif"), "picture", ".jpg"],
    ["PNG", bytes([0x89], "PNG\r\n\x1a\n", [0, 0, 0, 13]), "picture", ".png"],
    ["GIF", bytes("GIF89a", [1, 0]), "picture", ".gif"],
    ["WebP", bytes("RIFF", [0, 0, 0, 0], "WEBPVP8 "), "picture", ".webp"],
    ["WAV", bytes("RIFF", [0, 0, 0, 0], "WAVEfmt "), "song", ".wav"],
    ["an MPEG-1 layer 3 frame", bytes([0xff, 0xfb, 0x90, 0x64]), "song", ".mp3"],
    ["an ID3 tag, then a frame", bytes(id3(20), [0xff, 0xfb, 0x90, 0x64]), "song", ".mp3"],
    ["an ADTS header", bytes([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]), "song", ".aac"],
    ["an ID3 tag, then an ADTS header", bytes(id3(8), [0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]), "song", ".aac"],
    ["the encoder's MP3 with an ID3 tag", MP3_WITH_ID3, "song", ".mp3"],
    ["the encoder's MP3 without a tag", MP3_BARE, "song", ".mp3"],
    ["the encoder's AAC in ADTS frames", AAC, "song", ".aac"],
    ["the encoder's WAV", WAV, "song", ".wav"],
    ["the first 64 bytes of the encoder's AAC", AAC.subarray(0, 64), "song", ".aac"],
  ])("reads %s", (_name, content, kind, ext) => {
    expect(sniff(content)).toEqual({ kind, ext });
  });

  // The broken AAC row keeps the first 7 bytes and overwrites the rest, so a good first header
  // alone must not pass. Its `bytes(...)` matters: `subarray` shares memory, and `fill` would
  // otherwise damage the fixture for the other tests. In the row with the short frame, the length
  // bits give 0, less than the 7-byte header, while 0x02 in that place gives 16.
  it.each([
    ["text", bytes("hello world")],
    ["a Windows program", bytes("MZ", [0x90, 0])],
    ["an HTML page named .jpg", bytes("<html><script>")],
    ["a PDF", bytes("%PDF-1.7")],
    ["an MPEG sync with layer bits 00 but no whole ADTS header", bytes([0xff, 0xf9, 0x90, 0x64])],
    ["an MPEG sync with a bad bit rate", bytes([0xff, 0xfb, 0xf0, 0x64])],
    ["an MPEG sync of the reserved version", bytes([0xff, 0xeb, 0x90, 0x64])],
    ["an ADTS header of a reserved sample rate", bytes([0xff, 0xf1, 0x74, 0x80, 0x02, 0x1f, 0xfc])],
    ["an ADTS header whose frame is shorter than itself", bytes([0xff, 0xf1, 0x50, 0x80, 0x00, 0x1f, 0xfc])],
    ["the encoder's AAC with its second frame broken", bytes(AAC.subarray(0, 2000)).fill(0x41, 7)],
    ["an ID3 tag without frames", id3(64)],
    ["an ID3 tag and padding only", bytes(id3(16), Buffer.alloc(32))],
    ["an ID3 tag that claims more than the file holds", MP3_WITH_ID3.subarray(0, 30)],
    ["an ID3 tag, then text", bytes(id3(16), "not a song at all")],
    ["an ID3 tag, then a PNG", bytes(id3(16), [0x89], "PNG\r\n\x1a\n")],
    ["RIFF of another kind", bytes("RIFF", [0, 0, 0, 0], "AVI ")],
    ["OGG, which the app does not offer", bytes("OggS", [0, 2])],
    ["FLAC, which the app does not offer", bytes("fLaC", [0, 0, 0, 34])],
    ["M4A, which the app does not offer", bytes([0, 0, 0, 32], "ftypM4A ")],
    ["nothing", bytes()],
  ])("refuses %s", (_name, content) => {
    expect(sniff(content)).toBeNull();
  });
});

describe("the encoder's songs uploaded under any name", () => {
  let sandbox: Harness;
  let cookie = "";
  // One sandbox and one session serve the whole group, so songs from earlier rows are still listed
  // in later ones.
  beforeAll(async () => {
    sandbox = startSandbox();
    cookie = await signIn(sandbox, DEMO_ARTIST.email, DEMO_ARTIST.password);
  });
  afterAll(() => sandbox.close());

  // The File gets no type, so only its bytes can tell the kind. The file name doubles as the song
  // name, by which the test finds it again.
  const upload = async (content: Buffer, name: string) =>
    as(
      sandbox,
      cookie,
    )({
      method: "POST",
      url: "/api/Media/UploadMediaFiles",
      ...(await multipart([
        ["SongName", name],
        ["AlbumName", ""],
        ["ProfileId", String(DEMO_ARTIST.profileId)],
        ["SongFile", new File([new Uint8Array(content)], name)],
      ])),
    });

  // In the last row the tag's size, 200,000, is written as the 7-bit groups 0, 12, 26 and 64, and
  // the first frame starts at byte 200,010. `receive` has to read the whole file to reach it.
  it.each([
    ["an MP3 with an ID3 tag", MP3_WITH_ID3, "tone.mp3", "audio/mpeg"],
    ["an MP3 without a tag", MP3_BARE, "tone.mp3", "audio/mpeg"],
    ["an MP3 renamed .aac", MP3_BARE, "tone.aac", "audio/mpeg"],
    ["an AAC in ADTS frames", AAC, "tone.aac", "audio/aac"],
    ["a WAV", WAV, "tone.wav", "audio/wav"],
    // Cover art in the tag puts the first frame far past the first bytes.
    [
      "an MP3 whose ID3 tag is larger than the bytes read ahead",
      bytes(id3(200_000), MP3_BARE),
      "art.mp3",
      "audio/mpeg",
    ],
  ])("takes %s and serves it back as what it is", async (_name, content, name, type) => {
    const res = await upload(content, name);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(true);
    const songs = (
      await sandbox.app.inject({ url: `/api/Media/GetMediaFilesFor?profileId=${DEMO_ARTIST.profileId}` })
    ).json() as { SongName: string; SongUrl: string }[];
    // Several rows reuse a name, such as tone.mp3, so the last match is taken; this relies on the
    // list putting newer songs after older ones.
    const stored = songs.filter((s) => s.SongName === name).at(-1);
    // `inject` needs only the path of the absolute URL. If no song was found, `new
    // URL("undefined")` throws and the test fails here.
    const served = await sandbox.app.inject({ url: new URL(String(stored?.SongUrl)).pathname });
    expect(served.headers["content-type"]).toBe(type);
    // `rawPayload` is the undecoded body, so the comparison covers every byte, tag included.
    expect(Buffer.compare(served.rawPayload, content)).toBe(0);
  });

  it.each([
    ["a PNG renamed .mp3", bytes([0x89], "PNG\r\n\x1a\n", [0, 0, 0, 13], Buffer.alloc(64)), "cover.mp3"],
    ["an ID3 tag without frames", id3(64), "empty.mp3"],
  ])("refuses %s as no song", async (_name, content, name) => {
    const res = await upload(content, name);
    // The PNG is recognised as a picture and the bare tag as nothing at all, yet `receive` treats
    // both as not being a song, hence the same status and message.
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({ Message: "The song file must be a song (MP3, AAC or WAV)." });
  });
});
