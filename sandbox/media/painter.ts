// A tiny raster painter for the pictures the sandbox and the app ship: gradients, discs,
// bars and stripes, encoded as JPEG or GIF. Everything is drawn here; no outside artwork.
import jpeg from "jpeg-js";
import { GifWriter } from "omggif";

export type Rgb = readonly [number, number, number];

/**
 * An RGBA pixel buffer, four bytes per pixel, row by row from the top left. The shape methods
 * paint through `set` in call order, so later shapes cover earlier ones, and they return the
 * canvas for chaining.
 */
export class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Starts as all zeros, which is transparent black until a pixel is painted.
    this.data = new Uint8Array(width * height * 4);
  }

  /**
   * Mixes the colour over what is there: 200 painted on 100 with alpha 0.25 gives 125. Alpha must
   * stay within 0 to 1, because a Uint8Array wraps values outside 0 to 255 instead of clamping
   * them.
   */
  set(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    // Points outside are dropped silently; `disc` relies on this, as it doesn't clip its own
    // loops.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    const d = this.data;
    d[i] = Math.round((d[i] ?? 0) * (1 - alpha) + r * alpha);
    d[i + 1] = Math.round((d[i + 1] ?? 0) * (1 - alpha) + g * alpha);
    d[i + 2] = Math.round((d[i + 2] ?? 0) * (1 - alpha) + b * alpha);
    // A painted pixel becomes fully opaque; `alpha` only weighs the new colour against the old.
    d[i + 3] = 255;
  }

  gradient(top: Rgb, bottom: Rgb): this {
    for (let y = 0; y < this.height; y++) {
      // The top row gets 0 and the bottom row 1. The `Math.max` avoids 0 / 0 on a canvas one pixel
      // high.
      const t = y / Math.max(1, this.height - 1);
      const c: Rgb = [mix(top[0], bottom[0], t), mix(top[1], bottom[1], t), mix(top[2], bottom[2], t)];
      for (let x = 0; x < this.width; x++) this.set(x, y, c);
    }
    return this;
  }

  disc(cx: number, cy: number, radius: number, color: Rgb, alpha = 1): this {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        const d = Math.hypot(x - cx, y - cy);
        // The last pixel towards the edge fades out to soften the outline: with radius 10, a point
        // 9.6 from the centre gets 0.4 of the alpha.
        if (d <= radius) this.set(x, y, color, alpha * Math.min(1, radius - d));
      }
    }
    return this;
  }

  rect(x0: number, y0: number, w: number, h: number, color: Rgb, alpha = 1): this {
    // Clipped to the canvas before looping, so callers may pass a height that runs far past the
    // bottom. The start is rounded down and the end is exclusive: x0 2.5 with width 3 paints
    // columns 2 to 5.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, x0 + w); x++) this.set(x, y, color, alpha);
    }
    return this;
  }

  jpeg(quality = 80): Buffer {
    return Buffer.from(jpeg.encode({ data: this.data, width: this.width, height: this.height }, quality).data);
  }
}

function mix(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

/** A deterministic pseudo-random sequence, so a seed always draws the same pictures. */
export function random(seed: number): () => number {
  // The state must not be 0, since shifts and XORs would keep it at 0 forever; a seed of 0
  // therefore becomes 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The XORs leave a signed 32-bit number; `>>> 0` makes it unsigned, so the result lies above 0
    // and below 1. Seed 1 first gives 270369 / 2^32, about 0.00006.
    return (s >>> 0) / 0x1_0000_0000;
  };
}

/**
 * Hue in degrees, saturation and lightness from 0 to 1. For hsl(0, 1, 0.5), `a` is 0.5 and the
 * three channels come out as 255, 0 and 0: pure red.
 */
export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** An artist's portrait: a lit stage with a silhouette at the decks. */
export function portrait(seed: number, width = 480, height = 360): Buffer {
  // The multiplier and offset differ per kind of picture, so equal seeds start different
  // sequences. The order of the `rnd()` calls is part of the result: one call added or moved
  // changes everything drawn after it.
  const rnd = random(seed * 7919 + 13);
  const hue = Math.floor(rnd() * 360);
  const c = new Canvas(width, height).gradient(hsl(hue, 0.6, 0.35), hsl((hue + 60) % 360, 0.5, 0.1));
  for (let i = 0; i < 14; i++)
    c.disc(rnd() * width, rnd() * height * 0.6, 10 + rnd() * 40, hsl((hue + rnd() * 90) % 360, 0.9, 0.7), 0.25);
  const cx = width / 2;
  // The silhouette, desk and decks come after the lights so that they cover them.
  c.disc(cx, height * 0.38, height * 0.11, [20, 16, 28]);
  c.rect(cx - height * 0.14, height * 0.5, height * 0.28, height * 0.3, [20, 16, 28]);
  c.rect(width * 0.15, height * 0.72, width * 0.7, height * 0.28, [35, 30, 45]);
  c.disc(width * 0.3, height * 0.8, height * 0.07, [90, 90, 100]);
  c.disc(width * 0.7, height * 0.8, height * 0.07, [90, 90, 100]);
  return c.jpeg();
}

/** A showcase picture: a crowd under stage lights. */
export function showcase(seed: number, width = 800, height = 600): Buffer {
  const rnd = random(seed * 104729 + 7);
  const hue = Math.floor(rnd() * 360);
  const c = new Canvas(width, height).gradient(hsl(hue, 0.7, 0.3), [8, 6, 14]);
  for (let i = 0; i < 6; i++) {
    const x = rnd() * width;
    // Each beam is a column of faint discs that overlap and add up. Radius and sideways jitter
    // grow with y: at y 400 the radius is 13 and the jitter up to 100 pixels either way.
    for (let y = 0; y < height * 0.7; y += 2)
      c.disc(x + (y * (rnd() - 0.5)) / 2, y, 3 + y / 40, hsl((hue + i * 40) % 360, 0.9, 0.6), 0.05);
  }
  for (let i = 0; i < 60; i++) {
    const x = rnd() * width;
    const y = height * 0.75 + rnd() * height * 0.25;
    c.disc(x, y, 14 + rnd() * 10, [12, 10, 18]);
    // The body reaches below the picture, and `rect` cuts it off at the bottom edge.
    c.rect(x - 12, y, 24, height, [12, 10, 18]);
  }
  return c.jpeg(75);
}

/** A gallery photo. */
export function photo(seed: number, width = 640, height = 480): Buffer {
  // The shift keeps a photo apart from the showcase of the same seed: photo(1) is the picture of
  // showcase(1001).
  return showcase(seed + 1000, width, height);
}

/** The default profile picture: a neutral head and shoulders. */
export function defaultProfile(width = 480, height = 360): Buffer {
  const c = new Canvas(width, height).gradient([214, 210, 224], [180, 174, 196]);
  c.disc(width / 2, height * 0.4, height * 0.16, [140, 132, 160]);
  // The shoulders are a disc centred below the bottom edge, so only its upper part shows. At
  // height 360 the centre is at 378 and the top near 227, below the head.
  c.disc(width / 2, height * 1.05, height * 0.42, [140, 132, 160]);
  return c.jpeg(85);
}

/** The offline picture: a crossed-out signal, gently pulsing. */
export function offlineGif(size = 200): Buffer {
  // Pixels hold indexes into this table: 0 background, 1 dim ring, 2 slash, 3 bright. A GIF colour
  // table needs a power of two entries.
  const palette = [0x17132a, 0x3a3356, 0xe0457b, 0xf1eefa];
  // The writer fills a buffer of fixed size, so this has to hold both frames: 164096 bytes at size
  // 200.
  const buffer = new Uint8Array(size * size * 4 + 4096);
  const writer = new GifWriter(buffer, size, size, { loop: 0, palette });
  // The frames differ only in ring brightness; `loop: 0` repeats them endlessly, and the delay of
  // 70 hundredths shows each for 0.7 seconds.
  for (const strong of [true, false]) {
    const px = new Uint8Array(size * size);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const dx = x - size / 2;
        const dy = y - size * 0.62;
        const r = Math.hypot(dx, dy);
        let v = 0;
        // `dy` is negated because y grows downwards; the test below keeps the wedge from 45 to 135
        // degrees, opening upwards.
        const angle = Math.atan2(-dy, dx);
        if (angle > Math.PI / 4 && angle < (3 * Math.PI) / 4) {
          // Ring radii are in pixels and don't scale with `size`; the first covers distances
          // between 17 and 27.
          for (const ring of [22, 44, 66]) if (Math.abs(r - ring) < 5) v = strong ? 3 : 1;
          if (r < 8) v = 3;
        }
        // The slash across the signal.
        if (Math.abs(x - y) < 5 && x > size * 0.2 && x < size * 0.8) v = 2;
        px[y * size + x] = v;
      }
    }
    writer.addFrame(0, 0, size, size, px, { delay: 70 });
  }
  // `end` returns the number of bytes used, and the unused tail is cut off.
  return Buffer.from(buffer.subarray(0, writer.end()));
}

/** A small gallery photo: stage lights over a crowd, cheap to draw and a few KB as JPEG. */
export function galleryPicture(seed: number, width: number, height: number): Buffer {
  const rnd = random(seed * 15485863 + 3);
  const hue = Math.floor(rnd() * 360);
  const c = new Canvas(width, height).gradient(hsl(hue, 0.65, 0.32), [10, 8, 16]);
  for (let i = 0; i < 5; i++) {
    c.disc(rnd() * width, rnd() * height * 0.5, 8 + rnd() * (width / 8), hsl((hue + i * 50) % 360, 0.9, 0.65), 0.35);
  }
  for (let i = 0; i < 14; i++) {
    const x = rnd() * width;
    const y = height * 0.72 + rnd() * height * 0.2;
    // Head size follows the picture's height, and the body below is exactly as wide as the head.
    const r = 6 + rnd() * (height / 30);
    c.disc(x, y, r, [14, 12, 20]);
    c.rect(x - r, y, r * 2, height, [14, 12, 20]);
  }
  return c.jpeg(60);
}

/** An album cover: concentric rings in the album's colour. */
export function albumCover(seed: number, size = 300): Buffer {
  const rnd = random(seed * 7727 + 11);
  const hue = Math.floor(rnd() * 360);
  const c = new Canvas(size, size).gradient(hsl(hue, 0.7, 0.45), hsl((hue + 40) % 360, 0.6, 0.2));
  // From the largest disc inwards, so each smaller one tints those beneath it. At size 300 the
  // radii run from 135 down to 9 in steps of 21, and adding `r` to the hue gives each ring its own
  // colour.
  for (let r = size * 0.45; r > 4; r -= size * 0.07)
    c.disc(size / 2, size / 2, r, hsl((hue + r) % 360, 0.8, 0.55), 0.3);
  c.disc(size / 2, size / 2, size * 0.05, [20, 16, 28]);
  return c.jpeg(70);
}
