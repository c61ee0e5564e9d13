/*
 * Drives the photo gallery and its lightbox: filling the grid, moving between photos, photos that
 * arrive late, the back button and a touch swipe. Each test opens the gallery from the menu and
 * then waits for the number of photos it expects, because positions and counters depend on how
 * many have loaded. The late-arrival test holds picture requests at gates that it opens itself, so
 * it decides when the grid grows.
 */
import type { Page } from "@playwright/test";
import { SEED } from "../../sandbox/seed.ts";
import { axeViolations } from "../axe.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { swipe } from "../touch.ts";

// One seeded address names a file that is not there: it never gets a thumbnail.
const SHOWN = SEED.galleryCount - 1;

/**
 * Returns once the screen is open, without waiting for photos, because one test needs the grid
 * while part of it is still held back.
 */
async function openGallery(page: Page) {
  await page.goto("/");
  const $ = ui(page);
  await $.menuButton.click();
  await $.menuEntry("Gallery").click();
  await expect($.toolbarTitle).toHaveText("Our gallery");
  return $;
}

test("the gallery fills with every photo that loads, each a link to its own picture", async ({ page, problems }) => {
  const $ = await openGallery(page);
  await expect($.galleryItems).toHaveCount(SHOWN);
  await expect($.galleryFolded).toHaveCount(0);
  await expect($.galleryIndicator).toBeHidden();
  await expect($.galleryLinks.filter({ has: page.locator('img[src*="missing"]') })).toHaveCount(0);
  const first = $.galleryLinks.first();
  await expect(first.getByRole("img")).toHaveAttribute("alt", "Photo 1");
  expect(await first.getAttribute("href")).toBe(await first.locator("img").getAttribute("src"));
  expect(await axeViolations(page)).toEqual([]);
  expect(problems).toEqual([]);
});

test("a photo opens in the lightbox with its strip, and the last photo has no next one", async ({ page, problems }) => {
  const $ = await openGallery(page);
  await expect($.galleryItems).toHaveCount(SHOWN);
  // nth counts from 0 while the counter and lightboxThumb count from 1, so nth(2) is photo 3.
  const href = await $.galleryLinks.nth(2).getAttribute("href");
  await $.galleryLinks.nth(2).click();

  await expect($.lightbox).toBeVisible();
  // The picture's largest width; the grid links to the picture itself.
  await expect($.lightboxPicture).toHaveAttribute("src", `${href}?w=1280`);
  await expect($.lightboxCounter).toHaveText(`3 / ${SHOWN}`);
  await expect($.lightboxThumbs).toHaveCount(SHOWN);
  await expect($.lightboxThumb(3)).toHaveAttribute("aria-current", "true");
  // The link was not followed: the gallery screen is still beneath.
  expect(new URL(page.url()).pathname).toBe("/");
  expect(await axeViolations(page)).toEqual([]);

  await page.keyboard.press("ArrowRight");
  await expect($.lightboxCounter).toHaveText(`4 / ${SHOWN}`);
  await expect($.lightboxThumb(4)).toHaveAttribute("aria-current", "true");

  await $.lightboxThumb(SHOWN).click();
  await expect($.lightboxCounter).toHaveText(`${SHOWN} / ${SHOWN}`);
  // The strip doesn't wrap round: at the last photo the button is off and the arrow key must leave
  // the counter where it is. The first photo is checked the same way below.
  await expect($.lightboxNext).toBeDisabled();
  await page.keyboard.press("ArrowRight");
  await expect($.lightboxCounter).toHaveText(`${SHOWN} / ${SHOWN}`);
  await expect($.lightboxThumb(SHOWN)).toHaveAttribute("aria-current", "true");

  await $.lightboxThumb(1).click();
  await expect($.lightboxCounter).toHaveText(`1 / ${SHOWN}`);
  await expect($.lightboxPrev).toBeDisabled();
  await page.keyboard.press("ArrowLeft");
  await expect($.lightboxCounter).toHaveText(`1 / ${SHOWN}`);

  await page.keyboard.press("Escape");
  await expect($.lightbox).toHaveCount(0);
  await expect($.galleryItems).toHaveCount(SHOWN);
  expect(problems).toEqual([]);
});

test("photos that arrive while the lightbox opens or is open are reached by moving on", async ({ page, problems }) => {
  // The last ten pictures are held back: five are let go as the lightbox starts to open,
  // five once it is open.
  const gates = [gate(), gate()];
  // Each grid picture at the width its thumbnail shows (`?w=`).
  await page.route(/\/media\/gallery\/(\d+)\.jpg(\?w=\d+)?$/, async (route) => {
    // The number in the file name picks the gate. With 40 seeded photos, 1 to 30 pass at once, 31
    // to 35 wait for the first gate and 36 to 40 for the second. The width suffix doesn't matter,
    // so every size of one photo waits alike.
    const n = Number(/\/(\d+)\.jpg(\?w=\d+)?$/.exec(route.request().url())?.[1]);
    if (n > SEED.galleryCount - 10) await gates[n > SEED.galleryCount - 5 ? 1 : 0]?.passed;
    await route.continue();
  });
  const $ = await openGallery(page);
  // The ten held photos all load in the end, so they come off the shown total. With 40 seeded, 39
  // are shown and 29 are there early.
  const early = SHOWN - 10;
  await expect($.galleryItems).toHaveCount(early);
  // Opening the last early photo puts the late ones right after it, so moving on must reach them.
  await $.galleryLinks.last().click();
  // Let go straight after the click, with no check in between that the lightbox is open, so these
  // five arrive during the opening.
  gates[0]?.open();
  await expect($.lightboxCounter).toHaveText(`${early} / ${early + 5}`);
  await expect($.lightboxThumbs).toHaveCount(early + 5);

  gates[1]?.open();
  await expect($.lightboxThumbs).toHaveCount(SHOWN);
  // The total grows from, say, 34 to 39 while the open photo keeps its place at 29; a newcomer
  // must not shift the viewer.
  await expect($.lightboxCounter).toHaveText(`${early} / ${SHOWN}`);
  await expect($.lightboxNext).toBeEnabled();
  await page.keyboard.press("ArrowRight");
  await expect($.lightboxCounter).toHaveText(`${early + 1} / ${SHOWN}`);
  await expect($.lightboxPicture).toBeVisible();
  await $.lightboxThumb(SHOWN).click();
  await expect($.lightboxCounter).toHaveText(`${SHOWN} / ${SHOWN}`);
  await expect($.lightboxNext).toBeDisabled();
  expect(problems).toEqual([]);
});

/**
 * A promise that is resolved from outside. Any number of requests can wait on `passed`, and once
 * opened it stays open, so a request that comes later goes straight through.
 */
function gate() {
  let open = () => {};
  const passed = new Promise<void>((resolve) => {
    // The executor runs at once inside the constructor, so the resolver is in place before the
    // gate is returned.
    open = resolve;
  });
  return { passed, open: () => open() };
}

test("the back button closes the lightbox first, then the gallery", async ({ page, problems }) => {
  // Puts an entry in the history beneath the app. Had one step back too many been taken, the page
  // would end at the logo and the final path check would fail.
  await page.goto("/images/logo.svg");
  const $ = await openGallery(page);
  await expect($.galleryItems).toHaveCount(SHOWN);
  await $.galleryLinks.first().click();
  await expect($.lightboxCounter).toHaveText(`1 / ${SHOWN}`);
  await page.goBack();
  await expect($.lightbox).toHaveCount(0);
  // The start screen and the gallery remain: the first step back took away only the lightbox.
  await expect($.screens).toHaveCount(2);
  await page.goBack();
  await expect($.screens).toHaveCount(1);
  expect(new URL(page.url()).pathname).toBe("/");
  expect(problems).toEqual([]);
});

test("with reduced motion a real swipe in the lightbox changes the picture without sliding", async ({
  page,
  problems,
}) => {
  // Set before the page loads, so that the preference already holds when the app starts.
  await page.emulateMedia({ reducedMotion: "reduce" });
  const $ = await openGallery(page);
  await expect($.galleryItems).toHaveCount(SHOWN);
  await $.galleryLinks.nth(1).click();
  await expect($.lightboxCounter).toHaveText(`2 / ${SHOWN}`);
  // 260 pixels to the left and only 5 down, so it counts as a sideways swipe to the next photo.
  await swipe(page, { x: 320, y: 400 }, { x: 60, y: 405 });
  await expect($.lightboxCounter).toHaveText(`3 / ${SHOWN}`);
  // Still from the frame the finger lifted: nothing glides to its place over the next frames.
  const frames = await page.evaluate(async () => {
    const container = document.querySelector<HTMLElement>(".pswp__container");
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      seen.push(container?.style.transform ?? "");
      await new Promise((done) => requestAnimationFrame(done));
    }
    return seen;
  });
  expect(new Set(frames).size).toBe(1);
  expect(problems).toEqual([]);
});
