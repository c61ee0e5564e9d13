import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { settled } from "../settle.ts";

const DIRECTORY = "**/api/djcontext/GetAllDJMembers";
const ARTISTS = 90;

function artists(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    DJProfileID: i + 1,
    NickName: `DJ Long ${i + 1}`,
    Facebook: `fb.com/long${i + 1}`,
    Instagram: `@long${i + 1}`,
    ImageUrl: null,
  }));
}

test("a long directory keeps only the cards near the screen, and brings each back as it is scrolled to", async ({
  page,
  problems,
}) => {
  await page.route(DIRECTORY, (route) => route.fulfill({ json: artists(ARTISTS) }));
  await page.goto("/");
  const $ = ui(page);
  await $.tab("Artists").click();
  await expect($.cards).toHaveCount(10);
  for (let shown = 20; shown <= ARTISTS; shown += 10) {
    // By keyboard: what is measured here is the window of cards, not where a pointer lands
    // while the list is still moving from the tap before.
    await settled(page);
    await $.loadMore.focus();
    await page.keyboard.press("Enter");
    await expect($.cardTitles.filter({ hasText: new RegExp(`^DJ Long ${shown}$`) })).toHaveCount(1);
  }
  await expect($.loadMore).toBeHidden();
  // The last tap brought its first card to the top; the first cards have given their place back.
  await expect($.cardTitles.filter({ hasText: /^DJ Long 81$/ })).toBeInViewport();
  await expect.poll(() => $.cards.count()).toBeLessThan(ARTISTS / 2);
  await expect($.cardTitles.filter({ hasText: /^DJ Long 1$/ })).toHaveCount(0);
  // Pages far away are one spacer between them, not a box each: the list's boxes do not grow with it.
  const boxes = page.locator('[data-page-id="viewArtists"] [data-role="artist-list"] > *');
  await expect.poll(() => boxes.count()).toBeLessThan(ARTISTS / 10);
  await $.backToTop.click();
  await expect.poll(() => $.directoryScroller.evaluate((el) => el.scrollTop)).toBe(0);
  await expect($.cardTitles.first()).toHaveText("DJ Long 1");
  await expect($.cardTitles.first()).toBeInViewport();
  // Each card still leads to its own artist.
  await expect($.cards.nth(2).getByRole("button", { name: "View DJ Long 3" })).toBeVisible();
  expect(problems).toEqual([]);
});
