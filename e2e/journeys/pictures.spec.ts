import type { Locator } from "@playwright/test";
import sharp from "sharp";
import { phonePhoto } from "../../sandbox/media/phone-photo.ts";
import { DEMO_ARTIST } from "../../sandbox/seed.ts";
import { axeViolations } from "../axe.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { openProfile, signIn } from "../session.ts";

const WIDTHS = [320, 640, 960, 1280];
const GUEST_ARTIST_NICK = "Sable Beats";
const DEMO_ARTIST_NICK = "DJ Nova";

/** The width a picture was fetched at (its address's `w`), and the device pixels it fills. */
async function fetchedFor(img: Locator): Promise<{ asked: number; needed: number; address: string }> {
  return img.evaluate((el: HTMLImageElement) => ({
    asked: Number(new URL(el.currentSrc).searchParams.get("w") ?? 0),
    needed: el.getBoundingClientRect().width * devicePixelRatio,
    address: el.currentSrc,
  }));
}

/** One of the two made widths around the device pixels the picture fills: the browser's pick. */
function aroundNeeded({ asked, needed }: { asked: number; needed: number }): boolean {
  const below = WIDTHS.filter((w) => w <= needed).at(-1) ?? WIDTHS[0];
  const above = WIDTHS.find((w) => w >= needed) ?? WIDTHS.at(-1);
  return asked === below || asked === above;
}

test("a comment with a phone photo shows on the timeline from the width the phone shows it at", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  const $ = await openProfile(page, GUEST_ARTIST_NICK);
  await $.topScreen.getByRole("button", { name: "Leave a comment", exact: true }).click();
  await $.dialogField("comment", "leave a Comment").fill("Straight from my phone");
  await $.dialogField("comment", "Attach image").check();
  await $.dialogField("comment", "Click to add photo").setInputFiles({
    name: "IMG_0042.jpg",
    mimeType: "image/jpeg",
    buffer: await phonePhoto(42),
  });
  await expect($.fileChosen("comment", "photo accepted")).toBeVisible();
  await $.dialogButton("comment", "comment").click();
  await expect($.notices.last()).toHaveText("your comments was sent successfully.");

  const photo = $.timelinePhotos.first();
  await expect($.timelineEntries.first()).toContainText("Straight from my phone");
  await expect(photo).toBeVisible();
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const fetched = await fetchedFor(photo);
  // A 3000 px wide photo, sent to a 412 px phone at the width its screen fills, never whole.
  expect(aroundNeeded(fetched), JSON.stringify(fetched)).toBe(true);
  const answer = await page.request.get(fetched.address);
  expect(answer.headers()["content-type"]).toBe("image/webp");
  const body = await answer.body();
  expect((await sharp(body).metadata()).width).toBe(fetched.asked);
  expect(body.length).toBeLessThan(60 * 1024);
  // The box was the photo's before it came: nothing below it moved.
  const box = await photo.evaluate((img: HTMLImageElement) => [img.getAttribute("width"), img.getAttribute("height")]);
  expect(box).toEqual(["1280", "960"]);
  expect(problems).toEqual([]);
});

test("an artist sets a new photo on My profile and finds it on the profile and on the card, after a new start too", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  await signIn(page, DEMO_ARTIST);
  const $ = ui(page);
  await $.menuButton.click();
  await $.menuEntry("My profile").click();
  await expect($.topScreen).toHaveAttribute("data-page-id", "detail");
  await expect($.ownPhotoButton).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);

  const chooser = page.waitForEvent("filechooser");
  await $.ownPhotoButton.click();
  await (await chooser).setFiles({ name: "me.jpg", mimeType: "image/jpeg", buffer: await phonePhoto(7, 1600, 1200) });
  await expect($.notices.last()).toHaveText("Your photo was changed.");
  await expect($.ownPhotoButton).toBeEnabled();
  // The header's round picture, from the smallest width.
  await expect($.profilePicture).toHaveAttribute("src", /\/uploads\/[0-9a-f-]{36}\.jpg$/);
  const uploaded = (await $.profilePicture.getAttribute("src")) as string;
  await expect
    .poll(() => $.profilePicture.evaluate((img: HTMLImageElement) => img.currentSrc))
    .toBe(`${uploaded}?w=320`);

  await $.backButton.click();
  await $.tab("Artists").click();
  const card = $.artistCard(DEMO_ARTIST_NICK).locator(".card-picture img");
  await expect(card).toHaveAttribute("src", uploaded);

  // The service's own list names it too: a new start shows it on the card and the profile.
  await page.goto("/");
  await $.tab("Artists").click();
  await expect($.artistCard(DEMO_ARTIST_NICK).locator(".card-picture img")).toHaveAttribute("src", uploaded);
  await openProfile(page, DEMO_ARTIST_NICK);
  await expect($.profilePicture).toHaveAttribute("src", uploaded);
  // One of its widths: the browser may take the card's, already in its cache.
  await expect
    .poll(() => $.profilePicture.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc))
    .toMatch(new RegExp(`^${uploaded.replace(/[.?]/g, "\\$&")}\\?w=\\d+$`));
  expect(problems).toEqual([]);
});
