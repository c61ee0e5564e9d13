// The installed app's icons: the manifest and the page name pictures that exist, at the sizes they say.
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Resolved from this test's own folder, so the working directory of the run does not matter; the
 * page lies one level above the public folder.
 */
const PUBLIC = resolve(import.meta.dirname, "../../public");
const manifest = JSON.parse(readFileSync(resolve(PUBLIC, "manifest.webmanifest"), "utf8")) as {
  id?: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};
const page = readFileSync(resolve(PUBLIC, "../index.html"), "utf8");

/** A PNG's width and height, from its header. */
function pngSize(file: string): string {
  const bytes = readFileSync(resolve(PUBLIC, file));
  expect(bytes.subarray(1, 4).toString("latin1"), `${file} is a PNG`).toBe("PNG");
  // The 8-byte signature, then the first chunk's 4-byte length and 4-byte type, come before the
  // width, which puts it at offset 16 and the height at 20, both big-endian. The result has the
  // form of the manifest's `sizes`, such as "192x192".
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe("the installed app's icons", () => {
  it("are PNGs of the sizes the manifest gives, 192 and 512 px, one of them maskable", () => {
    const pngs = manifest.icons.filter((icon) => icon.type === "image/png");
    // Each declared size is paired with the measured one, so a failure shows which icon is off.
    expect(pngs.map((icon) => [icon.sizes, pngSize(icon.src)])).toEqual(pngs.map((icon) => [icon.sizes, icon.sizes]));
    expect(pngs.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    // An exact list, unlike the check above: a second maskable PNG fails here, while further sizes
    // may be added.
    expect(pngs.filter((icon) => icon.purpose === "maskable").map((icon) => icon.sizes)).toEqual(["512x512"]);
  });

  it("keep the vector logo for browsers that take it, and give the app a stable id", () => {
    expect(manifest.icons.filter((icon) => icon.type === "image/svg+xml").map((icon) => icon.src)).toEqual([
      "images/logo.svg",
    ]);
    expect(existsSync(resolve(PUBLIC, "images/logo.svg"))).toBe(true);
    expect(manifest.id).toBe("./");
  });

  it("include a 180 px apple-touch-icon named by the page, opaque as iOS shows it", () => {
    // The pattern needs `rel` directly before `href` in the tag.
    const href = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(page)?.[1] ?? "";
    expect(pngSize(href)).toBe("180x180");
    // Colour type 2: RGB, no alpha channel.
    expect(readFileSync(resolve(PUBLIC, href))[25]).toBe(2);
  });
});
