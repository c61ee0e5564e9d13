/*
 * Drives a browser through the comment dialog and the music dialog, from filling in the form to
 * the timeline or playlist that shows the result. A test opens a profile, sets files built in
 * memory or read from the sandbox fixtures, presses the dialog's button, and checks either the
 * notice and the new entry or the error text and the kept form. Waiters for requests and
 * responses, and the recorder of sendings, see nothing that happened before they were set up, so
 * they come ahead of the action they observe. The tests run fully in parallel, so a test that
 * looks for its own song or comment gives it a name that no other test uses. Slow uploads are made
 * by throttling the uplink after the song has been chosen.
 */
import { readFileSync } from "node:fs";
import type { Page, Request } from "@playwright/test";
import { UPLOAD_STALL_TIMEOUT } from "../../app/src/service/endpoints.ts";
import { encodePng } from "../../sandbox/media/png.ts";
import { toneWav } from "../../sandbox/media/sound.ts";
import { DEMO_ARTIST, DEMO_CLIENT } from "../../sandbox/seed.ts";
import { axeViolations } from "../axe.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { openProfile, signIn as signInThroughMenu } from "../session.ts";
import { silentWav } from "../songs.ts";
import { swipe } from "../touch.ts";

const DEMO_ARTIST_NICK = "DJ Nova";
const GUEST_ARTIST_NICK = "Sable Beats";
/**
 * The closing `$` fits a bare path, so this is tested against the pathname; against a full URL a
 * query string would make it miss.
 */
const SENDINGS = /\/api\/(Comment\/AddComment|Media\/UploadMediaFiles)$/;

function unique(prefix: string): string {
  // The random part keeps two calls in the same millisecond apart, as parallel workers can make
  // them. In base 36 it takes four characters at most: 999999 becomes "lflr".
  return `${prefix} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

/** A small picture drawn here: a 4 by 4 square of one colour. */
function tinyPng(): Buffer {
  // Sixteen pixels of four bytes each (red, green, blue, alpha), 64 bytes in all; the loop writes
  // one pixel per step, the last at offset 60, with full opacity.
  const rgba = new Uint8Array(4 * 4 * 4);
  for (let i = 0; i < rgba.length; i += 4) rgba.set([200, 40, 90, 255], i);
  return encodePng(4, 4, rgba);
}

/** Every sending of a comment or a song the page makes from now on. */
function watchSendings(page: Page): Request[] {
  // The array is handed back while the listener keeps adding to it, so a test takes it early and
  // compares it at its end. Requests made before the call are not in it.
  const sent: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && SENDINGS.test(new URL(request.url()).pathname)) sent.push(request);
  });
  return sent;
}

async function signInAsDemoArtist(page: Page) {
  await signInThroughMenu(page, DEMO_ARTIST);
}

/**
 * The page must already be loaded, because signing in starts from the side menu. The sign-in
 * helper waits until a single screen is left, which puts the Artists tab within reach for
 * openProfile. The returned `$` is bound to the page and can be used after the dialog has closed.
 */
async function openUploadDialog(page: Page) {
  await signInAsDemoArtist(page);
  const $ = await openProfile(page, DEMO_ARTIST_NICK);
  await $.tab("Media").click();
  await $.topScreen.getByRole("button", { name: "Upload a song", exact: true }).click();
  await expect($.dialog("musicUpload")).toBeVisible();
  return $;
}

test("a guest leaves a comment with a photo and finds it at the top of the timeline at once, photo included", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  const $ = await openProfile(page, GUEST_ARTIST_NICK);
  await $.topScreen.getByRole("button", { name: "Leave a comment", exact: true }).click();
  const dialog = $.dialog("comment");
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("heading", { name: "Leave Comment" })).toBeVisible();

  // The text is unique so that the count further down can tell this comment from the ones other
  // tests add.
  const text = unique("What a night");
  await $.dialogField("comment", "your name (optional)").fill("Naledi");
  await $.dialogField("comment", "leave a Comment").fill(text);
  // Looking before and after the tick shows that the photo picker follows the "Attach image" box.
  await expect($.dialogField("comment", "Click to add photo")).toBeHidden();
  await $.dialogField("comment", "Attach image").check();
  await expect($.dialogField("comment", "Click to add photo")).toBeVisible();
  await $.dialogField("comment", "Click to add photo").setInputFiles({
    name: "crowd.png",
    mimeType: "image/png",
    buffer: tinyPng(),
  });
  // The page checks the file after it is chosen; waiting for its verdict keeps the submit from
  // overtaking that check.
  await expect($.fileChosen("comment", "photo accepted")).toBeVisible();
  // The photo area fades in over a second; axe reads colours once it has.
  const area = dialog.locator('[data-role="photo-area"]');
  await expect.poll(() => area.evaluate((el) => el.getAnimations().length)).toBe(0);
  expect(await axeViolations(page)).toEqual([]);

  // Set up before the click and awaited after it. If it were created after the click, the request
  // could already have gone out and the wait would run into the time-out.
  const sending = page.waitForRequest((r) => r.url().endsWith("/api/Comment/AddComment"));
  await $.dialogButton("comment", "comment").click();
  await sending;
  await expect($.notices.last()).toHaveText("your comments was sent successfully.");
  await expect(dialog).toBeHidden();

  // The timeline is asked for again by itself: the new comment comes first, on view.
  const entry = $.timelineEntries.first();
  await expect(entry).toContainText(text);
  await expect(entry).toBeInViewport();
  // One match for a unique text shows that the refreshed timeline holds the comment once, not a
  // local copy beside the fetched one.
  await expect($.timelineEntries.filter({ hasText: text })).toHaveCount(1);
  await expect(entry.locator(".entry-label")).toContainText("Naledi");
  const photo = entry.getByRole("img", { name: "Photo with the comment" });
  // An image element can be visible although its file failed to load, and `complete` is true in
  // that case too. The natural width checked next is what proves that a picture was decoded.
  await expect(photo).toBeVisible();
  // The 4 px picture, made in its widths (each 4 px wide), is fetched at one of them.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // `currentSrc` is the candidate the browser picked, so the pattern takes any number as the
  // width. The picture went up as crowd.png and is expected back under a generated 36-character
  // name ending in .jpg.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.currentSrc))
    .toMatch(/\/uploads\/[0-9a-f-]{36}\.jpg\?w=\d+$/);

  // The kept dialog comes back empty.
  await $.topScreen.getByRole("button", { name: "Leave a comment", exact: true }).click();
  await expect($.dialogField("comment", "leave a Comment")).toHaveValue("");
  await expect($.dialogField("comment", "Attach image")).not.toBeChecked();
  await expect($.dialogField("comment", "Click to add photo")).toBeHidden();
  expect(problems).toEqual([]);
});

test("the demo artist uploads a song with a cover on the own profile and finds it in the playlist at once", async ({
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

  // Registered before the click for the same reason as the comment's request. Checking the status
  // first makes a refused upload fail on its code instead of on a notice that never shows.
  const answer = page.waitForResponse((r) => r.url().endsWith("/api/Media/UploadMediaFiles"));
  await $.dialogButton("musicUpload", "Upload").click();
  expect((await answer).status()).toBe(200);
  // The sign-in brought a notice of its own, so the newest one is read.
  await expect($.notices.last()).toHaveText("successfully uploaded music, refresh playlist.");
  await expect($.dialog("musicUpload")).toBeHidden();

  // The playlist is asked for again by itself.
  await $.playlistToggle.click();
  const entry = $.playlistEntries.filter({ hasText: song });
  // The count is retried until the refreshed list has arrived, and it also fails if the song is
  // listed twice.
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

  // 3 MB is 3 * 1024 * 1024 = 3145728 bytes, so this file is the smallest that breaks the limit.
  // Its content is no PNG, yet the message expected is the one about size.
  await picker.setInputFiles({ name: "huge.png", mimeType: "image/png", buffer: Buffer.alloc(3145728 + 1, 1) });
  await expect($.dialogError("comment")).toHaveText("Picture exceeds the limit of 3MB");
  // A refused file must leave the picker empty. Browsers fire no change event when the same file
  // is chosen again, so a kept value would make a second try do nothing.
  await expect(picker).toHaveValue("");
  await expect($.fileChosen("comment", "photo accepted")).toBeHidden();

  // The name and the MIME type both say JPEG, and the comment dialog is expected to turn it down
  // all the same. The text is compared whole, so the new message has to replace the one about
  // size, not follow it.
  await picker.setInputFiles({ name: "photo.jpeg", mimeType: "image/jpeg", buffer: Buffer.from([0xff, 0xd8, 0xff]) });
  await expect($.dialogError("comment")).toHaveText("File format not allowed");
  await expect(picker).toHaveValue("");
  // The photo area fades in over a second; axe reads colours once it has.
  const area = $.dialog("comment").locator('[data-role="photo-area"]');
  await expect.poll(() => area.evaluate((el) => el.getAnimations().length)).toBe(0);
  expect(await axeViolations(page)).toEqual([]);

  // Cancel clears the message with the rest of the form.
  await $.dialogButton("comment", "Cancel").click();
  await $.topScreen.getByRole("button", { name: "Leave a comment", exact: true }).click();
  await expect($.dialogError("comment")).toBeHidden();
  // This comparison does not retry; it stands last so that a sending during any earlier step is
  // caught.
  expect(sent).toEqual([]);
});

test("a song too large or of the wrong kind is refused, and Upload then sends nothing", async ({ page }) => {
  await page.goto("/");
  // Recording starts before the sign-in. That is harmless, because the sign-in's request does not
  // match the SENDINGS pattern and the list stays empty.
  const sent = watchSendings(page);
  const $ = await openUploadDialog(page);
  // With the name filled in, the missing song is all that can hold back Upload below; a cover is
  // optional, as the journeys without one show.
  await $.dialogField("musicUpload", "song name").fill("Too Much");
  const picker = $.dialogField("musicUpload", "click to select song");

  // One byte past 6 * 1024 * 1024 = 6291456.
  await picker.setInputFiles({ name: "long-mix.wav", mimeType: "audio/wav", buffer: Buffer.alloc(6291456 + 1, 1) });
  await expect($.dialogError("musicUpload")).toHaveText("File exceed limit of 6MB");
  await expect(picker).toHaveValue("");
  // Pressed while the picker is empty after the refusal. It is pressed again after the second
  // refusal, so both kinds of refusal are shown to leave nothing behind that could be sent.
  await $.dialogButton("musicUpload", "Upload").click();

  await picker.setInputFiles({ name: "song.ogg", mimeType: "audio/ogg", buffer: Buffer.from("OggS") });
  await expect($.dialogError("musicUpload")).toHaveText("File format not allowed");
  await expect($.fileChosen("musicUpload", "song accepted")).toBeHidden();
  await $.dialogButton("musicUpload", "Upload").click();

  // A press that went through would have closed the dialog, as it does after a successful upload;
  // here it stays open with the name still in it.
  await expect($.dialog("musicUpload")).toBeVisible();
  await expect($.dialogField("musicUpload", "song name")).toHaveValue("Too Much");
  expect(sent).toEqual([]);
});

/**
 * The path is resolved against this module, so the directory the tests are started from does not
 * matter. Without an encoding the result is a Buffer, which setInputFiles takes as it is.
 */
const fixture = (name: string) => readFileSync(new URL(`../../sandbox/fixtures/${name}`, import.meta.url));

/** The phone's uplink slowed to `bytesPerSecond`, its downlink left as it is. */
async function throttleUplink(page: Page, bytesPerSecond: number) {
  // DevTools sessions exist in Chromium alone, so the tests that call this need that browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  // Throughput is counted in bytes per second, and -1 switches the limit off for downloads.
  // Nothing here lifts the limit again, so call it after the steps that should run at full speed.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

/**
 * Needs the music dialog open. It stops short of pressing Upload, which leaves the caller room to
 * throttle the uplink or set up a waiter first.
 */
async function chooseSong(page: Page, name: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const $ = ui(page);
  await $.dialogField("musicUpload", "song name").fill(name);
  await $.dialogField("musicUpload", "click to select song").setInputFiles(file);
  await expect($.fileChosen("musicUpload", "song accepted")).toBeVisible();
}

test("the demo artist uploads an AAC song made by an encoder and plays it from the playlist", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  const $ = await openUploadDialog(page);
  const song = unique("Encoded Tone");
  await chooseSong(page, song, { name: "tone.aac", mimeType: "audio/aac", buffer: fixture("tone.aac") });
  const answer = page.waitForResponse((r) => r.url().endsWith("/api/Media/UploadMediaFiles"));
  await $.dialogButton("musicUpload", "Upload").click();
  expect((await answer).status()).toBe(200);
  await expect($.notices.last()).toHaveText("successfully uploaded music, refresh playlist.");

  await $.playlistToggle.click();
  const entry = $.playlistEntries.filter({ hasText: song });
  await expect(entry).toHaveCount(1);
  // Tapping the entry starts the song. The Pause button alone would show just the player's state;
  // a current time above zero shows that the browser decoded the file and is playing it.
  await entry.click();
  await expect($.playerButton("Pause")).toBeVisible();
  await expect.poll(() => $.playerAudio.evaluate((a: HTMLAudioElement) => a.currentTime)).toBeGreaterThan(0);
  expect(await $.playerAudio.evaluate((a: HTMLAudioElement) => a.error)).toBeNull();
  // The stored name is generated but keeps the .aac ending.
  expect(await $.playerAudio.getAttribute("src")).toMatch(/\/uploads\/[0-9a-f-]{36}\.aac$/);
  expect(problems).toEqual([]);
});

// Long enough to outlast the uploads' stall time-out, which keeps being put off while bytes go out.
const SLOW_SONG_BYTES = 2 * 1024 * 1024;
/**
 * In bytes per second: 2 * 1024 * 1024 = 2097152 bytes at 60000 take about 35 seconds.
 */
const SLOW_UPLINK = 60_000;

// The longest journey: it starts first (see playwright.config.ts) and runs beside the others.
test("a 2 MB song goes out over a 60 kB/s uplink to success, its progress on view all the way, past the stall time-out", {
  tag: "@longest",
}, async ({ page, problems }) => {
  // The sending alone outlasts the 30 seconds that the configuration gives a test.
  test.setTimeout(120_000);
  await page.goto("/");
  const $ = await openUploadDialog(page);
  const song = unique("Long Mix");
  await chooseSong(page, song, { name: "long-mix.wav", mimeType: "audio/wav", buffer: silentWav(SLOW_SONG_BYTES) });
  // Throttled after the song has been accepted and just before the clock starts, so the time
  // measured belongs to the sending and not to the sign-in.
  await throttleUplink(page, SLOW_UPLINK);

  const started = Date.now();
  await $.dialogButton("musicUpload", "Upload").click();
  const progress = $.uploadProgress("musicUpload");
  await expect(progress).toBeVisible();
  await expect($.dialog("musicUpload").getByRole("button", { name: "Please wait..." })).toBeDisabled();
  // The pattern takes whole percentages from 1 to 99, so neither 0% nor 100% passes: the progress
  // has to be seen on its way. "2.0 MB" counts in units of 1024 * 1024 bytes; in millions of bytes
  // the same file would read 2.1.
  await expect(progress).toContainText(/^\s*([1-9]|[1-9]\d)% · \d\.\d of 2\.0 MB sent/);
  // A quarter of the file is 524288 bytes, reached after almost 9 seconds at this speed, which is
  // longer than an assertion waits by default.
  await expect($.uploadAnnouncement("musicUpload")).toHaveText("Upload 25% sent", { timeout: 60_000 });
  // Run in the middle of the upload, so that the progress display and the disabled button are on
  // view when axe looks.
  expect(await axeViolations(page)).toEqual([]);
  await expect($.notices.last()).toHaveText("successfully uploaded music, refresh playlist.", { timeout: 90_000 });
  const seconds = (Date.now() - started) / 1000;
  // Puts the measured time into the report; it decides nothing about the outcome.
  test.info().annotations.push({ type: "2 MB at 60 kB/s", description: `${seconds.toFixed(1)} s` });
  // What the journey shows: sending lasted longer than the stall time-out, and no time-out came.
  expect(seconds).toBeGreaterThan(UPLOAD_STALL_TIMEOUT / 1000);
  await expect($.dialog("musicUpload")).toBeHidden();
  await $.playlistToggle.click();
  await expect($.playlistEntries.filter({ hasText: song })).toHaveCount(1);
  expect(problems).toEqual([]);
});

test("Cancel during a slow upload stops it: nothing is said and no song is added", async ({ page, problems }) => {
  await page.goto("/");
  const $ = await openUploadDialog(page);
  const song = unique("Cut Short");
  // A million bytes at 50000 per second need 20 seconds, which leaves ample time to press Cancel
  // while bytes are still going out.
  await chooseSong(page, song, { name: "cut-short.wav", mimeType: "audio/wav", buffer: silentWav(1_000_000) });
  await throttleUplink(page, 50_000);
  // A closed dialog does not prove that the sending ended. An aborted request is reported as
  // failed, and awaiting that event shows the upload itself was stopped.
  const failed = page.waitForEvent("requestfailed", (r) => r.url().endsWith("/api/Media/UploadMediaFiles"));
  await $.dialogButton("musicUpload", "Upload").click();
  // At least 1% must be out before Cancel is pressed, so that a running upload is cut and not one
  // about to start.
  await expect($.uploadProgress("musicUpload")).toContainText(/^\s*[1-9]\d?% /);
  await $.dialogButton("musicUpload", "Cancel").click();
  await expect($.dialog("musicUpload")).toBeHidden();
  await failed;

  await $.topScreen.getByRole("button", { name: "Upload a song", exact: true }).click();
  await expect($.dialogField("musicUpload", "song name")).toHaveValue("");
  // While sending, this button is disabled and reads "Please wait..."; finding it enabled under
  // its own name shows that the cancelled upload left no busy state in the kept dialog.
  await expect($.dialogButton("musicUpload", "Upload")).toBeEnabled();
  await expect($.uploadProgress("musicUpload")).toBeHidden();
  await $.dialogButton("musicUpload", "Cancel").click();
  await $.tab("Media").click();
  await $.playlistToggle.click();
  // Wait for the list to hold something before asserting an absence: a count of zero would pass at
  // once on a playlist that has not loaded. It relies on the demo artist having songs already.
  await expect($.playlistEntries.first()).toBeVisible();
  await expect($.playlistEntries.filter({ hasText: song })).toHaveCount(0);
  await expect($.notices.filter({ hasText: "song" })).toHaveCount(0);
  expect(problems).toEqual([]);
});

test("an album cover that is no picture is refused on choice in the service's words, the dialog kept as filled in", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  const $ = await openUploadDialog(page);
  const sent = watchSendings(page);
  await chooseSong(page, "Good Song", { name: "good.wav", mimeType: "audio/wav", buffer: silentWav(20_000) });
  // The name and the MIME type claim a PNG while the bytes are those of an MP3, so the refusal has
  // to come from looking at the content.
  await $.dialogField("musicUpload", "click to select album cover").setInputFiles({
    name: "cover.png",
    mimeType: "image/png",
    buffer: fixture("tone-bare.mp3"),
  });
  await expect($.dialogError("musicUpload")).toHaveText("The album cover must be a picture (JPEG, PNG, GIF or WebP).");
  await expect($.dialogField("musicUpload", "song name")).toHaveValue("Good Song");
  await expect($.fileChosen("musicUpload", "song accepted")).toBeVisible();
  // The refused cover alone is dropped; the song chosen before it stays accepted.
  await expect($.dialogField("musicUpload", "click to select album cover")).toHaveValue("");
  await expect($.dialogButton("musicUpload", "Upload")).toBeEnabled();
  // Upload was not pressed, so the message has to appear without an upload request.
  expect(sent).toEqual([]);
  expect(await axeViolations(page)).toEqual([]);
  expect(problems).toEqual([]);
});

test("a song upload after the sign-in ended asks for a new sign-in, and the song waits in its dialog", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  const $ = await openUploadDialog(page);
  await chooseSong(page, "Late Night", { name: "tone.mp3", mimeType: "audio/mpeg", buffer: fixture("tone-id3.mp3") });
  // The service forgets the session; the phone still shows the artist as signed in.
  await page.context().clearCookies();
  // Without its cookie the request reaches the service as a stranger's, which gives the effect of
  // an ended session without waiting for one to expire.
  await $.dialogButton("musicUpload", "Upload").click();
  // Given a list, toHaveText compares the number of notices too: this one and no other may be on
  // view, so the welcome from the first sign-in must be gone.
  await expect($.notices).toHaveText(["Your sign-in has ended, please sign in again."]);
  await expect($.dialog("musicUpload")).toBeHidden();
  await expect($.topScreen.getByRole("heading", { level: 2, name: "Login", exact: true })).toBeVisible();
  await expect($.field("username")).toHaveValue(DEMO_ARTIST.email);
  // The form is filled in directly here. The signIn helper begins at the side menu, while the
  // login screen is already open on top of the profile.
  await $.field("password").fill(DEMO_ARTIST.password);
  await $.button("Sign in").click();
  // Back on the profile, where the dialog still holds the song.
  await $.topScreen.getByRole("button", { name: "Upload a song", exact: true }).click();
  await expect($.dialogField("musicUpload", "song name")).toHaveValue("Late Night");
  await expect($.fileChosen("musicUpload", "song accepted")).toBeVisible();
  await expect($.dialogError("musicUpload")).toBeHidden();
  // Created only now, because a waiter set up before the first press could resolve with that
  // press's answer.
  const answer = page.waitForResponse((r) => r.url().endsWith("/api/Media/UploadMediaFiles"));
  await $.dialogButton("musicUpload", "Upload").click();
  expect((await answer).status()).toBe(200);
  await expect($.notices.last()).toHaveText("successfully uploaded music, refresh playlist.");
  expect(problems).toEqual([]);
});

test("a photo larger than the service takes is refused with why, the comment kept as written", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  await page.route("**/api/Comment/AddComment", (route) =>
    route.fulfill({ status: 413, json: { Message: "Photo is larger than 1048576 bytes." } }),
  );
  const $ = await openProfile(page, GUEST_ARTIST_NICK);
  await $.topScreen.getByRole("button", { name: "Leave a comment", exact: true }).click();
  await $.dialogField("comment", "leave a Comment").fill("Look at this crowd");
  await $.dialogField("comment", "Attach image").check();
  // This picture is far below the dialog's own 3 MB limit, so the page lets it pass and the
  // refusal can come only from the 413 answered by the route above.
  await $.dialogField("comment", "Click to add photo").setInputFiles({
    name: "crowd.png",
    mimeType: "image/png",
    buffer: tinyPng(),
  });
  await $.dialogButton("comment", "comment").click();
  // The sentence expected is not the `Message` of the stubbed answer, which names a byte count:
  // the page puts a 413 into words of its own.
  await expect($.dialogError("comment")).toHaveText("The file is larger than the service takes.");
  await expect($.dialogField("comment", "leave a Comment")).toHaveValue("Look at this crowd");
  await expect($.fileChosen("comment", "photo accepted")).toBeVisible();
  expect(problems).toEqual([]);
});

test("with 30 songs and the playlist open, the controls stay on screen while the playlist scrolls", async ({
  page,
  problems,
}) => {
  // Registered before the page loads, so that the first request for the list gets the thirty
  // songs. They share one audio file, and the null album fields stand for songs without an album.
  await page.route("**/api/Media/GetMediaFilesFor?*", (route) =>
    route.fulfill({
      json: Array.from({ length: 30 }, (_, i) => ({
        SongName: `Song ${i + 1}`,
        SongUrl: "/media/songs/1.wav",
        AlbumName: null,
        AlbumCoverUrl: null,
      })),
    }),
  );
  await page.goto("/");
  const $ = await openProfile(page, DEMO_ARTIST_NICK);
  await $.tab("Media").click();
  await $.playlistToggle.click();
  // All thirty rows must be there before the list is measured, or its box could still change.
  await expect($.playlistEntries).toHaveCount(30);
  await expect($.playerButton("Play")).toBeInViewport({ ratio: 1 });

  const list = page.locator('[data-page-id="detail"] .player-playlist');
  const box = await list.boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here names the cause and
  // lets the lines below use the box without a check.
  if (!box) throw new Error("no playlist on screen");
  const last = $.playlistEntries.last();
  // Swipe up inside the list until its last song shows.
  await expect(async () => {
    // The finger travels from 80% to 20% of the list's height, so a list 300 px high is dragged by
    // 180 px. One swipe need not reach the end; the block is repeated until the last song shows.
    await swipe(
      page,
      { x: box.x + box.width / 2, y: box.y + box.height * 0.8 },
      { x: box.x + box.width / 2, y: box.y + box.height * 0.2 },
    );
    // The short time-out ends a try quickly, so that the next swipe follows instead of a long wait
    // for a row that will not move by itself.
    await expect(last).toBeInViewport({ ratio: 0.9, timeout: 500 });
  }).toPass();
  await expect($.playerButton("Play")).toBeInViewport({ ratio: 1 });
  await expect($.playlistToggle).toBeInViewport({ ratio: 1 });
  // Nothing lies over the last song: a tap there reaches it.
  const hit = await last.evaluate((el) => {
    // Both calls use viewport coordinates, so the centre of the box can be passed on directly.
    // `contains` accepts the element itself as well as its descendants, and gives false when the
    // point hits nothing.
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });
  expect(hit).toBe(true);
  expect(problems).toEqual([]);
});

test("a signed-in client finds the name filled in, changes it, and the comment goes out under the new one", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  await signInThroughMenu(page, DEMO_CLIENT);
  const $ = await openProfile(page, GUEST_ARTIST_NICK);
  await $.topScreen.getByRole("button", { name: "Leave a comment", exact: true }).click();
  const name = $.dialogField("comment", "your name (optional)");
  // Waiting for the filled-in name before typing also keeps a late fill-in from overwriting the
  // new one.
  await expect(name).toHaveValue(DEMO_CLIENT.name);
  await name.fill("Thandi M.");
  const text = unique("Signed in");
  await $.dialogField("comment", "leave a Comment").fill(text);
  await $.dialogButton("comment", "comment").click();
  await expect($.notices.last()).toHaveText("your comments was sent successfully.");
  await expect($.timelineEntries.first()).toContainText(text);
  // The label must carry the name typed for this comment, not the one of the signed-in account.
  await expect($.timelineEntries.first().locator(".entry-label")).toContainText("Thandi M. said:");
  expect(problems).toEqual([]);
});
