/*
 * Checks that the phone's back button, the keyboard and the screen stack agree with each other.
 * The number of stacked screens is the main measure: opening a screen raises it, and back lowers
 * it by one unless an open menu or alert takes the step first. The history tests begin through a
 * helper that puts another page before the app, while the others load the app directly. Each test
 * finishes by requiring that the problems fixture is empty.
 */
import type { Page } from "@playwright/test";
import { DEMO_CLIENT } from "../../sandbox/seed.ts";
import { axeViolations } from "../axe.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { signIn } from "../session.ts";

/** The app opened from another page, so that leaving the app is something the test can see. */
async function openApp(page: Page): Promise<void> {
  // This picture only serves as the history entry before the app. The order of the two loads
  // matters: swapped, back would have no foreign page to land on.
  await page.goto("/images/logo.svg");
  await page.goto("/");
  await expect(ui(page).tab("Home")).toBeVisible();
}

/**
 * Looks at the path alone, so a query or hash does not count as leaving. It suits screens that
 * keep the root path; a profile at its own address would give false here.
 */
function inApp(page: Page): boolean {
  return new URL(page.url()).pathname === "/";
}

test("the back button closes the side menu, then pops screens, and never leaves the app from a pushed screen", async ({
  page,
  problems,
}) => {
  await openApp(page);
  const $ = ui(page);
  await $.menuButton.click();
  await expect($.splitter).toHaveClass(/menu-open/);
  // The open menu uses up this step back: it closes, and the app stays where it was.
  await page.goBack();
  await expect($.splitter).not.toHaveClass(/menu-open/);
  expect(inApp(page)).toBe(true);

  await $.menuButton.click();
  await $.menuEntry("Sign in | | | sign up").click();
  await $.field("username").fill("typed@example.com");
  await $.link("Create account").click();
  // Three screens: start, sign-in and sign-up. The two steps back that follow remove them from the
  // top, one at a time.
  await expect($.screens).toHaveCount(3);
  await page.goBack();
  await expect($.screens).toHaveCount(2);
  // The typed text survives because the sign-in screen stayed alive under the sign-up screen; one
  // rebuilt on return would show an empty field.
  await expect($.field("username")).toHaveValue("typed@example.com");
  await page.goBack();
  await expect($.screens).toHaveCount(1);
  await expect($.tab("Home")).toBeVisible();
  expect(inApp(page)).toBe(true);
  // With nothing left to close, back leaves the app, as it closes an app on a phone.
  await page.goBack();
  await expect.poll(() => new URL(page.url()).pathname).toBe("/images/logo.svg");
  expect(problems).toEqual([]);
});

test("an alert box closes on back before the screen beneath it", async ({ page, problems }) => {
  await openApp(page);
  const $ = ui(page);
  await $.tab("Artists").click();
  // A guest may not book, so this tap brings up the alert instead of a booking screen.
  await $.cards.first().getByRole("button", { name: "Book Now" }).click();
  const alert = page.getByRole("alertdialog");
  await expect(alert).toContainText("Please make sure you are logged in");
  await page.goBack();
  await expect(alert).toHaveCount(0);
  expect(inApp(page)).toBe(true);
  // The tab is still selected, so back was spent on the alert alone and did not also move the page
  // beneath.
  await expect($.tab("Artists")).toHaveAttribute("aria-selected", "true");
  expect(problems).toEqual([]);
});

test("after signing in, back leaves no stale screens behind, and a reload starts on a fresh start screen", async ({
  page,
  problems,
}) => {
  await openApp(page);
  const $ = ui(page);
  await $.menuButton.click();
  await $.menuEntry("Sign in | | | sign up").click();
  // Reloading with the sign-in screen pushed must not restore it. The sign-in that follows
  // therefore starts from a stack of one.
  await page.reload();
  await expect($.screens).toHaveCount(1);
  await signIn(page, DEMO_CLIENT);
  // The sign-in screen is gone with its stack: back does not bring it, or the menu, again.
  await page.goBack();
  await expect.poll(() => inApp(page)).toBe(false);
  expect(problems).toEqual([]);
});

test("focus follows the screens, the menu and the tabs for a keyboard user", async ({ page, problems }) => {
  await page.goto("/");
  const $ = ui(page);
  await $.tab("Home").focus();
  // An arrow key moves the focus and selects the tab in the same step; End and Home jump to the
  // last and the first tab.
  await page.keyboard.press("ArrowRight");
  await expect($.tab("Artists")).toBeFocused();
  await expect($.tab("Artists")).toHaveAttribute("aria-selected", "true");
  await page.keyboard.press("End");
  await expect($.tab("tendered events")).toBeFocused();
  await page.keyboard.press("Home");
  await expect($.tab("Home")).toHaveAttribute("aria-selected", "true");

  await $.menuButton.click();
  await expect($.menuButton).toHaveAttribute("aria-expanded", "true");
  // Exactly one focused element inside the menu shows that opening it moved the focus in. After
  // Escape the focus must return to the button that opened it, or a keyboard user would lose their
  // place.
  await expect(page.locator(".side-menu :focus")).toHaveCount(1);
  await page.keyboard.press("Escape");
  await expect($.splitter).not.toHaveClass(/menu-open/);
  await expect($.menuButton).toBeFocused();

  await $.menuButton.click();
  await $.menuEntry("How we roll").click();
  // A pushed screen puts the focus on its title, so a screen reader starts at the new content.
  await expect($.toolbarTitle).toBeFocused();
  await $.backButton.click();
  await expect($.screens).toHaveCount(1);
  expect(problems).toEqual([]);
});

test("every thumbnail of the Home strip can be reached and the strip fits the phone", async ({ page, problems }) => {
  await page.goto("/");
  const $ = ui(page);
  const width = page.viewportSize()?.width ?? 412;
  const thumbs = $.showcase.locator(".carousel-thumbs .thumb");
  await expect(thumbs).toHaveCount(7);
  await expect(thumbs.first()).toHaveClass(/thumb-active/);
  const strip = await $.showcase.locator(".carousel-thumbs").boundingBox();
  expect(strip?.width).toBeLessThanOrEqual(width);
  // Thumbnails are taken from left to right, because activating one scrolls the strip and brings
  // later ones into reach.
  for (let i = 0; i < 7; i++) {
    // Enough of it on view to be tapped, once the strip has finished moving.
    await expect.poll(async () => ((await thumbs.nth(i).boundingBox())?.x ?? width) + 20).toBeLessThan(width);
    // The tap lands near the left corner, within those 20 pixels; the centre of a half-hidden
    // thumbnail could lie off the screen.
    await thumbs.nth(i).click({ position: { x: 10, y: 10 } });
    await expect(thumbs.nth(i)).toHaveClass(/thumb-active/);
  }
  // The active thumbnail is scrolled into view, and nothing of the strip shows on Artists.
  await expect
    .poll(async () => {
      const last = await thumbs.nth(6).boundingBox();
      return (last?.x ?? width) + (last?.width ?? 0);
    })
    .toBeLessThanOrEqual(width + 1);
  await $.tab("Artists").click();
  await expect($.cards.first()).toBeVisible();
  // Asks the browser which element is topmost 10 pixels inside the first large card button. If
  // that element belongs to the carousel, the strip is lying over the Artists page. The separate
  // "no card" answer keeps a missing button from passing as clear.
  const covering = await page.evaluate(() => {
    const card = document.querySelector('[data-page-id="viewArtists"] .card .button-large');
    if (!card) return "no card";
    const r = card.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + 10, r.top + 10);
    return hit?.closest(".carousel") ? "covered" : "clear";
  });
  expect(covering).toBe("clear");
  expect(problems).toEqual([]);
});

// Walks through the screens in one session and runs axe at each stop, since a check sees only what
// is on view at that moment. The waits before several checks make sure the new screen is there to
// be read.
test("axe finds no violation on the screens of a guest and of a signed-in client", async ({ page, problems }) => {
  await page.goto("/");
  const $ = ui(page);
  await expect($.showcase).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await $.tab("Artists").click();
  await expect($.cards.first()).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await $.tab("tendered events").click();
  expect(await axeViolations(page)).toEqual([]);
  await $.tab("Closed(985)").click();
  expect(await axeViolations(page)).toEqual([]);
  await $.menuButton.click();
  expect(await axeViolations(page)).toEqual([]);
  await $.menuEntry("How we roll").click();
  await expect($.toolbarTitle).toHaveText("How We Roll");
  expect(await axeViolations(page)).toEqual([]);
  await $.backButton.click();
  await $.menuButton.click();
  await $.menuEntry("Sign in | | | sign up").click();
  expect(await axeViolations(page)).toEqual([]);
  await $.link("Create account").click();
  await expect($.screens).toHaveCount(3);
  expect(await axeViolations(page)).toEqual([]);
  await $.choice("A user").check();
  expect(await axeViolations(page)).toEqual([]);
  // Steps back from the sign-up form to the sign-in screen beneath it, where the next lines fill
  // in the account.
  await page.goBack();
  await $.field("username").fill(DEMO_CLIENT.email);
  await $.field("password").fill(DEMO_CLIENT.password);
  await $.button("Sign in").click();
  await expect($.screens).toHaveCount(1);
  await $.menuButton.click();
  await expect(ui(page).menuEntry("Logout")).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  expect(problems).toEqual([]);
});
