/*
 * Two journeys through the rating form, run against a sandbox server that the hooks start and
 * close. The module-level sandbox, dataDir and origin carry that server from beforeAll to afterAll
 * and to signInClient, which loads the app from it. Each journey signs in, opens the Awaiting
 * feedback list, rates one booking found by its artist and checks the notice and the home page
 * that follows. They share the server's data, so order counts: the first rates LUNAR and expects
 * NOVA to be waiting still, while the second uses NOVA up.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { DEMO_CLIENT } from "../../sandbox/seed.ts";
import { createSandbox, type Sandbox } from "../../sandbox/server.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { signIn as signInThroughMenu } from "../session.ts";

// Rating changes what other journeys count (the feedback badge, an artist's reviews), so these
// journeys rate on a sandbox of their own, seeded afresh for each worker.
let sandbox: Sandbox | null = null;
let dataDir = "";
/**
 * Empty until the server listens, so it may only be read from inside hooks and tests, not while
 * the module loads.
 */
let origin = "";

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "zendaro-e2e-feedback-"));
  sandbox = createSandbox({ dataDir, appDir: resolve(process.env.E2E_APP_DIR ?? "dist") });
  // Port 0 has the system pick a free port, so workers running side by side do not collide. The
  // address actually bound comes back from listen and becomes origin.
  origin = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
});

test.afterAll(async () => {
  // The server is closed first, so that nothing is still using the directory when it is removed.
  // The optional call covers a beforeAll that failed before the sandbox existed.
  await sandbox?.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// The demo client's two past bookings that await a rating, as the seed has them.
const NOVA = { artist: "DJ Nova", label: "19:00 PM", venue: "Melrose Arch Piazza", status: "Completed" };
const LUNAR = { artist: "Lunar Loop", label: "14:00 PM", venue: "Zoo Lake Pavilion", status: "Completed" };
const SENT = "rating sent successfully";

/**
 * Goes to a full address on this worker's own server, so no configured base address comes into
 * play.
 */
async function signInClient(page: Page) {
  await page.goto(`${origin}/`);
  return signInThroughMenu(page, DEMO_CLIENT);
}

async function openAwaitingFeedback(page: Page) {
  const $ = ui(page);
  await $.menuButton.click();
  await $.menuEntry("Awaiting feedback").click();
  await expect($.toolbarTitle).toHaveText("Feedback");
  // Waits for the menu to close, so that the caller's next click lands on a row and not on the
  // menu.
  await expect($.splitter).not.toHaveClass(/menu-open/);
  return $;
}

test("a client rates a past booking, sees the notice and the showcase, and finds the review on the artist's Reviews tab", async ({
  page,
  problems,
}) => {
  const $ = await signInClient(page);
  await openAwaitingFeedback(page);
  const row = $.feedbackRow(LUNAR.artist);
  // Shows the row is there before rating, which gives the later count of 0 its meaning.
  await expect(row).toHaveCount(1);
  await expect(row.locator(".feedback-time")).toHaveText(LUNAR.label);
  await expect(row.locator('[data-role="status"]')).toHaveText(LUNAR.status);
  await expect(row.locator('[data-role="venue"]')).toHaveText(LUNAR.venue);

  await row.click();
  await expect($.topScreen.locator("h1")).toHaveText("Rate Artist");
  // The form starts at Yes and 3, so a single ArrowRight below must give 4.
  await expect($.choice("Yes")).toBeChecked();
  await expect($.ratingValue).toHaveText("3");
  const slider = $.field("Give rating, 1 - worst & 5 - best");
  // By keyboard, as a slider is also used: each step is let go at once.
  await slider.focus();
  await page.keyboard.press("ArrowRight");
  await expect(slider).toHaveValue("4");
  await expect($.ratingValue).toHaveText("4");
  // The timestamp makes the text unique, so one match on the Reviews tab can only be the review
  // sent here.
  const comment = `Kept the floor full till late (${Date.now()})`;
  await $.field("General comment").fill(comment);

  // The wait is set up before the click; set up afterwards, it could miss a request that had
  // already gone out.
  const posted = page.waitForRequest((r) => r.url().endsWith("/api/reviews/SendRating"));
  await $.button("Send Rating").click();
  const request = await posted;
  const body = request.postData() ?? "";
  const order = ["UserId", "DJProfileId", "BookingId", "IsAttended", "Rating", "Comment"].map((name) =>
    body.indexOf(`name="${name}"`),
  );
  // The fields must all be present and in this order. A missing one has index -1 and fails;
  // positions 40, 120, 200 pass, while 40, 200, 120 fail at the third. The first has no
  // predecessor to be compared with.
  expect(order.every((at, i) => at >= 0 && (i === 0 || at > (order[i - 1] ?? 0)))).toBe(true);
  await expect($.notices.filter({ hasText: SENT })).toHaveCount(1);
  await expect($.topScreen).toHaveAttribute("data-page-id", "home-page");
  await expect($.topScreen.locator('[data-role="showcase"]')).toBeVisible();
  // The four are the start screen, the feedback list, the form and the showcase, and the Back
  // steps below take them off one by one.
  await expect($.screens).toHaveCount(4);

  // Back from the showcase: the form as it was sent; sending it again is refused as rated already.
  await page.goBack();
  await expect($.screens).toHaveCount(3);
  await expect($.topScreen).toHaveAttribute("data-page-id", "send-rating");
  await expect($.field("General comment")).toHaveValue(comment);
  await expect($.ratingValue).toHaveText("4");
  await $.button("Send Rating").click();
  await expect($.notices.filter({ hasText: "This booking has been rated already." })).toHaveCount(1);
  await expect($.topScreen).toHaveAttribute("data-page-id", "send-rating");
  await expect($.field("General comment")).toHaveValue(comment);
  // A refusal must not leave the button locked as if a request were still running.
  await expect($.button("Send Rating")).toBeEnabled();

  // The rated booking has left the feedback list beneath.
  await $.backButton.click();
  await expect($.topScreen).toHaveAttribute("data-page-id", "feedback-home");
  await expect($.feedbackRow(LUNAR.artist)).toHaveCount(0);
  await $.backButton.click();
  await expect($.screens).toHaveCount(1);

  await $.tab("Artists").click();
  await $.artistCard(LUNAR.artist)
    .getByRole("button", { name: `View ${LUNAR.artist}` })
    .click();
  await expect($.topScreen).toHaveAttribute("data-page-id", "detail");
  await $.tab("Reviews").click();
  await expect($.reviewTexts.filter({ hasText: comment })).toHaveCount(1);
  await $.backButton.click();
  await expect($.screens).toHaveCount(1);

  await openAwaitingFeedback(page);
  await expect($.feedbackRow(NOVA.artist)).toHaveCount(1);
  await expect($.feedbackRow(LUNAR.artist)).toHaveCount(0);
  expect(problems).toEqual([]);
});

test("the rating form answers the keyboard alone: arrival, rating, comment and Send Rating", async ({
  page,
  problems,
}) => {
  const $ = await signInClient(page);
  await openAwaitingFeedback(page);
  const row = $.feedbackRow(NOVA.artist);
  await expect(row.locator(".feedback-time")).toHaveText(NOVA.label);
  await row.focus();
  await page.keyboard.press("Enter");
  await expect($.topScreen.locator("h1")).toHaveText("Rate Artist");

  await $.choice("Yes").focus();
  // An arrow key within a radio group both moves focus and selects, so no further key is needed to
  // choose No.
  await page.keyboard.press("ArrowRight");
  await expect($.choice("No")).toBeChecked();
  const slider = $.field("Give rating, 1 - worst & 5 - best");
  await slider.focus();
  // End takes a slider to its maximum, here 5.
  await page.keyboard.press("End");
  await expect($.ratingValue).toHaveText("5");
  // The typed text goes to whatever has focus, so the comment must follow the slider in tab order
  // and Send Rating must follow the comment. A focusable control placed between them would break
  // this journey.
  await page.keyboard.press("Tab");
  await page.keyboard.type("Arrived late, played well.");
  await page.keyboard.press("Tab");
  const posted = page.waitForRequest((r) => r.url().endsWith("/api/reviews/SendRating"));
  await page.keyboard.press("Enter");
  const body = (await posted).postData() ?? "";
  for (const [name, value] of [
    ["IsAttended", "2"],
    ["Rating", "5"],
    ["Comment", "Arrived late, played well."],
  ]) {
    // In a multipart body a blank line parts the header from the value, and a line break ends the
    // value. Matching both makes the value exact: a rating of 50 would not pass for 5.
    expect(body).toMatch(new RegExp(`name="${name}"\\r\\n\\r\\n${value}\\r\\n`));
  }
  await expect($.notices.filter({ hasText: SENT })).toHaveCount(1);
  await expect($.topScreen).toHaveAttribute("data-page-id", "home-page");
  expect(problems).toEqual([]);
});
