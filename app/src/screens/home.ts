// The Home screen: the showcase and the offline picture, one of them visible.
import { html } from "lit-html";
import type { TemplateDef } from "../platform/screens";
import { siteUrl } from "../service/requests";

export const SHOWCASE_COUNT = 7;
export const OFFLINE_PICTURE = "images/internet-off.gif";

export function showcasePaths(): string[] {
  return Array.from({ length: SHOWCASE_COUNT }, (_, i) => `images/home/home_showing_${i + 1}.jpg`);
}

function carousel(role: string, pictures: readonly { src: string; alt: string }[], hidden: boolean) {
  // The carousel moves by its own swipes; the tab bar around it leaves them alone.
  return html`<div class="carousel" data-role=${role} ?hidden=${hidden} data-own-swipes>
    <div class="carousel-main swiper">
      <div class="swiper-wrapper">
        ${pictures.map(
          (p, i) =>
            html`<div class="swiper-slide"><img src=${p.src} alt=${p.alt} decoding="async" loading=${i === 0 ? "eager" : "lazy"} /></div>`,
        )}
      </div>
    </div>
    <div class="carousel-thumbs swiper">
      <div class="swiper-wrapper">
        ${pictures.map((p) => html`<div class="swiper-slide thumb"><img src=${p.src} alt="" loading="lazy" /></div>`)}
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
        showcasePaths().map((path, i) => ({ src: siteUrl(path), alt: `Showcase picture ${i + 1}` })),
        false,
      )}
      ${carousel("offline", [{ src: OFFLINE_PICTURE, alt: "No internet connection" }], true)}
    </div>`,
  },
} satisfies Record<string, TemplateDef>;
