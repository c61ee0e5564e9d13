// A service picture's sources: its widths as a srcset for the browser to choose from, by the
// rule the service makes them by (picture-sizes.ts). Other addresses have none.
import { hasSizes, LARGEST_WIDTH, type PictureWidth, SMALLEST_WIDTH, sizedUrl, srcsetOf } from "./picture-sizes";
import { serviceBaseAddress } from "./settings";

export interface PictureSources {
  /** For a browser without srcset, and the address the record named. */
  readonly src: string;
  /** Undefined for a picture the service did not make (the app's own, another site's). */
  readonly srcset: string | undefined;
  /** The picture at one width: the smallest for thumbnails, the largest for the lightbox. */
  readonly at: (width: PictureWidth) => string;
}

export function pictureSources(address: string): PictureSources {
  if (!hasSizes(address, serviceBaseAddress())) return { src: address, srcset: undefined, at: () => address };
  return { src: address, srcset: srcsetOf(address), at: (width) => sizedUrl(address, width) };
}

export { LARGEST_WIDTH, SMALLEST_WIDTH };

/** What each place shows a picture at, for `sizes`: the browser picks the width from it. */
export const PICTURE_SLOTS = {
  /** A card: the phone's width less the list's padding. */
  card: "calc(100vw - 28px)",
  /** A timeline photo: the entry's width, inside the list's padding and its own. */
  timeline: "calc(100vw - 56px)",
  /** The profile header's round picture. */
  header: "72px",
  /** The showcase: the phone's width. */
  showcase: "100vw",
  /** A gallery thumbnail: one of the grid's columns, about 130 px on a phone. */
  gallery: "130px",
} as const;

/**
 * Sets an element's picture: the address, and its widths where the service made some. A
 * srcset would win over a later src, so a picture that fails takes its srcset away with it.
 */
export function setPicture(img: HTMLImageElement, address: string, sizes: string): void {
  const sources = pictureSources(address);
  if (sources.srcset) {
    img.sizes = sizes;
    img.srcset = sources.srcset;
  } else {
    img.removeAttribute("srcset");
  }
  img.src = sources.src;
}
