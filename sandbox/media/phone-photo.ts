// A photo as a phone takes it, drawn here: a scene of soft shapes with a little sensor noise,
// stored lying on its side with orientation 6 and the camera's Exif block (its make and a GPS
// position) and a JPEG comment, as cameras write them. For the tests and the bench.
import sharp from "sharp";
import { random } from "./painter";

export const PHONE_MAKE = "AcmeCam Phone 12";
export const PHONE_COMMENT = "taken at home, 12 Main Road";

/** An Exif block (little-endian TIFF): the camera's make, the orientation and a GPS position. */
export function exifSegment(orientation = 6): Buffer {
  const make = Buffer.from(`${PHONE_MAKE}\0`, "latin1");
  const tiff = Buffer.alloc(200 + make.length);
  tiff.write("II", 0, "latin1");
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    if (type === 3 && count === 1) tiff.writeUInt16LE(value, at + 8);
    else tiff.writeUInt32LE(value, at + 8);
  };
  // IFD0 at 8: the make, the orientation and where the GPS block is; no next IFD.
  const gpsAt = 8 + 2 + 3 * 12 + 4;
  const rationalsAt = gpsAt + 2 + 4 * 12 + 4;
  const makeAt = rationalsAt + 48;
  tiff.writeUInt16LE(3, 8);
  entry(10, 0x010f, 2, make.length, makeAt);
  entry(22, 0x0112, 3, 1, orientation);
  entry(34, 0x8825, 4, 1, gpsAt);
  tiff.writeUInt16LE(4, gpsAt);
  entry(gpsAt + 2, 0x0001, 2, 2, 0x53); // "S"
  entry(gpsAt + 14, 0x0002, 5, 3, rationalsAt);
  entry(gpsAt + 26, 0x0003, 2, 2, 0x45); // "E"
  entry(gpsAt + 38, 0x0004, 5, 3, rationalsAt + 24);
  [26, 1, 12, 1, 3, 1, 28, 1, 2, 1, 41, 1].forEach((n, i) => {
    tiff.writeUInt32LE(n, rationalsAt + i * 4);
  });
  make.copy(tiff, makeAt);
  return segment(0xe1, Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]));
}

function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** A JPEG with the camera's blocks put right after its start, where a camera writes them. */
export function withCameraBlocks(plain: Buffer, orientation = 6): Buffer {
  return Buffer.concat([
    plain.subarray(0, 2),
    exifSegment(orientation),
    segment(0xfe, Buffer.from(PHONE_COMMENT, "latin1")),
    plain.subarray(2),
  ]);
}

/**
 * A phone's photo, `width` × `height` as stored (so upright it is `height` wide): soft discs
 * over a gradient with a little noise, the camera's blocks and orientation 6.
 */
export async function phonePhoto(seed: number, width = 4000, height = 3000): Promise<Buffer> {
  const next = random(seed * 7919 + 11);
  const hue = () => Math.floor(next() * 360);
  // Large shapes for the scene, and many small ones for the detail a real scene has.
  const discs = Array.from({ length: 424 }, (_, i) => {
    const r = Math.round((i < 24 ? 0.05 + next() * 0.2 : 0.002 + next() * 0.012) * width);
    return `<circle cx="${Math.round(next() * width)}" cy="${Math.round(next() * height)}" r="${r}" fill="hsl(${hue()},60%,55%)" fill-opacity="0.7"/>`;
  }).join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue()},50%,30%)"/>
    <stop offset="1" stop-color="hsl(${hue()},50%,70%)"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>${discs}</svg>`;
  const noise = await sharp({
    create: { width, height, channels: 3, background: "#000", noise: { type: "gaussian", mean: 128, sigma: 6 } },
  })
    .png({ compressionLevel: 0 })
    .toBuffer();
  const plain = await sharp(Buffer.from(svg))
    .composite([{ input: noise, blend: "overlay" }])
    .jpeg({ quality: 82 })
    .toBuffer();
  return withCameraBlocks(plain);
}
