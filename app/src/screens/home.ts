// The Home tab: the showcase and the offline picture, one of them visible.
import { html } from "lit-html";
import type { TemplateDef } from "../platform/screens";
import { siteUrl } from "../service/requests";

export const SHOWCASE_COUNT = 7;
export const OFFLINE_PICTURE = "images/internet-off.gif";

export function showcasePaths(): string[] {
  return Array.from({ length: SHOWCASE_COUNT }, (_, i) => `images/home/home_showing_${i + 1}.jpg`);
}

export const homeTemplates = {
  home: {
    pageId: "home-page",
    render: () => html`<div class="home">
      <div class="showcase" data-role="showcase">
        <div class="swiper-wrapper">
          ${showcasePaths().map(
            (path, i) => html`<div class="swiper-slide"><div class="swiper-zoom-container">
              <img src=${siteUrl(path)} alt=${`Showcase picture ${i + 1}`} decoding="async" /></div></div>`,
          )}
        </div>
      </div>
      <div class="offline-picture" data-role="offline" hidden>
        <div class="swiper-wrapper">
          <div class="swiper-slide"><img src=${OFFLINE_PICTURE} alt="No internet connection" /></div>
        </div>
      </div>
    </div>`,
  },
} satisfies Record<string, TemplateDef>;
