// What a person sees before acting: the screen at rest. Runs until every finite animation
// (transitions, slides, fades, a list scrolling to its place) has ended; endless ones (a
// spinner) never hold it up.
import type { Page } from "@playwright/test";

export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector("[data-scrolling]") === null &&
      document
        .getAnimations()
        .every(
          (a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
        ),
  );
}
