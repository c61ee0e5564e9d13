import type { Locator, Page } from "@playwright/test";
import { DEMO_ARTIST } from "../../sandbox/seed.ts";
import { expect, test } from "../fixtures.ts";
import { signIn } from "../session.ts";
import { tap } from "../touch.ts";

const PENDING_VENUE = "The Marabi Club, Maboneng";

// Counts, in the page, every click that reaches the document and every status change sent,
// so a journey knows a tap has been handled before it counts what the tap sent.
async function countClicksAndSendings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { clicks: number; sendings: number };
    w.clicks = 0;
    w.sendings = 0;
    window.addEventListener("click", () => w.clicks++, { capture: true });
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes("UpdateBookingStatus")) w.sendings++;
      return send(input, init);
    };
  });
}

const counted = (page: Page, name: "clicks" | "sendings") =>
  page.evaluate((key) => Number((window as unknown as Record<string, number>)[key]), name);

/** Where a control is once nothing moves any more: measured mid-slide, a tap would miss it. */
async function centre(page: Page, target: Locator) {
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  const box = await target.boundingBox();
  if (!box) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Stops the page's clock: whatever the machine's speed, two taps from now on are 0 ms apart for the app. */
async function stopTime(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

async function openPendingBooking(page: Page) {
  await page.clock.install();
  await countClicksAndSendings(page);
  await page.goto("/");
  const $ = await signIn(page, DEMO_ARTIST);
  await $.menuButton.click();
  await $.menuEntry("My bookings").click();
  await $.tab("Inprogress").click();
  await $.bookingRow("inprogress-bookings", PENDING_VENUE).click();
  await expect($.detailLine("venue")).toHaveText(PENDING_VENUE);
  return $;
}

test("two quick taps on Back go back one screen", async ({ page, problems }) => {
  const $ = await openPendingBooking(page);
  await expect($.screens).toHaveCount(3);
  const back = await centre(page, $.backButton);
  await stopTime(page);
  const before = await counted(page, "clicks");
  await tap(page, back);
  await tap(page, back);
  await expect.poll(() => counted(page, "clicks")).toBe(before + 2);
  await page.clock.resume();
  await expect($.screens).toHaveCount(2);
  await expect($.toolbarTitle).toHaveText("Bookings");
  expect(problems).toEqual([]);
});

test("a second tap on Accept sends nothing, even when the first answer is already back", async ({ page, problems }) => {
  const $ = await openPendingBooking(page);
  const accept = $.button("Accept Booking");
  const at = await centre(page, accept);
  await stopTime(page);
  const answered = page.waitForResponse((r) => r.url().includes("UpdateBookingStatus"));
  await tap(page, at);
  await answered;
  // The answer is back and the screen shows it; the app's clock has not moved. Where Accept was,
  // Decline now stands, which on an accepted booking only asks first.
  await expect($.detailLine("status")).toHaveText("Approved");
  const before = await counted(page, "clicks");
  await tap(page, at);
  await expect.poll(() => counted(page, "clicks")).toBe(before + 1);
  expect(await counted(page, "sendings")).toBe(1);
  await page.clock.resume();
  await expect($.notices.last()).toHaveText("Booking updated successfully");
  expect(problems).toEqual([]);
});
