// The one picture pipeline: every picture that enters the service (uploads and the seed's own)
// is decoded, turned upright by its EXIF orientation, stripped of every piece of metadata and
// made once in a few widths. Only what is made here is ever stored or served.
import { rmSync, writeFileSync } from "node:fs";
import type { FastifyRequest } from "fastify";
import sharp, { type Metadata, type OutputInfo } from "sharp";
import { PICTURE_WIDTHS } from "../app/src/service/picture-sizes.ts";
import { HttpError } from "./http";
import { noRoom, type UploadedFile, type UploadStore, variantName } from "./uploads";

/**
 * The widths made of every picture, as WebP, each capped at the picture's own width. A picture
 * whose address is `X.jpg` has them at `X.jpg?w=<width>`; `X.jpg` itself is a JPEG no wider
 * than the largest of them. The app builds its srcset from the same list.
 */
export { PICTURE_WIDTHS };

/**
 * Most pixels a picture may decode to: 24 megapixels and a little over. A 4000 × 3000 phone
 * photo is 12; a bomb of 20,000 × 20,000 in 2 KB would decode to 1.6 GB.
 */
export const MAX_PICTURE_PIXELS = 25_000_000;
/** Pictures made at the same time, across every request: each holds a decoded copy in memory. */
export const PICTURES_AT_ONCE = 2;

const JPEG_QUALITY = 80;
const WEBP_QUALITY = 72;
/** What decides the files made of a picture, besides its bytes: a cache of made pictures keys on it. */
export const PIPELINE_SETTINGS = JSON.stringify({
  v: 1,
  widths: PICTURE_WIDTHS,
  JPEG_QUALITY,
  WEBP_QUALITY,
  vips: sharp.versions.vips,
  sharp: sharp.versions.sharp,
});

// libvips keeps no cache of past operations (each picture is made once) and uses two threads
// per picture, so two pictures at a time stay within a few tens of megabytes.
sharp.cache(false);
sharp.concurrency(2);

export interface MadePicture {
  /** The picture upright, as the JPEG that its address names. */
  readonly jpeg: Buffer;
  /** One WebP per width of PICTURE_WIDTHS, in that order. */
  readonly webp: readonly { readonly step: number; readonly width: number; readonly bytes: Buffer }[];
  readonly width: number;
  readonly height: number;
}

/** The width step a `w` query asks for: the smallest made width at least as wide, else the largest. */
export function stepFor(asked: number): number {
  const largest = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1] as number;
  return PICTURE_WIDTHS.find((step) => step >= asked) ?? largest;
}

const unreadable = () =>
  new HttpError(415, "The picture could not be read: it is damaged or cut short. Please choose another one.");

let running = 0;
const waiting: (() => void)[] = [];

/** How many pictures are being made now. */
export const picturesUnderWay = () => running;

/** Runs `work` when one of the PICTURES_AT_ONCE places is free. */
async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  // A place that frees up is handed to the next in line, so none is taken twice meanwhile.
  if (running >= PICTURES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/**
 * Decodes a picture (a file's path or its bytes) and makes its JPEG and widths, refusing with
 * 413 a picture of more than MAX_PICTURE_PIXELS, and with 415 one that cannot be read whole
 * (damaged, truncated) or that moves where a still picture is expected.
 */
export function makePicture(input: string | Buffer): Promise<MadePicture> {
  return inTurn(async () => {
    let header: Metadata;
    try {
      // The header alone: its size is judged before a single pixel is decoded.
      header = await sharp(input, { limitInputPixels: false }).metadata();
    } catch {
      throw unreadable();
    }
    const { width = 0, height = 0 } = header;
    if (width * height > MAX_PICTURE_PIXELS) {
      throw new HttpError(
        413,
        `The picture is ${width} × ${height} pixels; a picture may have at most ${MAX_PICTURE_PIXELS / 1_000_000} million. Please choose a smaller one.`,
      );
    }
    if ((header.pages ?? 1) > 1) {
      throw new HttpError(415, "The picture is animated; please choose a still picture.");
    }
    const largest = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1] as number;
    let upright: { data: Buffer; info: OutputInfo };
    try {
      // Decoded once, turned upright and brought down to the largest width; every size is made
      // from that. Raw pixels carry no metadata, so nothing of the original's survives.
      upright = await sharp(input, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: "truncated", autoOrient: true })
        .resize({ width: largest, withoutEnlargement: true })
        .toColourspace("srgb")
        .raw()
        .toBuffer({ resolveWithObject: true });
    } catch {
      throw unreadable();
    }
    const { info } = upright;
    const raw = { raw: { width: info.width, height: info.height, channels: info.channels } } as const;
    const jpeg = await sharp(upright.data, raw)
      .flatten({ background: "#ffffff" })
      .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
      .toBuffer();
    const webp = [];
    for (const step of PICTURE_WIDTHS) {
      const size = Math.min(step, info.width);
      const bytes = await sharp(upright.data, raw).resize({ width: size }).webp({ quality: WEBP_QUALITY }).toBuffer();
      webp.push({ step, width: size, bytes });
    }
    return { jpeg, webp, width: info.width, height: info.height };
  });
}

/** Writes a made picture as `path` (its JPEG) and its widths beside it. */
export function writePicture(path: string, made: MadePicture): void {
  writeFileSync(path, made.jpeg);
  for (const { step, bytes } of made.webp) writeFileSync(variantName(path, step), bytes);
}

/**
 * A received picture remade: its JPEG and widths, in the incoming folder, in place of the file
 * as it was sent, which is removed whatever happens. Refused as `makePicture` refuses.
 */
export async function remakeUpload(
  request: FastifyRequest,
  store: UploadStore,
  file: UploadedFile,
): Promise<UploadedFile> {
  let made: MadePicture;
  try {
    made = await makePicture(file.path);
  } finally {
    store.discard(request, file);
  }
  const size = made.webp.reduce((sum, w) => sum + w.bytes.length, made.jpeg.length);
  if (!store.reserve(size)) throw noRoom();
  const widths = made.webp.map(({ step, bytes }) => ({ path: store.incomingPath(), suffix: `-${step}.webp`, bytes }));
  const remade: UploadedFile = {
    path: store.incomingPath(),
    size,
    ext: ".jpg",
    variants: widths.map(({ path, suffix }) => ({ path, suffix })),
  };
  try {
    writeFileSync(remade.path, made.jpeg, { flag: "wx" });
    for (const { path, bytes } of widths) writeFileSync(path, bytes, { flag: "wx" });
  } catch (error) {
    for (const path of [remade.path, ...widths.map((w) => w.path)]) rmSync(path, { force: true });
    store.release(size);
    throw error;
  }
  store.received(request, remade);
  return remade;
}
