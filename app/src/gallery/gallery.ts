// The gallery: every picture of the answer starts loading at once; each enters the grid
// when it has loaded, in order of completion, and unfolds 25 ms × n later.
import { html, nothing, render } from "lit-html";
import { readJson } from "../platform/http";
import type { Page } from "../platform/screens";
import { ENDPOINTS } from "../service/endpoints";
import { LARGEST_WIDTH, PICTURE_SLOTS, pictureSources } from "../service/pictures";
import { hideIndicator, indicatorText, loading, NO_DATA, onTimeout, TIMEOUT_MESSAGE } from "../service/report";
import { request } from "../service/requests";
import { asGalleryList } from "./gallery-record";
import { attachLightbox, type Lightbox } from "./lightbox";

export const REVEAL_STEP_MS = 25;
/** PhotoSwipe needs a size; a picture that reports none (an SVG without one) gets this. */
const FALLBACK_SIZE = { width: 1200, height: 900 } as const;

/** The parts of a gallery screen that the gallery fills. */
export interface GalleryView {
  readonly list: HTMLElement;
  readonly indicator: HTMLElement;
  readonly page: Pick<Page, "alive" | "el">;
}

export function galleryView(page: Page): GalleryView | null {
  const list = page.el.querySelector<HTMLElement>('[data-role="gallery-list"]');
  const indicator = page.el.querySelector<HTMLElement>('[data-role="gallery-indicator"]');
  return list && indicator ? { list, indicator, page } : null;
}

export interface LoadedPicture {
  readonly img: HTMLImageElement;
  readonly width: number;
  readonly height: number;
}

/** Loads one picture in the background: the loaded element, or null when it cannot be loaded. */
function loadPicture(address: string): Promise<LoadedPicture | null> {
  return new Promise((resolve) => {
    const done = (event: Event) => {
      const img = event.currentTarget as HTMLImageElement;
      if (event.type !== "load") {
        resolve(null);
        return;
      }
      const known = img.naturalWidth > 0 && img.naturalHeight > 0;
      resolve({
        img,
        width: known ? img.naturalWidth : FALLBACK_SIZE.width,
        height: known ? img.naturalHeight : FALLBACK_SIZE.height,
      });
    };
    // Eager on purpose: every picture starts now, and a lazy picture outside the page never loads.
    // At the thumbnail's size: the lightbox asks for the picture's largest itself.
    const sources = pictureSources(address);
    render(
      html`<img src=${sources.src} srcset=${sources.srcset ?? nothing} sizes=${sources.srcset ? PICTURE_SLOTS.gallery : nothing}
        alt="" loading="eager" decoding="async" @load=${done} @error=${done} />`,
      document.createDocumentFragment(),
    );
  });
}

/** Where the gallery loads its pictures; screen tests put their own loader here. */
export const pictures = { load: loadPicture };

export async function showGallery(view: GalleryView | null): Promise<void> {
  if (!view) return;
  loading(view.indicator);
  const outcome = await request(ENDPOINTS.GetGallery);
  switch (outcome.kind) {
    case "timeout":
      // The notice does not belong to the screen; the indicator does.
      onTimeout(TIMEOUT_MESSAGE, view.page.alive ? view.indicator : null);
      return;
    case "failed":
      // No answer at all: nothing is reported and the loading picture stays.
      return;
    case "answer": {
      const json = readJson(outcome.body);
      if (!json.ok || !view.page.alive) return;
      fill(view, asGalleryList(json.value));
      return;
    }
    default: {
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}

function fill(view: GalleryView, addresses: readonly string[]): void {
  let arrived = 0;
  let lightbox: Lightbox | null = null;
  for (const address of addresses) {
    pictures.load(address).then(
      (picture) => {
        if (!picture || !view.page.alive) return;
        arrived += 1;
        const n = arrived;
        const item = gridItem(view.list, address, picture.img, n);
        const full = fullSize(address, picture);
        lightbox?.add({
          src: full.src,
          msrc: picture.img.currentSrc || address,
          width: full.width,
          height: full.height,
          alt: picture.img.alt,
          element: item.link,
          thumbCropped: true,
        });
        setTimeout(() => item.el.classList.remove("folded"), REVEAL_STEP_MS * n);
      },
      // A picture that cannot be loaded is left out; the others carry on.
      () => {},
    );
  }
  // Attached before any picture has arrived, so it takes in every item as it comes.
  lightbox = attachLightbox(view.list);
  closeWithScreen(lightbox, view.page);
  if (addresses.length === 0) indicatorText(view.indicator, NO_DATA);
  else hideIndicator(view.indicator);
}

/**
 * The lightbox's picture: the largest width the service made, its size judged from the
 * thumbnail (a thumbnail narrower than the width it asked for is the whole picture).
 */
function fullSize(address: string, thumb: LoadedPicture): { src: string; width: number; height: number } {
  const sources = pictureSources(address);
  if (!sources.srcset) return { src: address, width: thumb.width, height: thumb.height };
  const asked = Number(/[?&]w=(\d+)/.exec(thumb.img.currentSrc)?.[1] ?? 0);
  if (asked === 0 || thumb.width < asked)
    return { src: sources.at(LARGEST_WIDTH), width: thumb.width, height: thumb.height };
  return {
    src: sources.at(LARGEST_WIDTH),
    width: LARGEST_WIDTH,
    height: Math.round((LARGEST_WIDTH * thumb.height) / thumb.width),
  };
}

/** Appends one folded grid item around the loaded picture: a link to the same address. */
function gridItem(list: HTMLElement, address: string, img: HTMLImageElement, n: number) {
  img.alt = `Photo ${n}`;
  const fragment = document.createDocumentFragment();
  render(html`<li class="gallery-item folded"><a class="gallery-link" href=${address}>${img}</a></li>`, fragment);
  const el = fragment.querySelector("li") as HTMLElement;
  const link = fragment.querySelector("a") as HTMLElement;
  list.append(fragment);
  return { el, link };
}

/** The back button pops the screen beneath an open lightbox: the lightbox goes with it. */
function closeWithScreen(lightbox: Lightbox, page: GalleryView["page"]): void {
  const watch = new MutationObserver(() => {
    if (page.alive) return;
    watch.disconnect();
    lightbox.destroy();
  });
  watch.observe(page.el, { attributes: true, attributeFilter: ["class", "inert"] });
}
