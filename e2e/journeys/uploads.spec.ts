import type { Page, Request } from "@playwright/test";
import { encodePng } from "../../sandbox/media/png.ts";
import { toneWav } from "../../sandbox/media/sound.ts";
import { DEMO_ARTIST } from "../../sandbox/seed.ts";
import { axeViolations } from "../axe.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { signIn as signInThroughMenu } from "../session.ts";

const DEMO_ARTIST_NICK = "DJ Nova";
const GUEST_ARTIST_NICK = "Sable Beats";
const SENDINGS = /\/api\/(Comment\/AddComment|Media\/UploadMediaFiles)$/;

function unique(prefix: string): string {
  return `${prefix} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

/** A small picture drawn here: a 4 by 4 square of one colour. */
function tinyPng(): Buffer {
  const rgba = new Uint8Array(4 * 4 * 4);
  for (let i = 0; i < rgba.length; i += 4) rgba.set([200, 40, 90, 255], i);
  return encodePng(4, 4, rgba);
}

/** Every sending of a comment or a song the page makes from now on. */
function watchSendings(page: Page): Request[] {
  const sent: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && SENDINGS.test(new URL(request.url()).pathname)) sent.push(request);
  });
  return sent;
}

async function openProfile(page: Page, nick: string) {
  const $ = ui(page);
  await $.tab("Artists").click();
  await $.artistCard(nick)
    .getByRole("button", { name: `View ${nick}`, exact: true })
    .click();
  await expect($.topScreen).toHaveAttribute("data-page-id", "detail");
  await expect(page.locator('[data-page-id="detail"] [data-role="name-badge"]')).toHaveText(nick);
  return $;
}

async function signInAsDemoArtist(page: Page) {
  await signInThroughMenu(page, DEMO_ARTIST);
}

async function openUploadDialog(page: Page) {
  await signInAsDemoArtist(page);
  const $ = await openProfile(page, DEMO_ARTIST_NICK);
  await $.tab("Media").click();
  await $.topScreen.getByRole("button", { name: "Upload a song", exact: true }).click();
  await expect($.dialog("musicUpload")).toBeVisible();
  return $;
}

test("a guest leaves a comment with a photo and finds it, photo included, after tapping Timeline", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  const $ = await openProfile(page, GUEST_ARTIST_NICK);
  await $.topScreen.getByRole("button", { name: "Leave a comment", exact: true }).click();
  const dialog = $.dialog("comment");
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("heading", { name: "Leave Comment" })).toBeVisible();

  const text = unique("What a night");
  await $.dialogField("comment", "your name (optional)").fill("Naledi");
  await $.dialogField("comment", "leave a Comment").fill(text);
  await expect($.dialogField("comment", "Click to add photo")).toBeHidden();
  await $.dialogField("comment", "Attach image").check();
  await expect($.dialogField("comment", "Click to add photo")).toBeVisible();
  await $.dialogField("comment", "Click to add photo").setInputFiles({
    name: "crowd.png",
    mimeType: "image/png",
    buffer: tinyPng(),
  });
  await expect($.fileChosen("comment", "photo accepted")).toBeVisible();
  // The photo area fades in over a second; axe reads colours once it has.
  const area = dialog.locator('[data-role="photo-area"]');
  await expect.poll(() => area.evaluate((el) => el.getAnimations().length)).toBe(0);
  expect(await axeViolations(page)).toEqual([]);

  const sending = page.waitForRequest((r) => r.url().endsWith("/api/Comment/AddComment"));
  await $.dialogButton("comment", "comment").click();
  await sending;
  await expect($.notices.last()).toHaveText("your comments was sent successfully.");
  await expect(dialog).toBeHidden();

  await $.tab("Timeline").click();
  const entry = $.timelineEntries.filter({ hasText: text });
  await expect(entry).toHaveCount(1);
  await expect(entry.locator(".entry-label")).toContainText("Naledi");
  const photo = entry.getByRole("img", { name: "Photo with the comment" });
  await expect(photo).toBeVisible();
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(4);

  // The kept dialog comes back empty.
  await $.topScreen.getByRole("button", { name: "Leave a comment", exact: true }).click();
  await expect($.dialogField("comment", "leave a Comment")).toHaveValue("");
  await expect($.dialogField("comment", "Attach image")).not.toBeChecked();
  await expect($.dialogField("comment", "Click to add photo")).toBeHidden();
  expect(problems).toEqual([]);
});

test("the demo artist uploads a song with a cover on the own profile and finds it in the playlist after tapping Media", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  const $ = await openUploadDialog(page);
  const song = unique("Tiny Tone");
  await $.dialogField("musicUpload", "song name").fill(song);
  await $.dialogField("musicUpload", "album Name (optional)").fill("Sandbox Sessions");
  await $.dialogField("musicUpload", "click to select song").setInputFiles({
    name: "tiny-tone.wav",
    mimeType: "audio/wav",
    buffer: toneWav([440, 660], 0.2),
  });
  await expect($.fileChosen("musicUpload", "song accepted")).toBeVisible();
  await $.dialogField("musicUpload", "click to select album cover").setInputFiles({
    name: "cover.png",
    mimeType: "image/png",
    buffer: tinyPng(),
  });
  await expect($.fileChosen("musicUpload", "album cover accepted")).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);

  const answer = page.waitForResponse((r) => r.url().endsWith("/api/Media/UploadMediaFiles"));
  await $.dialogButton("musicUpload", "Upload").click();
  expect((await answer).status()).toBe(200);
  await expect($.notices.last()).toHaveText("successfully uploaded music, refresh playlist.");
  await expect($.dialog("musicUpload")).toBeHidden();

  await $.tab("Media").click();
  if ((await $.playlistToggle.getAttribute("aria-expanded")) !== "true") await $.playlistToggle.click();
  const entry = $.playlistEntries.filter({ hasText: song });
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText("Sandbox Sessions");
  expect(problems).toEqual([]);
});

test("a picture too large or of the wrong kind is refused in the comment dialog and nothing is sent", async ({
  page,
}) => {
  await page.goto("/");
  const sent = watchSendings(page);
  const $ = await openProfile(page, GUEST_ARTIST_NICK);
  await $.topScreen.getByRole("button", { name: "Leave a comment", exact: true }).click();
  await $.dialogField("comment", "Attach image").check();
  const picker = $.dialogField("comment", "Click to add photo");

  await picker.setInputFiles({ name: "huge.png", mimeType: "image/png", buffer: Buffer.alloc(3145728 + 1, 1) });
  await expect($.dialogError("comment")).toHaveText("Picture exceeds the limit of 3MB");
  await expect(picker).toHaveValue("");
  await expect($.fileChosen("comment", "photo accepted")).toBeHidden();

  await picker.setInputFiles({ name: "photo.jpeg", mimeType: "image/jpeg", buffer: Buffer.from([0xff, 0xd8, 0xff]) });
  await expect($.dialogError("comment")).toHaveText("File format not allowed");
  await expect(picker).toHaveValue("");
  expect(await axeViolations(page)).toEqual([]);

  // Cancel clears the message with the rest of the form.
  await $.dialogButton("comment", "Cancel").click();
  await $.topScreen.getByRole("button", { name: "Leave a comment", exact: true }).click();
  await expect($.dialogError("comment")).toBeHidden();
  expect(sent).toEqual([]);
});

test("a song too large or of the wrong kind is refused, and Upload then sends nothing", async ({ page }) => {
  await page.goto("/");
  const sent = watchSendings(page);
  const $ = await openUploadDialog(page);
  await $.dialogField("musicUpload", "song name").fill("Too Much");
  const picker = $.dialogField("musicUpload", "click to select song");

  await picker.setInputFiles({ name: "long-mix.wav", mimeType: "audio/wav", buffer: Buffer.alloc(6291456 + 1, 1) });
  await expect($.dialogError("musicUpload")).toHaveText("File exceed limit of 6MB");
  await expect(picker).toHaveValue("");
  await $.dialogButton("musicUpload", "Upload").click();

  await picker.setInputFiles({ name: "song.ogg", mimeType: "audio/ogg", buffer: Buffer.from("OggS") });
  await expect($.dialogError("musicUpload")).toHaveText("File format not allowed");
  await expect($.fileChosen("musicUpload", "song accepted")).toBeHidden();
  await $.dialogButton("musicUpload", "Upload").click();

  await expect($.dialog("musicUpload")).toBeVisible();
  await expect($.dialogField("musicUpload", "song name")).toHaveValue("Too Much");
  expect(sent).toEqual([]);
});
