// The service makes every picture once in a few widths. A picture's address names its JPEG;
// the same address with the query `w=<width>` names its WebP of that width (never wider than
// the picture itself). Screens build srcset from these widths and let the browser choose.

/** The widths the service makes, smallest first. */
export const PICTURE_WIDTHS = [320, 640, 960, 1280] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];
export const SMALLEST_WIDTH: PictureWidth = PICTURE_WIDTHS[0];
export const LARGEST_WIDTH: PictureWidth = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1] as PictureWidth;

/**
 * Whether an address is one the service made sizes of: an absolute http(s) address under the
 * service's own origin (`base`), without a query of its own. The app's own pictures and those of
 * other sites are used as they are.
 */
export function hasSizes(address: string, base: string | null): boolean {
  if (!base || address.includes("?") || address.includes("#")) return false;
  try {
    const url = new URL(address);
    return url.origin === new URL(base).origin && /\.(jpe?g|png|gif|webp)$/i.test(url.pathname);
  } catch {
    return false;
  }
}

/** The address of a picture's WebP of one width. */
export function sizedUrl(address: string, width: PictureWidth): string {
  return `${address}?w=${width}`;
}

/** A srcset over the widths, up to `largest`. */
export function srcsetOf(address: string, largest: PictureWidth = LARGEST_WIDTH): string {
  return PICTURE_WIDTHS.filter((w) => w <= largest)
    .map((w) => `${sizedUrl(address, w)} ${w}w`)
    .join(", ");
}
