/*
 * Two uploads that the service turns down are followed here, and in both the user's input has to
 * survive. A guest's photo comment is refused with 429 after the allowance is spent by direct
 * requests, and an artist's song is refused with 401 after the session rows are deleted. Each
 * journey fills in the dialog, brings about or relies on the refusal, then checks the notice, the
 * kept fields and, through the sandbox database, that nothing was stored.
 */
import { COMMENT_PHOTOS_PER_MINUTE } from "../../sandbox/limits.ts";
import { encodePng } from "../../sandbox/media/png.ts";
import { toneWav } from "../../sandbox/media/sound.ts";
import { DEMO_ARTIST } from "../../sandbox/seed.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { signIn } from "../session.ts";

const GUEST_ARTIST_NICK = "Sable Beats";

/**
 * Encodes a real 4 by 4 picture. Each pixel takes four bytes, so the 64-byte array is filled in 16
 * steps with one opaque colour.
 */
function tinyPng(): Buffer {
  const rgba = new Uint8Array(4 * 4 * 4);
  for (let i = 0; i < rgba.length; i += 4) rgba.set([40, 90, 200, 255], i);
  return encodePng(4, 4, rgba);
}

test("a guest past the photo allowance is told how long to wait, and the comment stays as written", async ({
  page,
  sandbox,
  problems,
}) => {
  await page.goto("/");
  // The same client has just sent its allowance of photos from elsewhere (another tab, a script).
  for (let i = 0; i < COMMENT_PHOTOS_PER_MINUTE; i++) {
    const sent = await page.request.post("/api/Comment/AddComment", {
      multipart: {
        FullName: "Earlier",
        CommentBody: `earlier ${i}`,
        ProfileId: "1",
        Photo: { name: "earlier.png", mimeType: "image/png", buffer: tinyPng() },
      },
    });
    // Each of these must be accepted, otherwise the allowance would not be used up and the 429
    // below would prove nothing.
    expect(await sent.json()).toBe(true);
  }
  const comments = () => (sandbox.db.prepare("SELECT COUNT(*) AS n FROM comments").get() as { n: number }).n;
  // Counted after the earlier comments are in, so only the one sent from the dialog could change
  // the number.
  const before = comments();

  const $ = ui(page);
  await $.tab("Artists").click();
  await $.artistCard(GUEST_ARTIST_NICK)
    .getByRole("button", { name: `View ${GUEST_ARTIST_NICK}`, exact: true })
    .click();
  await expect($.topScreen).toHaveAttribute("data-page-id", "detail");
  await $.topScreen.getByRole("button", { name: "Leave a comment", exact: true }).click();
  const dialog = $.dialog("comment");
  await expect(dialog.getByRole("heading", { name: "Leave Comment" })).toBeVisible();
  await $.dialogField("comment", "your name (optional)").fill("Naledi");
  await $.dialogField("comment", "leave a Comment").fill("One more from the dance floor");
  await $.dialogField("comment", "Attach image").check();
  await $.dialogField("comment", "Click to add photo").setInputFiles({
    name: "crowd.png",
    mimeType: "image/png",
    buffer: tinyPng(),
  });
  await expect($.fileChosen("comment", "photo accepted")).toBeVisible();
  // Set up before the click, because an answer that arrives quickly would otherwise be missed.
  const answered = page.waitForResponse((r) => r.url().endsWith("/api/Comment/AddComment"));
  await $.dialogButton("comment", "comment").click();
  expect((await answered).status()).toBe(429);
  // The wait depends on how much time has passed, so any number fits, with "1 second" and "42
  // seconds" both matching.
  await expect($.notices.last()).toHaveText(
    /^You have sent several photos in a short while\. Please wait \d+ seconds? and try again\.$/,
  );
  await expect(dialog).toBeVisible();
  await expect($.dialogField("comment", "your name (optional)")).toHaveValue("Naledi");
  await expect($.dialogField("comment", "leave a Comment")).toHaveValue("One more from the dance floor");
  await expect($.fileChosen("comment", "photo accepted")).toBeVisible();
  // The whole comment is refused, not just its photo: no row is added for the text either.
  expect(comments()).toBe(before);
  expect(problems).toEqual([]);
});

test("a song sent after the session ended on the service asks for a new sign-in, and the dialog keeps the song", async ({
  page,
  sandbox,
  problems,
}) => {
  await page.goto("/");
  const $ = await signIn(page, DEMO_ARTIST);
  await $.tab("Artists").click();
  await $.artistCard("DJ Nova").getByRole("button", { name: "View DJ Nova", exact: true }).click();
  await expect($.topScreen).toHaveAttribute("data-page-id", "detail");
  await $.tab("Media").click();
  await $.topScreen.getByRole("button", { name: "Upload a song", exact: true }).click();
  await expect($.dialog("musicUpload")).toBeVisible();
  await $.dialogField("musicUpload", "song name").fill("Long Night");
  // Over a megabyte: the refusal comes from the headers while the browser may still be sending.
  await $.dialogField("musicUpload", "click to select song").setInputFiles({
    name: "long-night.wav",
    mimeType: "audio/wav",
    buffer: toneWav([440, 550, 660, 770], 20),
  });
  await expect($.fileChosen("musicUpload", "song accepted")).toBeVisible();
  // Signed out elsewhere, or expired: the service no longer knows this cookie.
  sandbox.db.prepare("DELETE FROM sessions").run();
  // The session is deleted only once the dialog is filled in, so this upload is the request that
  // meets the refusal.
  const answer = page.waitForResponse((r) => r.url().endsWith("/api/Media/UploadMediaFiles"));
  await $.dialogButton("musicUpload", "Upload").click();
  expect((await answer).status()).toBe(401);
  // The dialog steps aside, kept as it was, for the sign-in screen with the address filled in.
  await expect($.notices).toHaveText(["Your sign-in has ended, please sign in again."]);
  await expect($.dialog("musicUpload")).toBeHidden();
  await expect($.field("username")).toHaveValue(DEMO_ARTIST.email);
  // The value can be read while the dialog is hidden, because the field is still in the page. Had
  // the dialog been removed, this would fail.
  await expect($.dialogField("musicUpload", "song name")).toHaveValue("Long Night");
  // Looked up by the song's name, so media stored for other songs does not affect the count.
  expect(sandbox.db.prepare("SELECT COUNT(*) AS n FROM media WHERE SongName = 'Long Night'").get()).toEqual({ n: 0 });
  expect(problems).toEqual([]);
});
