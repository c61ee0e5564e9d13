import Swiper from "swiper";
import { Autoplay, EffectCreative, Thumbs } from "swiper/modules";
import "swiper/css";
import "swiper/css/effect-creative";

/** Lets the browser paint and answer input between two pieces of work. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Mounts the strip, then the main carousel, each in a task of its own so that neither holds
 * the thread long on a slow phone. The pictures stay the same elements: nothing is fetched
 * again and the first one does not move.
 */
export async function mountCarousel(
  container: HTMLElement,
  settings: { delayMs: number; firstSlide: number },
): Promise<void> {
  const strip = container.querySelector<HTMLElement>(".carousel-thumbs");
  const main = container.querySelector<HTMLElement>(".carousel-main");
  if (!main) return;
  await nextTask();
  const thumbs = strip
    ? new Swiper(strip, {
        slidesPerView: "auto",
        spaceBetween: 6,
        watchSlidesProgress: true,
        slideToClickedSlide: true,
      })
    : undefined;
  await nextTask();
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
