import Swiper from "swiper";
import { Autoplay, EffectCreative, Thumbs } from "swiper/modules";
import "swiper/css";
import "swiper/css/effect-creative";

export function mountCarousel(container: HTMLElement, settings: { delayMs: number; firstSlide: number }): void {
  const strip = container.querySelector<HTMLElement>(".carousel-thumbs");
  const thumbs = strip
    ? new Swiper(strip, {
        slidesPerView: "auto",
        spaceBetween: 6,
        watchSlidesProgress: true,
        slideToClickedSlide: true,
      })
    : undefined;
  const main = container.querySelector<HTMLElement>(".carousel-main");
  if (!main) return;
  new Swiper(main, {
    modules: [Autoplay, EffectCreative, Thumbs],
    initialSlide: settings.firstSlide,
    // A zoom between pictures: the old one shrinks away, the new one grows in.
    effect: "creative",
    creativeEffect: { prev: { scale: 0.6, opacity: 0 }, next: { scale: 1.4, opacity: 0 } },
    autoplay: { delay: settings.delayMs, disableOnInteraction: false },
    rewind: true,
    // The strip follows the main picture, keeping the active thumbnail and the next ones on view.
    thumbs: thumbs ? { swiper: thumbs, autoScrollOffset: 2 } : undefined,
  });
}
