/*
 * Drives the app with touch swipes between two points in viewport pixels and checks which part
 * takes each one: the tabs, the carousel, a nested tab bar, the side menu or the way back. The
 * starting point matters as much as the direction, since a swipe from an edge does something else
 * than one from the middle. Each swipe starts from the state the previous one left, so the steps
 * cannot be reordered. All of them drift five pixels downwards, as a finger does, and must still
 * count as horizontal.
 */
import { DEMO_CLIENT } from "../../sandbox/seed.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { signIn } from "../session.ts";
import { swipe } from "../touch.ts";

// Swipes start over content that scrolls (cards, lists), where the browser would claim the
// touch for itself if the app did not leave it vertical panning only.
test("real swipes change the tabs on every tab, also over the directory's cards", async ({ page, problems }) => {
  await page.goto("/");
  const $ = ui(page);
  await $.tab("Artists").click();
  await expect($.cards.first()).toBeVisible();
  // The finger moves right, which brings back the previous tab; starting at 100 keeps it clear of
  // the left edge.
  await swipe(page, { x: 100, y: 500 }, { x: 330, y: 505 });
  await expect($.tab("Home")).toHaveAttribute("aria-selected", "true");
  // Over the Home carousel the carousel moves, not the tabs.
  await swipe(page, { x: 320, y: 300 }, { x: 80, y: 305 });
  // Had the tabs taken this leftward swipe as well, Artists would be selected now.
  await expect($.tab("Home")).toHaveAttribute("aria-selected", "true");
  await $.tab("Artists").click();
  await swipe(page, { x: 330, y: 500 }, { x: 100, y: 505 });
  await expect($.tab("tendered events")).toHaveAttribute("aria-selected", "true");
  // The nested tab bar takes the swipe before the outer one.
  await swipe(page, { x: 330, y: 500 }, { x: 100, y: 505 });
  await expect($.tab("Closed(985)")).toHaveAttribute("aria-selected", "true");
  // The outer tab has not moved, so one swipe was not spent on both bars.
  await expect($.tab("tendered events")).toHaveAttribute("aria-selected", "true");
  await swipe(page, { x: 100, y: 500 }, { x: 330, y: 505 });
  await expect($.tab("Open(1000)")).toHaveAttribute("aria-selected", "true");
  // Changing tabs leaves the address as it was, still ending in a slash.
  expect(page.url()).toMatch(/\/$/);
  expect(problems).toEqual([]);
});

test("a real swipe from the right edge opens the side menu over the directory and a swipe closes it", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  const $ = ui(page);
  const width = page.viewportSize()?.width ?? 412;
  await $.tab("Artists").click();
  await expect($.cards.first()).toBeVisible();
  // On a screen 412 wide this runs from 408 to 192: it starts 4 pixels from the right edge and
  // moves left.
  await swipe(page, { x: width - 4, y: 450 }, { x: width - 220, y: 455 });
  await expect($.splitter).toHaveClass(/menu-open/);
  // The same leftward movement from the middle would have changed the tab, so this shows that the
  // menu alone took the swipe.
  await expect($.tab("Artists")).toHaveAttribute("aria-selected", "true");
  await swipe(page, { x: width - 200, y: 450 }, { x: width - 10, y: 455 });
  await expect($.splitter).not.toHaveClass(/menu-open/);
  expect(problems).toEqual([]);
});

test("a real swipe from the left edge goes back from a pushed screen, over its content too", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  const $ = ui(page);
  await $.menuButton.click();
  await $.menuEntry("Sign in | | | sign up").click();
  // The sign-in screen shows no toolbar title, so its arrival is told by the number of screens.
  await expect($.toolbarTitle).toHaveCount(0);
  await expect($.screens).toHaveCount(2);
  await swipe(page, { x: 4, y: 500 }, { x: 260, y: 505 });
  await expect($.screens).toHaveCount(1);
  await expect($.tab("Home")).toBeVisible();
  expect(problems).toEqual([]);
});

test("real swipes move between the tabs of a pushed screen: My bookings and an artist's profile", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  const $ = ui(page);
  await signIn(page, DEMO_CLIENT);
  await $.menuButton.click();
  await $.menuEntry("My bookings").click();
  await expect($.tab("Show All")).toHaveAttribute("aria-selected", "true");
  await swipe(page, { x: 330, y: 500 }, { x: 100, y: 505 });
  await expect($.tab("Inprogress")).toHaveAttribute("aria-selected", "true");
  await swipe(page, { x: 100, y: 500 }, { x: 330, y: 505 });
  await expect($.tab("Show All")).toHaveAttribute("aria-selected", "true");
  await $.backButton.click();
  await expect($.screens).toHaveCount(1);

  await $.tab("Artists").click();
  await $.cards.first().locator(".card-picture").click();
  await expect($.tab("Timeline")).toHaveAttribute("aria-selected", "true");
  await swipe(page, { x: 330, y: 600 }, { x: 100, y: 605 });
  await expect($.tab("Calendar")).toHaveAttribute("aria-selected", "true");
  // The pushed profile goes back with a swipe from the left edge too.
  await swipe(page, { x: 4, y: 600 }, { x: 260, y: 605 });
  // The movement is rightward, which from Calendar would otherwise lead back to Timeline. Starting
  // 4 pixels from the edge makes it leave the profile instead, so the count drops to 1.
  await expect($.screens).toHaveCount(1);
  expect(problems).toEqual([]);
});
