/*
 * Opens artists' profiles from the directory and checks the header and timeline, the review
 * summary and the song player. Each test begins with openProfile, which loads the app afresh and
 * returns the selectors once the profile's title shows. The expected texts and numbers come from
 * the seed, so a change there has to be followed here.
 */
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";

// Seed facts: DJ Nova is the demo artist (profile 1) with comments and songs; Sable Beats
// (profile 2) has the ratings 5, 4, 4, 4.

async function openProfile(page: import("@playwright/test").Page, name: string) {
  const $ = ui(page);
  await page.goto("/");
  await $.tab("Artists").click();
  await $.artistCard(name)
    .getByRole("button", { name: `View ${name}` })
    .click();
  await expect($.toolbarTitle).toHaveText("Artist profile");
  return $;
}

test("a profile opened from the directory shows its header and its timeline", async ({ page, problems }) => {
  const $ = await openProfile(page, "DJ Nova");
  await expect($.nameBadge).toHaveText("DJ Nova");
  await expect($.profilePicture).toHaveAttribute("src", /\/media\/artists\/1\.jpg$/);
  await expect($.profilePicture).toHaveJSProperty("complete", true);
  await expect($.tab("Timeline")).toHaveAttribute("aria-selected", "true");
  await expect($.timelineEntries.filter({ hasText: "What a night at the Great Dane!" })).toHaveCount(1);
  // The date is matched by its shape (weekday, month, two-digit day, year), so the test does not
  // depend on the seeded day. The space before the closing bracket is part of the label.
  await expect($.timelineLabels.filter({ hasText: "Naledi said:" }).first()).toHaveText(
    /^\(\w{3} \w{3} \d{2} \d{4} \) Naledi said:$/,
  );
  // The seeded photo of that comment arrives from the sandbox.
  await expect(
    $.timelineEntries.filter({ hasText: "What a night at the Great Dane!" }).locator("img.entry-photo"),
  ).toHaveJSProperty("complete", true);
  // Media gives the header's room to the player; Timeline brings it back.
  await $.tab("Media").click();
  await expect($.profileHeader).toBeHidden();
  await $.tab("Timeline").click();
  await expect($.profileHeader).toBeVisible();
  expect(problems).toEqual([]);
});

test("the reviews of Sable Beats sum up as 4.3 from 4 reviews", async ({ page, problems }) => {
  const $ = await openProfile(page, "Sable Beats");
  await $.tab("Reviews").click();
  // The ratings add up to 17, and 17 / 4 = 4.25 is shown to one decimal as 4.3.
  await expect($.reviewAverage).toHaveText("4.3");
  await expect($.reviewCount).toHaveText("4 total");
  await expect($.reviewStarBar).toHaveAttribute("aria-label", "4.3 out of 5 stars");
  // The counts run from five stars down to one: one 5, three 4s, then none.
  await expect($.histogramCounts).toHaveText(["1", "3", "0", "0", "0"]);
  await expect($.reviewTexts).toHaveCount(4);
  await expect($.reviewTexts.first()).toBeVisible();
  expect(problems).toEqual([]);
});

test("a song of the playlist plays and its current time moves", async ({ page, problems }) => {
  const $ = await openProfile(page, "DJ Nova");
  await $.tab("Media").click();
  await $.playlistToggle.click();
  await expect($.playlistEntries.first()).toBeVisible();
  await expect($.playerTime).toHaveText(/^00:00 \/ /);
  await $.playlistEntries.first().click();
  await expect($.playerButton("Pause")).toBeVisible();
  // The clock shows whole seconds, so it leaves 00:00 only after some real playing; up to five
  // seconds are allowed for that.
  await expect($.playerTime).not.toHaveText(/^00:00 \//, { timeout: 5000 });
  expect(problems).toEqual([]);
});
