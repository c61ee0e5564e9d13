import type { Locator } from "@playwright/test";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";

/** A one-finger horizontal swipe from x0 to x1 at height y, as touch pointer events. */
async function swipe(target: Locator, x0: number, x1: number, y: number): Promise<void> {
  await target.evaluate(
    (el, [from, to, at]) => {
      const event = (type: string, x: number) =>
        new PointerEvent(type, { bubbles: true, cancelable: true, pointerType: "touch", clientX: x, clientY: at });
      el.dispatchEvent(event("pointerdown", from));
      el.dispatchEvent(event("pointerup", to));
    },
    [x0, x1, y] as const,
  );
}

test("swipes change tabs, open the side menu from the right edge and go back from the left edge", async ({ page }) => {
  await page.goto("/");
  const $ = ui(page);
  const width = page.viewportSize()?.width ?? 412;
  const track = $.startTabTrack;

  await swipe(track, 300, 100, 400);
  await expect($.tab("Artists")).toHaveAttribute("aria-selected", "true");
  await swipe(track, 100, 300, 400);
  await expect($.tab("Home")).toHaveAttribute("aria-selected", "true");

  await swipe(track, width - 5, width - 200, 400);
  await expect($.splitter).toHaveClass(/menu-open/);
  await expect($.tab("Home")).toHaveAttribute("aria-selected", "true");
  await swipe($.sideMenu, width - 200, width - 20, 400);
  await expect($.splitter).not.toHaveClass(/menu-open/);

  await $.menuButton.click();
  await $.menuEntry("How we roll").click();
  await expect($.toolbarTitle).toHaveText("How We Roll");
  await swipe($.topScreen, 5, 250, 400);
  await expect($.screens).toHaveCount(1);
});
