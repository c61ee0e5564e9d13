// The gateway stand-in's pay-now button: a rounded bar with "PAY NOW" in a blocky type.

import { Canvas } from "./painter";
import { encodePng } from "./png";

export const PAY_NOW_WIDTH = 174;
export const PAY_NOW_HEIGHT = 59;

// 5 x 7 glyphs, one text row per pixel row.
const GLYPHS: Record<string, readonly string[]> = {
  P: ["####.", "#...#", "#...#", "####.", "#....", "#....", "#...."],
  A: [".###.", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  Y: ["#...#", "#...#", ".#.#.", "..#..", "..#..", "..#..", "..#.."],
  N: ["#...#", "##..#", "#.#.#", "#..##", "#...#", "#...#", "#...#"],
  O: [".###.", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  W: ["#...#", "#...#", "#...#", "#.#.#", "#.#.#", "##.##", "#...#"],
  " ": [".....", ".....", ".....", ".....", ".....", ".....", "....."],
};

export function payNowPng(): Buffer {
  // The gradient has to come first: it makes every pixel opaque, and PNG would keep unpainted ones
  // transparent.
  const c = new Canvas(PAY_NOW_WIDTH, PAY_NOW_HEIGHT).gradient([255, 255, 255], [236, 240, 246]);
  const radius = 12;
  // Rounded dark-blue bar, leaving the corners white.
  for (let y = 4; y < PAY_NOW_HEIGHT - 4; y++) {
    for (let x = 4; x < PAY_NOW_WIDTH - 4; x++) {
      // Distance beyond the straight part of the bar, 0 within it. At the corner (4, 4) both are
      // 12, so the distance is about 17 and the pixel stays background; at (4, 29) it is exactly
      // 12 and is painted.
      const dx = Math.max(4 + radius - x, x - (PAY_NOW_WIDTH - 5 - radius), 0);
      const dy = Math.max(4 + radius - y, y - (PAY_NOW_HEIGHT - 5 - radius), 0);
      if (Math.hypot(dx, dy) <= radius) c.set(x, y, y < PAY_NOW_HEIGHT / 2 ? [22, 64, 128] : [14, 48, 102]);
    }
  }
  const text = "PAY NOW";
  const scale = 3;
  // Each letter takes five columns and a gap, less the gap after the last: 7 * 6 * 3 - 3 = 123
  // pixels, which puts `left` at 26.
  const width = text.length * 6 * scale - scale;
  const left = Math.round((PAY_NOW_WIDTH - width) / 2);
  const top = Math.round((PAY_NOW_HEIGHT - 7 * scale) / 2);
  [...text].forEach((letter, index) => {
    // A character without a glyph draws nothing but keeps its space.
    (GLYPHS[letter] ?? []).forEach((row, y) => {
      [...row].forEach((cell, x) => {
        // Each cell becomes a 3 x 3 square; the N, at index 4, starts at 26 + 24 * 3 = 98.
        if (cell === "#") c.rect(left + (index * 6 + x) * scale, top + y * scale, scale, scale, [255, 255, 255]);
      });
    });
  });
  return encodePng(PAY_NOW_WIDTH, PAY_NOW_HEIGHT, c.data);
}
