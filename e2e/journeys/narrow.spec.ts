/*
 * Walks the app as guest, client and artist in a 360 by 740 viewport and measures each screen or
 * dialog it stops at. Every stop goes through expectFits, which waits for movement to end and then
 * requires sideOverflow to report nothing. openProfile and openBooking hold the routes that
 * journeys share, and openBooking also measures on its way. The last test rewrites service answers
 * in flight, so that very long names reach the real screens. Each test ends by requiring an empty
 * problems list.
 */
import type { Page } from "@playwright/test";
import { toneWav } from "../../sandbox/media/sound.ts";
import { DEMO_ARTIST, DEMO_CLIENT } from "../../sandbox/seed.ts";
import { expect, test } from "../fixtures.ts";
import { sideOverflow } from "../overflow.ts";
import { ui } from "../selectors.ts";
import { backToStart, signIn } from "../session.ts";

// The narrowest phones in common use: every screen and dialog fits, nothing is cut at a side.
test.use({ viewport: { width: 360, height: 740 } });

/**
 * Has to match a NickName in the seeded data exactly: cards are looked up by it, and the last test
 * finds the record to rename by it.
 */
const DEMO_ARTIST_NICK = "DJ Nova";
/**
 * openBooking expects exactly one row for a venue in both lists, so each venue here must belong to
 * a single booking of the account that opens it.
 */
const CLIENT_APPROVED_VENUE = "Newtown Junction, Johannesburg";
const ARTIST_PENDING_VENUE = "The Marabi Club, Maboneng";
/**
 * 100 times five characters, less the trimmed last space, makes 499. The spaces let this name wrap
 * over lines, while LONG_SONG is one unbroken run of 100 letters that has no place to wrap.
 */
const LONG_NAME = "Mpho ".repeat(100).trim();
const LONG_SONG = "S".repeat(100);

/** Waits for what moves to stop (the showcase may keep sliding), then finds what sticks out. */
async function expectFits(page: Page, screen: string, within = "body"): Promise<void> {
  // Polls until no counted animation is left. Measured in the middle of a slide, a screen still on
  // its way in would be reported as sticking out.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => {
            // Spinners turn for ever; the showcase keeps sliding by itself.
            if (a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY) return false;
            // The general effect type has no target, hence the cast. An animation without an
            // element as target is still counted as movement, so the wait errs on the long side.
            const target = (a.effect as KeyframeEffect | null)?.target;
            return !(target instanceof Element && target.closest(".carousel"));
          }).length,
      ),
    )
    .toBe(0);
  // The screen name becomes the failure message, which tells the stops of a long journey apart.
  expect(await sideOverflow(page, within), screen).toEqual([]);
}

/**
 * Starts where the Artists tab can be clicked. The wait for the detail page matters to callers:
 * until it is on top, anything looked up in topScreen would be sought on the screen below.
 */
async function openProfile(page: Page, nick: string) {
  const $ = ui(page);
  await $.tab("Artists").click();
  await $.artistCard(nick)
    .getByRole("button", { name: `View ${nick}`, exact: true })
    .click();
  await expect($.topScreen).toHaveAttribute("data-page-id", "detail");
  return $;
}

/**
 * Goes through the menu to the booking of that venue and leaves its detail on top, where the
 * client's journey carries on with Make Payment. The booking must be listed under Show All and
 * under Inprogress alike.
 */
async function openBooking(page: Page, venue: string) {
  const $ = ui(page);
  await $.menuButton.click();
  await $.menuEntry("My bookings").click();
  // Waits for the list to load and proves the venue unique, so the later click cannot meet two
  // rows.
  await expect($.bookingRow("allBooking", venue)).toHaveCount(1);
  await expectFits(page, "My bookings, Show All");
  await $.tab("Inprogress").click();
  await expect($.bookingRow("inprogress-bookings", venue)).toHaveCount(1);
  await expectFits(page, "My bookings, Inprogress");
  await $.bookingRow("inprogress-bookings", venue).click();
  await expect($.detailLine("venue")).toHaveText(venue);
  await expectFits(page, "booking detail");
}

test("at 360 px a guest's screens and dialogs fit: start tabs, menu, directory, profile, comment, gig guide, gallery, sign-in and sign-up", async ({
  page,
  problems,
}) => {
  test.setTimeout(90_000);
  await page.goto("/");
  const $ = ui(page);
  await expectFits(page, "Home");
  await $.tab("Artists").click();
  await expect($.cards.first()).toBeVisible();
  await expectFits(page, "Artists");
  await $.tab("tendered events").click();
  await expectFits(page, "tendered events, Open");
  // The tab's label carries a count, so this lookup depends on the number of closed events in the
  // sandbox data.
  await $.tab("Closed(985)").click();
  await expectFits(page, "tendered events, Closed");
  await $.tab("Artists").click();
  // The directory scrolls inside its own element, not with the window; Back to top is looked for
  // once that element is at its end.
  await $.directoryScroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect($.backToTop).toBeVisible();
  await expectFits(page, "Artists scrolled, with Back to top");
  // "Back to top" lies beside the cards' buttons, never over one.
  const overlaps = await page.evaluate(() => {
    const top = document.querySelector('[data-role="back-to-top"]')?.getBoundingClientRect();
    // A missing control returns a text instead of an empty list; otherwise the check would pass
    // with nothing compared.
    if (!top) return ["no Back to top"];
    return Array.from(document.querySelectorAll<HTMLElement>('[data-page-id="viewArtists"] .card button'))
      .filter((b) => {
        const r = b.getBoundingClientRect();
        // Two boxes overlap when each begins before the other ends, on both axes. The comparisons
        // are strict, so touching is allowed: a button ending at x = 300 beside a control starting
        // at 300 does not count.
        return r.left < top.right && r.right > top.left && r.top < top.bottom && r.bottom > top.top;
      })
      .map((b) => b.textContent?.trim() ?? "");
  });
  expect(overlaps).toEqual([]);

  await $.menuButton.click();
  await expect($.splitter).toHaveClass(/menu-open/);
  // Only the menu's own content is measured here, not the whole body.
  await expectFits(page, "side menu", ".side-menu");
  await $.menuEntry("Sign in | | | sign up").click();
  // The start screen stays underneath, so sign in makes two screens and sign up three; backToStart
  // then clears them.
  await expect($.screens).toHaveCount(2);
  await expectFits(page, "sign in");
  await $.topScreen.getByRole("link", { name: "Create account", exact: true }).click();
  await expect($.screens).toHaveCount(3);
  await expectFits(page, "sign up");
  await backToStart(page);

  await $.artistCard(DEMO_ARTIST_NICK).getByRole("button", { name: "Book Now", exact: true }).click();
  await expect($.alertBox).toBeVisible();
  await expectFits(page, "alert box");
  // The alert box is closed through the browser's history, and its absence is awaited before the
  // next card is used.
  await page.goBack();
  await expect($.alertBox).toHaveCount(0);

  await openProfile(page, DEMO_ARTIST_NICK);
  await expectFits(page, "profile, Timeline");
  await $.topScreen.getByRole("button", { name: "Leave a comment", exact: true }).click();
  await expect($.dialog("comment")).toBeVisible();
  await $.dialogField("comment", "Attach image").check();
  await expectFits(page, "comment dialog");
  await $.dialogButton("comment", "Cancel").click();
  for (const tab of ["Calendar", "Media", "Reviews"]) {
    await $.tab(tab).click();
    await expectFits(page, `profile, ${tab}`);
  }
  // The loop above ended on Reviews, so Media has to be chosen again before its playlist can be
  // opened.
  await $.tab("Media").click();
  await $.playlistToggle.click();
  await expect($.playlistEntries.first()).toBeVisible();
  await expectFits(page, "profile, Media with its playlist");
  // Media hides the profile's header, and its back control with it.
  await $.tab("Timeline").click();
  await backToStart(page);

  await $.menuButton.click();
  await $.menuEntry("How we roll").click();
  await expectFits(page, "How we roll");
  await backToStart(page);
  await $.menuButton.click();
  await $.menuEntry("Search Zendaro").click();
  await expect($.bookingRows("upComingEvent").first()).toBeVisible();
  await expectFits(page, "gig guide");
  await backToStart(page);
  await $.menuButton.click();
  await $.menuEntry("Gallery").click();
  await expect($.galleryItems.first()).toBeVisible();
  await expectFits(page, "gallery");
  await $.galleryLinks.nth(1).click();
  await expect($.lightboxPicture).toBeVisible();
  await expectFits(page, "lightbox");
  expect(problems).toEqual([]);
});

test("at 360 px a client's booking form, bookings, detail, payment, Awaiting feedback and Rate Artist fit", async ({
  page,
  problems,
}) => {
  test.setTimeout(90_000);
  await page.goto("/");
  const $ = await signIn(page, DEMO_CLIENT);
  await $.tab("Artists").click();
  await $.artistCard(DEMO_ARTIST_NICK).getByRole("button", { name: "Book Now", exact: true }).click();
  await expect($.select("Event type")).toBeVisible();
  await $.select("Event type").selectOption({ label: "Wedding" });
  await $.field("Start Time").fill("18:00");
  await $.field("End Time").fill("22:30");
  // The form is measured only once the fee is filled in, so the figures take part in the check.
  await expect($.bookingLine("fee")).not.toBeEmpty();
  await expectFits(page, "booking form");
  await backToStart(page);
  await openBooking(page, CLIENT_APPROVED_VENUE);
  await $.button("Make Payment").click();
  await expect($.payButton).toBeVisible();
  await expectFits(page, "payment");
  await backToStart(page);
  await $.menuButton.click();
  await $.menuEntry("Awaiting feedback").click();
  await expect($.feedbackRows.first()).toBeVisible();
  await expectFits(page, "Awaiting feedback");
  await $.feedbackRow(DEMO_ARTIST_NICK).click();
  await expect($.topHeading).toHaveText("Rate Artist");
  await expectFits(page, "Rate Artist");
  expect(problems).toEqual([]);
});

test("at 360 px the artist's song dialog fits with a file accepted, and so does a booking detail", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  const $ = await signIn(page, DEMO_ARTIST);
  await openProfile(page, DEMO_ARTIST_NICK);
  await $.tab("Media").click();
  await $.topScreen.getByRole("button", { name: "Upload a song", exact: true }).click();
  await expect($.dialog("musicUpload")).toBeVisible();
  await expectFits(page, "song dialog");
  await $.dialogField("musicUpload", "song name").fill(LONG_SONG);
  // The file is a short tone made in memory. Its name is 21 characters twice plus ".wav", 46 in
  // all without a space, to strain the line that shows it.
  await $.dialogField("musicUpload", "click to select song").setInputFiles({
    name: `${"a-very-long-file-name".repeat(2)}.wav`,
    mimeType: "audio/wav",
    buffer: toneWav([440], 0.1),
  });
  await expect($.fileChosen("musicUpload", "song accepted")).toBeVisible();
  await expectFits(page, "song dialog with a song accepted");
  await $.dialogButton("musicUpload", "Cancel").click();
  await $.tab("Timeline").click();
  await backToStart(page);
  await openBooking(page, ARTIST_PENDING_VENUE);
  expect(problems).toEqual([]);
});

test("at 360 px a very long artist name is clamped and the profile's tabs stay on screen; long song and album names end in an ellipsis", async ({
  page,
  problems,
}) => {
  // Both routes are set before the first page.goto, so no request slips past them. The real answer
  // is fetched and only one name is replaced; the other artists stay as served.
  await page.route("**/api/djcontext/GetAllDJMembers*", async (route) => {
    const answer = await route.fetch();
    const artists = (await answer.json()) as Record<string, unknown>[];
    // This artist must be in the list, or the assignment below throws. It must also head the
    // directory, because the test opens the first card and expects the long name there.
    const first = artists.find((a) => a.NickName === DEMO_ARTIST_NICK) as Record<string, unknown>;
    first.NickName = LONG_NAME;
    await route.fulfill({ response: answer, json: artists });
  });
  // The pattern covers every address below api/Media, so answers that are not JSON, or not a list,
  // are handed on unchanged.
  await page.route("**/api/Media/**", async (route) => {
    const answer = await route.fetch();
    const text = await answer.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return route.fulfill({ response: answer });
    }
    if (!Array.isArray(json)) return route.fulfill({ response: answer });
    for (const song of json as Record<string, unknown>[]) {
      // Matches "name" anywhere in a key, in either case, and replaces strings only; numbers and
      // nulls keep their value.
      for (const key of Object.keys(song))
        if (/name/i.test(key) && typeof song[key] === "string") song[key] = LONG_SONG;
    }
    await route.fulfill({ response: answer, json });
  });
  await page.goto("/");
  const $ = ui(page);
  await $.tab("Artists").click();
  await expect($.cards.first()).toBeVisible();
  await expectFits(page, "Artists with a long name");
  await $.cards.first().locator(".card-picture").click();
  await expect($.topScreen).toHaveAttribute("data-page-id", "detail");
  await expect($.nameBadge).toContainText("Mpho Mpho");
  // Two lines at most, cut with an ellipsis; the tabs below are on screen.
  const badge = await $.nameBadge.evaluate((el) => {
    const style = getComputedStyle(el);
    // clientHeight includes the padding, so that comes off first: 56 px with 4 px above and below
    // leaves 48, and a 24 px line height gives 2 lines. The line height must compute to pixels;
    // "normal" would give NaN and fail the check.
    const text = el.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom);
    return { lines: Math.round(text / Number.parseFloat(style.lineHeight)), clamp: style.webkitLineClamp };
  });
  expect(badge.clamp).toBe("2");
  expect(badge.lines).toBeLessThanOrEqual(2);
  // An unclamped name would grow the header and push the tabs down out of view.
  await expect($.tab("Timeline")).toBeInViewport();
  await expectFits(page, "profile with a long name");
  await $.tab("Media").click();
  await $.playlistToggle.click();
  await expect($.playlistEntries.first()).toBeVisible();
  await expectFits(page, "playlist with long names");
  // Collects the overflow style of each element whose content is wider than its box. One pixel is
  // tolerated for rounding: 101 in a box of 100 passes, 102 counts as cut.
  const cut = await $.playlistEntries.first().evaluate((entry) =>
    Array.from(entry.querySelectorAll<HTMLElement>("*"))
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => getComputedStyle(el).textOverflow),
  );
  // every() is true for an empty list, so at least one cut element is required first.
  expect(cut.length).toBeGreaterThan(0);
  expect(cut.every((overflow) => overflow === "ellipsis")).toBe(true);
  expect(problems).toEqual([]);
});
