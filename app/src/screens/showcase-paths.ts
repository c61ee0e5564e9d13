// Where the showcase pictures live on the marketplace's site; the build reads the first one
// too, to put it in the page itself.
export const SHOWCASE_COUNT = 7;

export function showcasePaths(): string[] {
  return Array.from({ length: SHOWCASE_COUNT }, (_, i) => `images/home/home_showing_${i + 1}.jpg`);
}
