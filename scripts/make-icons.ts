// `npm run icons`: the app's home-screen icons, all drawn from the one logo
// (app/public/images/logo.svg); the results are committed.
//   icon-192.png, icon-512.png   the logo as it is, its rounded corners see-through
//   icon-maskable-512.png        full-bleed, for launchers that cut their own shape: the logo's
//                                art stays inside the central circle of 40% radius that every mask keeps
//   apple-touch-icon.png         180 px, opaque and full-bleed: iOS rounds it and shows no transparency
import { readFileSync, writeFileSync } from "node:fs";
import sharp from "sharp";

const images = new URL("../app/public/images/", import.meta.url);
const logo = readFileSync(new URL("logo.svg", images));
/** The logo's own background: the fill of its first shape. */
const background = /<rect[^>]*fill="(#[0-9a-fA-F]{6})"/.exec(logo.toString("utf8"))?.[1];
if (!background) throw new Error("logo.svg has no background rectangle to take the colour from");

/** The logo drawn at `size` px from its vector form, not scaled from a smaller picture. */
const drawn = (size: number) =>
  sharp(logo, { density: (72 * size) / 120 })
    .resize(size, size)
    .png();

/**
 * The logo on a square of its own background colour, its corners filled. Its art (a ring of
 * radius 37 in a 120 box) reaches 31% of the side from the centre: inside the 40% a mask keeps.
 */
const fullBleed = (size: number) => drawn(size).flatten({ background }).png().toBuffer();

const icons: Record<string, Promise<Buffer>> = {
  "icon-192.png": drawn(192).toBuffer(),
  "icon-512.png": drawn(512).toBuffer(),
  "icon-maskable-512.png": fullBleed(512),
  "apple-touch-icon.png": fullBleed(180),
};
for (const [name, bytes] of Object.entries(icons)) writeFileSync(new URL(name, images), await bytes);
console.log(`icons written to app/public/images: ${Object.keys(icons).join(", ")}`);
