// The Home screen: the showcase and the offline picture, one of them visible.
import { html, nothing } from "lit-html";
import type { TemplateDef } from "../platform/screens";
import { PICTURE_SLOTS, pictureSources, SMALLEST_WIDTH } from "../service/pictures";
import { siteUrl } from "../service/requests";
import "./home.css";
import { SHOWCASE_COUNT, showcasePaths } from "./showcase-paths";

export { SHOWCASE_COUNT, showcasePaths };
export const OFFLINE_PICTURE = "images/internet-off.gif";
/** The showcase pictures' own size: the first one's box is reserved before it arrives. */
export const SHOWCASE_WIDTH = 800;
export const SHOWCASE_HEIGHT = 600;

interface Picture {
  readonly src: string;
  readonly alt: string;
  readonly width: number;
  readonly height: number;
}

// The first picture is fetched at once and decoded with the frame; the showcase's, the start
// page's largest paint, at high priority, at the width the page's own copy asked for. The others
// carry their addresses aside: the widget fetches the one on view and the next as it moves, so
// a visit costs two pictures, not seven.
function slide(p: Picture, i: number, count: number, urgent: boolean) {
  const first = i === 0;
  const sources = pictureSources(p.src);
  const sizes = sources.srcset ? PICTURE_SLOTS.showcase : undefined;
  return html`<div class="carousel-slide ${first ? "is-active" : ""}" role="group" aria-roledescription="slide"
    aria-label=${`${i + 1} of ${count}`}><img
    src=${first ? sources.src : nothing}
    srcset=${first && sources.srcset ? sources.srcset : nothing}
    sizes=${first && sizes ? sizes : nothing}
    data-src=${first ? nothing : sources.src}
    data-srcset=${!first && sources.srcset ? sources.srcset : nothing}
    data-sizes=${!first && sizes ? sizes : nothing}
    alt=${p.alt}
    width=${p.width}
    height=${p.height}
    loading=${first ? "eager" : "lazy"}
    fetchpriority=${first && urgent ? "high" : nothing}
    decoding=${first ? nothing : "async"}
  /></div>`;
}

function carousel(role: string, label: string, pictures: readonly Picture[], hidden: boolean) {
  // Which sideways swipes the carousel keeps for itself is set by the widget as it moves; the
  // widget also brings its pause control. Thumbnails are the pictures' smallest width.
  return html`<section class="carousel" data-role=${role} ?hidden=${hidden} aria-roledescription="carousel"
    aria-label=${label}>
    <div class="carousel-main">${pictures.map((p, i) => slide(p, i, pictures.length, !hidden))}</div>
    <div class="carousel-thumbs">
      ${pictures.map(
        (p, i) =>
          html`<button type="button" class="thumb" aria-label=${`Show picture ${i + 1}`}><img
            src=${pictureSources(p.src).at(SMALLEST_WIDTH)} alt="" width=${p.width} height=${p.height} loading="lazy"
            decoding="async" /></button>`,
      )}
    </div>
  </section>`;
}

export const homeTemplates = {
  home: {
    pageId: "home-page",
    render: () => html`<div class="home">
      ${carousel(
        "showcase",
        "Showcase",
        showcasePaths().map((path, i) => ({
          src: siteUrl(path),
          alt: `Showcase picture ${i + 1}`,
          width: SHOWCASE_WIDTH,
          height: SHOWCASE_HEIGHT,
        })),
        false,
      )}
      ${carousel("offline", "Offline", [{ src: OFFLINE_PICTURE, alt: "No internet connection", width: 200, height: 200 }], true)}
    </div>`,
  },
} satisfies Record<string, TemplateDef>;
