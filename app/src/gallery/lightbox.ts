// The lightbox over the gallery grid (PhotoSwipe): no wrap-around, a thumbnail strip of our
// own, and slides that keep arriving while it is open.
import { html, render } from "lit-html";
import type PhotoSwipe from "photoswipe";
import PhotoSwipeLightbox from "photoswipe/lightbox";
import "photoswipe/style.css";
import "./lightbox.css";
import { focusInto } from "../platform/focus";
import { addBackLayer, layersChanged } from "../platform/layers";
import { prefersReducedMotion } from "../platform/motion";
import { allowLightboxMarkup, LIGHTBOX_ICONS } from "./lightbox-markup";

export interface GallerySlide {
  readonly src: string;
  /** The grid's thumbnail, already in the cache: shown while the full picture loads, and in the strip. */
  readonly msrc: string;
  readonly width: number;
  readonly height: number;
  readonly alt: string;
  /** The grid link; opening and closing zoom from its thumbnail. */
  readonly element: HTMLElement;
  readonly thumbCropped: boolean;
}

export interface Lightbox {
  /** Appends a slide at the end, reachable at once when the lightbox is open. */
  add(slide: GallerySlide): void;
  destroy(): void;
}

const STRIP_HEIGHT_PX = 76;
const TOP_BAR_PX = 60;

const loadCore = () => import("photoswipe");

export function attachLightbox(grid: HTMLElement): Lightbox {
  // Kept in grid order and handed to PhotoSwipe as it is: it reads the length and the items
  // on every move, so a slide pushed here is there the next time the user moves.
  const slides: GallerySlide[] = [];
  allowLightboxMarkup();
  const lightbox = new PhotoSwipeLightbox({
    ...LIGHTBOX_ICONS,
    dataSource: slides,
    pswpModule: loadCore,
    loop: false,
    padding: { top: TOP_BAR_PX, bottom: STRIP_HEIGHT_PX + 8, left: 0, right: 0 },
    bgOpacity: 0.95,
    errorMsg: "The picture cannot be loaded.",
  });
  // Slides that arrive during the opening animation wait for its end: refreshing a slide
  // then leaves PhotoSwipe stuck half-open, with its keys never bound. At the end it fills
  // the neighbours from the live list itself; "change" updates the arrows, counter and strip.
  lightbox.on("openingAnimationEnd", () => lightbox.pswp?.dispatch("change"));
  // PhotoSwipe takes focus only when opened by keyboard; by touch it would stay on the link
  // behind. It takes it here, after the zoom (focusing causes layout), and gives it back.
  let opener: HTMLElement | null = null;
  lightbox.on("openingAnimationEnd", () => {
    const root = lightbox.pswp?.element;
    if (root && !root.contains(document.activeElement)) focusInto(root);
  });
  lightbox.on("destroy", () => {
    if (opener?.isConnected) focusInto(opener);
    opener = null;
  });
  lightbox.on("uiRegister", () => {
    const pswp = lightbox.pswp;
    if (!pswp) return;
    // PhotoSwipe's root is a dialog without a name of its own.
    pswp.element?.setAttribute("aria-label", "Photos");
    pswp.ui?.registerElement(thumbnailStrip(slides, pswp));
    if (prefersReducedMotion()) changeWithoutSliding(pswp);
  });
  lightbox.init();
  // The back button closes an open lightbox before it pops the gallery.
  const forgetLayer = addBackLayer({
    isOpen: () => Boolean(lightbox.pswp && !lightbox.pswp.isDestroying),
    close: () => {
      const pswp = lightbox.pswp;
      if (pswp?.opener.isOpening) pswp.on("openingAnimationEnd", () => pswp.close());
      else pswp?.close();
    },
  });
  lightbox.on("afterInit", layersChanged);
  lightbox.on("destroy", () => setTimeout(layersChanged, 0));

  grid.addEventListener("click", (event) => {
    // A modified click keeps the link's own meaning (a new tab, a download).
    if (
      event.defaultPrevented ||
      event.button !== 0 ||
      event.ctrlKey ||
      event.metaKey ||
      event.shiftKey ||
      event.altKey
    )
      return;
    const link = event.target instanceof Element ? event.target.closest("a") : null;
    const index = slides.findIndex((slide) => slide.element === link);
    if (index < 0) return;
    event.preventDefault();
    opener = link instanceof HTMLElement ? link : null;
    // A keyboard activation has no pointer position; the zoom then starts from the thumbnail.
    const point = event.clientX || event.clientY ? { x: event.clientX, y: event.clientY } : null;
    lightbox.loadAndOpen(index, slides, point);
  });

  // The first tap should not wait for the widget's code.
  void loadCore().catch(() => {});

  return {
    add(slide) {
      slides.push(slide);
      // Fills the next-slide holder when the new slide is next to the one on view, and
      // raises "change", which updates the arrows, the counter and the strip. Opening or
      // closing, PhotoSwipe is left alone (see above).
      const pswp = lightbox.pswp;
      if (pswp?.opener.isOpen) pswp.refreshSlideContent(slides.length - 1);
    },
    destroy() {
      forgetLayer();
      const pswp = lightbox.pswp;
      // PhotoSwipe ignores a close while it is still opening: it closes as soon as it is open.
      if (pswp?.opener.isOpening) pswp.on("openingAnimationEnd", () => lightbox.destroy());
      else lightbox.destroy();
    },
  };
}

/**
 * Under reduced motion a swipe changes the picture at once: PhotoSwipe leaves its opening and
 * closing still then, but would slide to the next picture with a spring once the finger lifts.
 */
export function changeWithoutSliding(pswp: PhotoSwipe): void {
  const scroll = pswp.mainScroll;
  const move = scroll.moveIndexBy.bind(scroll);
  scroll.moveIndexBy = (diff, _animate, velocityX) => move(diff, false, velocityX);
}

/** The strip below the opened picture: one button per slide, the current one marked. */
function thumbnailStrip(slides: readonly GallerySlide[], pswp: PhotoSwipe) {
  return {
    name: "thumbnails",
    className: "gallery-strip",
    appendTo: "root" as const,
    onInit: (el: HTMLElement) => {
      el.setAttribute("role", "group");
      el.setAttribute("aria-label", "Thumbnails");
      const draw = () => {
        render(
          html`${slides.map(
            (slide, index) =>
              html`<button type="button" class="gallery-thumb" aria-label=${`Show photo ${index + 1}`}
                aria-current=${index === pswp.currIndex ? "true" : "false"} @click=${() => pswp.goTo(index)}>
                <img src=${slide.msrc} alt="" decoding="async" loading="lazy" width=${slide.width} height=${slide.height} />
              </button>`,
          )}`,
          el,
        );
        centre(el);
      };
      pswp.on("change", draw);
      draw();
    },
  };
}

/** Scrolls the strip so that the current thumbnail is in its middle. */
function centre(strip: HTMLElement): void {
  const current = strip.querySelector<HTMLElement>('[aria-current="true"]');
  if (!current) return;
  strip.scrollLeft = current.offsetLeft - (strip.clientWidth - current.offsetWidth) / 2;
}
