// The Home screen: the showcase and the offline picture, one of them visible.
import { html, nothing } from "lit-html";
import type { TemplateDef } from "../platform/screens";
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
// page's largest paint, at high priority. The others wait for the widget (home.css keeps them
// out of the layout until then), so they do not compete with it for the line.
function slide(p: Picture, first: boolean, urgent: boolean) {
  return html`<div class="swiper-slide"><img
    src=${p.src}
    alt=${p.alt}
    width=${p.width}
    height=${p.height}
    loading=${first ? "eager" : "lazy"}
    fetchpriority=${first && urgent ? "high" : nothing}
    decoding=${first ? nothing : "async"}
  /></div>`;
}

function carousel(role: string, pictures: readonly Picture[], hidden: boolean) {
  // The carousel moves by its own swipes; the tab bar around it leaves them alone.
  return html`<div class="carousel" data-role=${role} ?hidden=${hidden} data-own-swipes>
    <div class="carousel-main swiper">
      <div class="swiper-wrapper">${pictures.map((p, i) => slide(p, i === 0, !hidden))}</div>
    </div>
    <div class="carousel-thumbs swiper">
      <div class="swiper-wrapper">
        ${pictures.map(
          (p) =>
            html`<div class="swiper-slide thumb"><img src=${p.src} alt="" width=${p.width} height=${p.height} loading="lazy" decoding="async" /></div>`,
        )}
      </div>
    </div>
  </div>`;
}

export const homeTemplates = {
  home: {
    pageId: "home-page",
    render: () => html`<div class="home">
      ${carousel(
        "showcase",
        showcasePaths().map((path, i) => ({
          src: siteUrl(path),
          alt: `Showcase picture ${i + 1}`,
          width: SHOWCASE_WIDTH,
          height: SHOWCASE_HEIGHT,
        })),
        false,
      )}
      ${carousel("offline", [{ src: OFFLINE_PICTURE, alt: "No internet connection", width: 200, height: 200 }], true)}
    </div>`,
  },
} satisfies Record<string, TemplateDef>;
