import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { swipe } from "../touch.ts";

const LEFT = { from: { x: 330, y: 500 }, to: { x: 100, y: 505 } };
const RIGHT = { from: { x: 100, y: 500 }, to: { x: 330, y: 505 } };

test("a nested tab bar at its first or last tab passes a swipe on to the tab bar around it", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  const $ = ui(page);
  await $.tab("tendered events").click();
  await expect($.tab("Open(1000)")).toHaveAttribute("aria-selected", "true");
  // At the first nested tab a swipe right has no use inside: the outer bar goes back to Artists.
  await swipe(page, RIGHT.from, RIGHT.to);
  await expect($.tab("Artists")).toHaveAttribute("aria-selected", "true");
  await expect($.cards.first()).toBeVisible();

  await swipe(page, LEFT.from, LEFT.to);
  await expect($.tab("tendered events")).toHaveAttribute("aria-selected", "true");
  // Inside, the nested bar takes the swipe it can follow.
  await swipe(page, LEFT.from, LEFT.to);
  await expect($.tab("Closed(985)")).toHaveAttribute("aria-selected", "true");
  await expect($.tab("tendered events")).toHaveAttribute("aria-selected", "true");
  await swipe(page, RIGHT.from, RIGHT.to);
  await expect($.tab("Open(1000)")).toHaveAttribute("aria-selected", "true");
  await expect($.tab("tendered events")).toHaveAttribute("aria-selected", "true");
  await swipe(page, RIGHT.from, RIGHT.to);
  await expect($.tab("Artists")).toHaveAttribute("aria-selected", "true");
  // The nested bar, now out of view, stayed where it was.
  await expect(page.getByRole("tab", { name: "Open(1000)", includeHidden: true })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  expect(problems).toEqual([]);
});
