/*
 * Tests the picture carousel on Home under touch, under its timer and under reduced motion. The
 * swipe test runs in real time, while the timer tests put a fake clock in place before the page
 * loads and then move it by hand. A slide's active class tells which picture is on view, counted
 * from 0.
 */
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { swipe } from "../touch.ts";

/**
 * One run of this length must move the showcase by exactly one picture, so it has to cover one of
 * the app's intervals but not two.
 */
const ADVANCE_MS = 10_000;

/**
 * The control is found by the end of its name, so the same locator holds while it changes between
 * "Pause showcase" and "Play showcase".
 */
function showcase(page: import("@playwright/test").Page) {
  const $ = ui(page);
  return {
    $,
    ready: $.showcase.locator(".carousel-main"),
    slides: $.showcase.locator(".carousel-slide"),
    control: $.showcase.getByRole("button", { name: /showcase$/ }),
  };
}

test("real swipes move the showcase to its last picture, and the next one leaves Home for Artists", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  const { $, slides } = showcase(page);
  await expect($.showcase).toHaveClass(/carousel-ready/);
  // Six swipes lead from picture 0 to picture 6, and Home must stay selected throughout; only the
  // seventh swipe may change the tab.
  for (let i = 1; i < 7; i++) {
    await swipe(page, { x: 320, y: 300 }, { x: 80, y: 305 });
    await expect(slides.nth(i)).toHaveClass(/is-active/);
    await expect($.tab("Home")).toHaveAttribute("aria-selected", "true");
  }
  await swipe(page, { x: 320, y: 300 }, { x: 80, y: 305 });
  await expect($.tab("Artists")).toHaveAttribute("aria-selected", "true");
  await expect(slides.nth(6)).toHaveClass(/is-active/);
  expect(problems).toEqual([]);
});

test("the showcase advances by itself, holds while paused from its control, and goes on when played", async ({
  page,
  problems,
}) => {
  // Must come before the page loads, or the carousel would already have set its timer on the real
  // clock.
  await page.clock.install();
  await page.goto("/");
  const { $, slides, control } = showcase(page);
  await expect($.showcase).toHaveClass(/carousel-ready/);
  await expect(control).toHaveAccessibleName("Pause showcase");
  await page.clock.runFor(ADVANCE_MS);
  await expect(slides.nth(1)).toHaveClass(/is-active/);
  await control.click();
  await expect(control).toHaveAccessibleName("Play showcase");
  // Focus away from the showcase: only the control holds it now.
  await $.tab("Home").focus();
  // Three whole intervals pass, so a pause that only delayed the next step would show here.
  await page.clock.runFor(ADVANCE_MS * 3);
  await expect(slides.nth(1)).toHaveClass(/is-active/);
  await control.click();
  await $.tab("Home").focus();
  await page.clock.runFor(ADVANCE_MS);
  await expect(slides.nth(2)).toHaveClass(/is-active/);
  expect(problems).toEqual([]);
});

test("with reduced motion the showcase stays on its picture and offers to play", async ({ page, problems }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.clock.install();
  await page.goto("/");
  const { $, slides, control } = showcase(page);
  await expect($.showcase).toHaveClass(/carousel-ready/);
  await expect(control).toHaveAccessibleName("Play showcase");
  await page.clock.runFor(ADVANCE_MS * 3);
  await expect(slides.nth(0)).toHaveClass(/is-active/);
  expect(problems).toEqual([]);
});
