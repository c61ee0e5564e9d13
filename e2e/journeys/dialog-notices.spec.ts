/*
 * Checks two things about the comment dialog on an artist's profile: that a failure notice can be
 * seen and heard while the dialog is open, and when a typed draft is kept or dropped. The first
 * test forces the failure by answering the comment request itself, then examines the notice
 * through layout, computed style and the accessibility tree. The second opens and closes the
 * dialog in several ways and reads the fields again after each.
 */
import type { Page } from "@playwright/test";
import { axeViolations } from "../axe.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";

const NICK = "Sable Beats";
const OTHER_NICK = "DJ Nova";

async function openProfile(page: Page, nick: string) {
  const $ = ui(page);
  await $.tab("Artists").click();
  await $.artistCard(nick)
    .getByRole("button", { name: `View ${nick}`, exact: true })
    .click();
  // The badge is looked up inside the detail page and must carry this nickname, so the helper
  // can't return while another profile is showing.
  await expect(page.locator('[data-page-id="detail"] [data-role="name-badge"]')).toHaveText(nick);
  return $;
}

async function openCommentDialog(page: Page) {
  const $ = ui(page);
  await $.topScreen.getByRole("button", { name: "Leave a comment", exact: true }).click();
  await expect($.dialog("comment")).toBeVisible();
  return $;
}

/**
 * Waits until no CSS animation or transition is left in the document, so that position, opacity
 * and colour are read in their final state. An endless animation on the page would keep this from
 * passing.
 */
const settled = (page: Page) => expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);

/** Whether a screen reader is given this text inside a polite live region: not hidden, not inert. */
async function announced(page: Page, text: string): Promise<boolean> {
  // Reads the tree through the DevTools protocol, which Playwright offers for Chromium browsers
  // alone.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: {
      nodeId: string;
      parentId?: string;
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
    }[];
  };
  // Nodes name their parent by id, so a map lets the loop below climb from a text towards the
  // root.
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  return nodes.some((node) => {
    // The text must match in full and be exposed as static text. A notice with extra words in the
    // same node would not count.
    if (node.ignored || node.role?.value !== "StaticText" || node.name?.value !== text) return false;
    // Climbs until an answer is found: an ignored ancestor means no, a "status" role, which is a
    // polite live region, means yes, and running out of parents means no.
    for (
      let up = node.parentId ? byId.get(node.parentId) : undefined;
      up;
      up = up.parentId ? byId.get(up.parentId) : undefined
    ) {
      if (up.ignored) return false;
      if (up.role?.value === "status") return true;
    }
    return false;
  });
}

test("a failure notice shows over the open comment dialog, on top, legible and announced", async ({
  page,
  problems,
}) => {
  // Set up before the page loads and answered here, so the comment never reaches the service and
  // the failure comes each time.
  await page.route("**/api/Comment/AddComment", (route) =>
    route.fulfill({ status: 500, contentType: "application/json", body: '{"Message":"down"}' }),
  );
  await page.goto("/");
  const $ = await openProfile(page, NICK);
  await openCommentDialog(page);
  await $.dialogField("comment", "leave a Comment").fill("Loud and lovely");
  await $.dialogButton("comment", "comment").click();
  const notice = $.notices.filter({ hasText: "Something went wrong while posting comment." });
  await expect(notice).toBeVisible();
  await expect($.dialog("comment")).toBeVisible();
  await settled(page);
  // Nothing lies over the notice's centre: not the dialog, not its backdrop.
  const onTop = await notice.evaluate((el) => {
    // Notices let taps through; for this look they are made to take them.
    (el as HTMLElement).style.pointerEvents = "auto";
    const box = el.getBoundingClientRect();
    // elementFromPoint gives the topmost element at the notice's centre, or null outside the
    // viewport. The text may sit in a child, hence contains rather than equality.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  });
  expect(onTop).toBe(true);
  // Checks two things at once: inside an inert parent the expression gives false, otherwise the
  // opacity string. Only "1" passes.
  expect(await notice.evaluate((el) => el.closest("[inert]") === null && getComputedStyle(el).opacity)).toBe("1");
  // Opaque: the text is read against the notice's own colour only.
  expect(await notice.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
  expect(await announced(page, "Something went wrong while posting comment.")).toBe(true);
  expect(await axeViolations(page)).toEqual([]);
  // What was typed is still there to try again.
  await expect($.dialogField("comment", "leave a Comment")).toHaveValue("Loud and lovely");
  expect(problems).toEqual([]);
});

test("Back closes the comment dialog and keeps the draft; Cancel clears it; another profile starts empty", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  const $ = await openProfile(page, NICK);
  await openCommentDialog(page);
  await $.dialogField("comment", "your name (optional)").fill("Thandi");
  await $.dialogField("comment", "leave a Comment").fill("Half a thought");
  // The browser's Back must close just the dialog, so the check below makes sure that the profile
  // is still the top screen.
  await page.goBack();
  await expect($.dialog("comment")).toBeHidden();
  await expect($.topScreen).toHaveAttribute("data-page-id", "detail");
  await openCommentDialog(page);
  await expect($.dialogField("comment", "leave a Comment")).toHaveValue("Half a thought");
  // Escape counts as leaving, not as cancelling: both fields must still be filled when the dialog
  // opens again.
  await page.keyboard.press("Escape");
  await expect($.dialog("comment")).toBeHidden();
  await openCommentDialog(page);
  await expect($.dialogField("comment", "your name (optional)")).toHaveValue("Thandi");
  await expect($.dialogField("comment", "leave a Comment")).toHaveValue("Half a thought");

  // On another profile the draft is not offered.
  await page.keyboard.press("Escape");
  // The dialog was closed first, so this step leaves the profile and brings back the start screen,
  // where the other artist is chosen.
  await $.backButton.click();
  await expect($.screens).toHaveCount(1);
  await openProfile(page, OTHER_NICK);
  await openCommentDialog(page);
  await expect($.dialogField("comment", "leave a Comment")).toHaveValue("");
  await $.dialogField("comment", "leave a Comment").fill("For the other one");
  // A draft is typed before Cancel, since a field that was empty all along would prove nothing
  // about clearing.
  await $.dialogButton("comment", "Cancel").click();
  await expect($.dialog("comment")).toBeHidden();
  await openCommentDialog(page);
  await expect($.dialogField("comment", "leave a Comment")).toHaveValue("");
  expect(problems).toEqual([]);
});
