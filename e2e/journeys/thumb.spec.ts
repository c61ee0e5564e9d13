// A thumb on a narrow and a wide phone, through real touch: every "Book Now" of a long list is
// reachable at its corners wherever the list is scrolled; a stalled upload says why in its
// dialog and goes again at once; a file that is no song is refused before a byte is sent.
import type { Locator, Page } from "@playwright/test";
import { encodePng } from "../../sandbox/media/png.ts";
import { DEMO_ARTIST } from "../../sandbox/seed.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { signIn } from "../session.ts";
import { settled } from "../settle.ts";
import { silentWav } from "../songs.ts";
import { type Point, tap } from "../touch.ts";

const DIRECTORY = "**/api/djcontext/GetAllDJMembers";
const UPLOAD = "**/api/Media/UploadMediaFiles";
const STALLED = "The upload stopped: nothing was sent for 30 seconds. Check the connection and try again.";
const NOT_A_SONG = "The song file must be a song (MP3, AAC or WAV).";

function artists(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    DJProfileID: i + 1,
    NickName: `DJ Thumb ${i + 1}`,
    Facebook: `fb.com/thumb${i + 1}`,
    Instagram: `@thumb${i + 1}`,
    ImageUrl: null,
  }));
}

/** The centre of a control, where a thumb aims. */
async function centreOf(control: Locator): Promise<Point> {
  await control.scrollIntoViewIfNeeded();
  await settled(control.page());
  const box = await control.boundingBox();
  if (!box) throw new Error("the control is not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Signed in as the demo artist, its song dialog opened by thumb from its profile's Media tab. */
async function openSongDialog(page: Page) {
  await signIn(page, DEMO_ARTIST);
  const $ = ui(page);
  await $.tab("Artists").click();
  await tap(page, await centreOf($.artistCard("DJ Nova").getByRole("button", { name: "View DJ Nova" })));
  await expect($.topScreen).toHaveAttribute("data-page-id", "detail");
  await tap(page, await centreOf($.tab("Media")));
  await tap(page, await centreOf($.topScreen.getByRole("button", { name: "Upload a song", exact: true })));
  await expect($.dialog("musicUpload")).toBeVisible();
  return $;
}

/** The four corners, 3 px in, of each "Book Now" part that shows inside the list's box. */
async function bookNowCorners(page: Page): Promise<{ name: string; corners: Point[] }[]> {
  return page.evaluate(() => {
    const scroller = document.querySelector('[data-role="directory-scroller"]') as HTMLElement;
    const view = scroller.getBoundingClientRect();
    const found: { name: string; corners: { x: number; y: number }[] }[] = [];
    for (const card of Array.from(scroller.querySelectorAll<HTMLElement>(".card"))) {
      const button = Array.from(card.querySelectorAll("button")).find((b) => b.textContent?.trim() === "Book Now");
      if (!button) continue;
      const r = button.getBoundingClientRect();
      const top = Math.max(r.top, view.top);
      const bottom = Math.min(r.bottom, view.bottom);
      // A sliver at the edge is not a target anyone aims at.
      if (bottom - top < 12) continue;
      const inset = 3;
      found.push({
        name: card.querySelector(".card-title")?.textContent ?? "",
        corners: [
          { x: r.left + inset, y: top + inset },
          { x: r.right - inset, y: top + inset },
          { x: r.left + inset, y: bottom - inset },
          { x: r.right - inset, y: bottom - inset },
        ],
      });
    }
    return found;
  });
}

for (const width of [360, 412]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 780 } });

    test("every Book Now of a long list answers a tap at each of its corners, wherever the list is scrolled", async ({
      page,
      problems,
    }) => {
      test.setTimeout(120_000);
      await page.route(DIRECTORY, (route) => route.fulfill({ json: artists(30) }));
      await page.goto("/");
      const $ = ui(page);
      await $.tab("Artists").click();
      await expect($.cards).toHaveCount(10);
      const scroller = $.directoryScroller;
      const cardHeight = await $.cards.first().evaluate((el) => el.getBoundingClientRect().height);
      const room = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
      // Steps that are no multiple of a card put each card's button at every height of the screen,
      // the foot included, where "Back to top" shows.
      const positions = [0, 60, 185, Math.round(cardHeight * 1.37), Math.round(cardHeight * 2.81), room];
      let tapped = 0;
      for (const position of positions) {
        await scroller.evaluate((el, y) => el.scrollTo(0, y), position);
        if (position > 50) await expect($.backToTop).toBeVisible();
        await settled(page);
        const at = await scroller.evaluate((el) => el.scrollTop);
        for (const { name, corners } of await bookNowCorners(page)) {
          for (const corner of corners) {
            await tap(page, corner);
            await expect($.alertBox, `${name} at (${corner.x}, ${corner.y}), list at ${at}`).toContainText(
              "Please make sure you are logged in",
            );
            await $.alertBox.getByRole("button", { name: "OK" }).click();
            await expect($.alertBox).toHaveCount(0);
            // The tap booked; it did not send the list back to its top.
            expect(await scroller.evaluate((el) => el.scrollTop)).toBe(at);
            tapped++;
          }
        }
      }
      expect(tapped).toBeGreaterThanOrEqual(positions.length * 4);
      // "Back to top" itself still answers a tap, and takes the list to its top.
      await tap(page, await centreOf($.backToTop));
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
      expect(problems).toEqual([]);
    });

    test("a stalled upload says why in the dialog and keeps it; Upload goes again at once and succeeds", async ({
      page,
      problems,
    }) => {
      await page.clock.install();
      await page.goto("/");
      const $ = await openSongDialog(page);
      const song = `Stalled ${width} ${Date.now().toString(36)}`;
      await $.dialogField("musicUpload", "song name").fill(song);
      await $.dialogField("musicUpload", "click to select song").setInputFiles({
        name: "stalled.wav",
        mimeType: "audio/wav",
        buffer: silentWav(200_000),
      });
      await expect($.fileChosen("musicUpload", "song accepted")).toBeVisible();

      // The connection takes the upload and then nothing more comes through.
      const held: (() => void)[] = [];
      await page.route(UPLOAD, (route) => new Promise<void>((resolve) => held.push(() => resolve(route.abort()))));
      const upload = $.dialogButton("musicUpload", "Upload");
      await tap(page, await centreOf(upload));
      await expect($.dialog("musicUpload").getByRole("button", { name: "Please wait..." })).toBeDisabled();
      await expect.poll(() => held.length).toBe(1);
      await page.clock.fastForward(30_000);
      await expect($.dialogError("musicUpload")).toHaveText(STALLED);
      await expect(upload).toBeEnabled();
      await expect($.dialogField("musicUpload", "song name")).toHaveValue(song);
      await expect($.fileChosen("musicUpload", "song accepted")).toBeVisible();
      // Long past a notice's three seconds, the reason is still there.
      await page.clock.fastForward(10_000);
      await expect($.dialogError("musicUpload")).toHaveText(STALLED);
      for (const release of held) release();

      await page.unroute(UPLOAD);
      const answer = page.waitForResponse((r) => r.url().endsWith("/api/Media/UploadMediaFiles"));
      await tap(page, await centreOf(upload));
      expect((await answer).status()).toBe(200);
      await expect($.notices.last()).toHaveText("successfully uploaded music, refresh playlist.");
      await expect($.dialog("musicUpload")).toBeHidden();
      expect(problems).toEqual([]);
    });

    test("a picture renamed .mp3 is refused on choice in the service's words, and Upload sends nothing", async ({
      page,
      problems,
    }) => {
      await page.goto("/");
      const $ = await openSongDialog(page);
      const sent: string[] = [];
      page.on("request", (r) => {
        if (r.url().endsWith("/api/Media/UploadMediaFiles")) sent.push(r.url());
      });
      await $.dialogField("musicUpload", "song name").fill("Not A Song");
      const picture = encodePng(64, 64, new Uint8Array(64 * 64 * 4).fill(200));
      await $.dialogField("musicUpload", "click to select song").setInputFiles({
        name: "holiday.mp3",
        mimeType: "audio/mpeg",
        buffer: picture,
      });
      await expect($.dialogError("musicUpload")).toHaveText(NOT_A_SONG);
      await expect($.fileChosen("musicUpload", "song accepted")).toBeHidden();
      await expect($.dialogField("musicUpload", "click to select song")).toHaveValue("");
      await tap(page, await centreOf($.dialogButton("musicUpload", "Upload")));
      await expect($.dialogField("musicUpload", "song name")).toHaveValue("Not A Song");
      await expect($.dialog("musicUpload")).toBeVisible();
      expect(sent).toEqual([]);
      expect(problems).toEqual([]);
    });
    test("the rest of a thumb's way: the welcome leaves the toolbar in reach, a quick sign-in leaves the menu closed, a long name clamps clean, a cold start rings no title", async ({
      page,
      baseURL,
      problems,
    }) => {
      const NAME = "Nomvula Thandeka Mahlangu-Dlamini of the Highveld!";
      expect(NAME).toHaveLength(50);
      await page.route(`${DIRECTORY}*`, async (route) => {
        const answer = await route.fetch();
        const list = (await answer.json()) as Record<string, unknown>[];
        const nova = list.find((a) => a.NickName === "DJ Nova");
        if (nova) nova.NickName = NAME;
        await route.fulfill({ response: answer, json: list });
      });
      await page.goto("/");
      const $ = ui(page);
      // A sign-in sent at once after its screen opened, while the screen still slides in.
      await tap(page, await centreOf($.menuButton));
      await expect($.splitter).toHaveClass(/menu-open/);
      await tap(page, await centreOf($.menuEntry("Sign in | | | sign up")));
      await $.field("username").fill(DEMO_ARTIST.email);
      await $.field("password").fill(DEMO_ARTIST.password);
      await $.field("password").press("Enter");
      const welcome = $.notices.filter({ hasText: "You have been successfully logged In!" });
      await expect(welcome).toBeVisible();
      await expect($.screens).toHaveCount(1);
      await settled(page);
      await expect($.splitter).not.toHaveClass(/menu-open/);
      // The welcome lies below the toolbar, and the toolbar answers a tap while it shows.
      const toolbar = await $.topScreen.locator(".toolbar").boundingBox();
      const notice = await welcome.boundingBox();
      expect(notice && toolbar && notice.y >= toolbar.y + toolbar.height).toBe(true);
      await tap(page, await centreOf($.menuButton));
      await expect($.splitter).toHaveClass(/menu-open/);
      await expect(welcome).toBeVisible();
      await page.keyboard.press("Escape");
      await expect($.splitter).not.toHaveClass(/menu-open/);

      // Two lines of the name, and not a pixel of a third.
      await $.tab("Artists").click();
      await tap(page, await centreOf($.artistCard(NAME).getByRole("button", { name: `View ${NAME}` })));
      await expect($.nameBadge).toHaveText(NAME);
      const badge = await $.nameBadge.evaluate((el) => ({
        shown: el.clientHeight,
        whole: el.scrollHeight,
        line: Number.parseFloat(getComputedStyle(el).lineHeight),
      }));
      expect(badge.whole).toBeGreaterThan(badge.shown);
      expect(Math.abs(badge.shown - 2 * badge.line)).toBeLessThan(1);

      // A cold start on the profile's own address: focus on its title, and no ring drawn.
      const fresh = await page.context().newPage();
      await fresh.goto(`${baseURL}/artist?id=${DEMO_ARTIST.profileId}`);
      const title = fresh.locator(".screen").last().locator("h1.toolbar-title");
      await expect(title).toHaveText("Artist profile");
      await expect(title).toBeFocused();
      expect(await title.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe("none");
      await fresh.close();
      expect(problems).toEqual([]);
    });
  });
}
