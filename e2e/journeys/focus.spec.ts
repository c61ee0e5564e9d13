/*
 * Follows keyboard focus as screens and the lightbox open and close: onto the heading of a pushed
 * screen, to the Menu button after Back, and to the gallery link once the lightbox is gone. The
 * touch journey gets its tap position from centre, which measures a control only when the page has
 * stopped moving.
 */
import type { Locator, Page } from "@playwright/test";
import { DEMO_ARTIST } from "../../sandbox/seed.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { signIn } from "../session.ts";
import { tap } from "../touch.ts";

/**
 * Matches nothing when focus has dropped back to the body, so a count of 1 proves that some
 * element holds it.
 */
const focused = (page: Page) => page.locator("*:focus");

/** Where a control is once nothing moves any more: measured mid-slide, a tap would miss it. */
async function centre(page: Page, target: Locator) {
  // Polls until no animation is left on the page, so an endless one would make this time out.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  const box = await target.boundingBox();
  // A target that is not visible has no box; throwing here stops the test before it taps at a
  // made-up point.
  if (!box) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test("back from a screen opened from the side menu puts focus on the Menu button", async ({ page, problems }) => {
  await page.goto("/");
  const $ = ui(page);
  for (const [entry, title] of [
    ["How we roll", "How We Roll"],
    ["Gallery", "Our gallery"],
  ] as const) {
    await $.menuButton.click();
    await $.menuEntry(entry).click();
    await expect($.toolbarTitle).toHaveText(title);
    // A pushed screen puts focus on its heading.
    await expect($.toolbarTitle).toBeFocused();
    await expect($.splitter).not.toHaveClass(/menu-open/);
    await $.backButton.click();
    await expect($.screens).toHaveCount(1);
    await expect($.menuButton).toBeFocused();
  }
  expect(problems).toEqual([]);
});

test("the booking detail, when pushed, puts focus on its heading", async ({ page, problems }) => {
  await page.goto("/");
  const $ = await signIn(page, DEMO_ARTIST);
  await $.menuButton.click();
  await $.menuEntry("My bookings").click();
  await $.tab("Inprogress").click();
  await $.bookingRow("inprogress-bookings", "The Marabi Club, Maboneng").click();
  const heading = page.locator('[data-page-id="second-detail"] h2');
  await expect(heading).toBeVisible();
  await expect(heading).toBeFocused();
  expect(problems).toEqual([]);
});

test("a lightbox opened by touch takes focus and gives it back to its link when it closes", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  const $ = ui(page);
  await $.menuButton.click();
  await $.menuEntry("Gallery").click();
  await expect($.galleryItems.first()).toBeVisible();
  const link = $.galleryLinks.nth(1);
  await tap(page, await centre(page, link));
  await expect($.lightbox).toBeVisible();
  // Focus may rest on the lightbox or on anything inside it, since contains is also true for the
  // element itself. It is polled because focus can arrive after the lightbox becomes visible.
  await expect.poll(() => $.lightbox.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press("Escape");
  await expect($.lightbox).toHaveCount(0);
  await expect(link).toBeFocused();
  await expect(focused(page)).toHaveCount(1);
  expect(problems).toEqual([]);
});
