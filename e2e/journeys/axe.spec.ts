/*
 * Opens the app's screens as a guest, as a client and as an artist, and scans each with axe for
 * accessibility violations. A scan judges only what is in the page at that moment, so each one
 * follows a wait for that screen's own content, such as a first entry, a row count or a visible
 * dialog. The shared helpers bring a test to a screen, and the booking helper also scans the lists
 * it passes. Between stretches the tests go back to the start screen, because the menu and the
 * Artists tab are reached from there.
 */
import type { Page } from "@playwright/test";
import { DEMO_ARTIST, DEMO_CLIENT, SEED } from "../../sandbox/seed.ts";
import { axeViolations } from "../axe.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { backToStart, signIn as signInThroughMenu } from "../session.ts";

// Every screen beyond the start screen, its menu and the account forms (screens.spec.ts has
// those), with the seed's own data: axe must find no violation on any of them.

const DEMO_ARTIST_NICK = "DJ Nova";
/** The demo client's approved booking and one of the demo artist's pending ones, as seeded. */
const CLIENT_APPROVED_VENUE = "Newtown Junction, Johannesburg";
const ARTIST_PENDING_VENUE = "The Marabi Club, Maboneng";
/**
 * The gallery is expected to show one picture fewer than the seed counts: with a count of 8 it
 * would list 7, and the lightbox would read "2 / 7".
 */
const SHOWN_PHOTOS = SEED.galleryCount - 1;

/**
 * The screen's name becomes the assertion message, so a failure in these long tests tells which
 * scan it came from.
 */
async function expectNoViolation(page: Page, screen: string): Promise<void> {
  expect(await axeViolations(page), screen).toEqual([]);
}

/**
 * Loads the start page first, as the shared sign-in works through the menu and needs a page that
 * is already open.
 */
async function signIn(page: Page, account: { email: string; password: string }) {
  await page.goto("/");
  return signInThroughMenu(page, account);
}

/**
 * Call it from the start screen. It returns once a timeline entry is visible, so a scan right
 * after it covers a filled Timeline and not an empty frame.
 */
async function openProfile(page: Page, name: string) {
  const $ = ui(page);
  await $.tab("Artists").click();
  await $.artistCard(name)
    .getByRole("button", { name: `View ${name}`, exact: true })
    .click();
  await expect($.toolbarTitle).toHaveText("Artist profile");
  await expect($.timelineEntries.first()).toBeVisible();
  return $;
}

/**
 * Scans both lists on the way and leaves the booking's detail open for the caller. The venue is
 * what identifies the booking, so it must match exactly one row under Show All and one under
 * Inprogress; with two, the click would fail as ambiguous.
 */
async function openMyBookings(page: Page, venue: string) {
  const $ = ui(page);
  await $.menuButton.click();
  await $.menuEntry("My bookings").click();
  await expect($.toolbarTitle).toHaveText("Bookings");
  await expect($.bookingRow("allBooking", venue)).toHaveCount(1);
  await expectNoViolation(page, "My bookings, Show All");
  await $.tab("Inprogress").click();
  await expect($.bookingRow("inprogress-bookings", venue)).toHaveCount(1);
  await expectNoViolation(page, "My bookings, Inprogress");
  await $.bookingRow("inprogress-bookings", venue).click();
  await expect($.detailLine("venue")).toHaveText(venue);
  return $;
}

test("axe finds no violation on a guest's alert, the four profile tabs, the comment dialog, the gig guide and the gallery with its lightbox", async ({
  page,
  problems,
}) => {
  test.setTimeout(60_000);
  await page.goto("/");
  const $ = ui(page);
  await $.tab("Artists").click();
  // A guest gets an alert instead of the booking form, and Back must close that alert without
  // leaving the artists.
  await $.artistCard(DEMO_ARTIST_NICK).getByRole("button", { name: "Book Now", exact: true }).click();
  await expect($.alertBox).toContainText("Please make sure you are logged in");
  await expectNoViolation(page, "alert box");
  await page.goBack();
  await expect($.alertBox).toHaveCount(0);

  await openProfile(page, DEMO_ARTIST_NICK);
  await expectNoViolation(page, "profile, Timeline");
  await $.topScreen.getByRole("button", { name: "Leave a comment", exact: true }).click();
  await expect($.dialog("comment")).toBeVisible();
  await expectNoViolation(page, "comment dialog");
  await page.keyboard.press("Escape");
  await expect($.dialog("comment")).toBeHidden();
  await $.tab("Calendar").click();
  await expect($.gigs.first()).toBeVisible();
  await expectNoViolation(page, "profile, Calendar");
  await $.tab("Media").click();
  // The playlist starts closed, so it is opened first; otherwise its entries would not be part of
  // the scan.
  await $.playlistToggle.click();
  await expect($.playlistEntries.first()).toBeVisible();
  await expectNoViolation(page, "profile, Media with its playlist");
  await $.tab("Reviews").click();
  await expect($.reviewTexts.first()).toBeVisible();
  await expectNoViolation(page, "profile, Reviews");
  await $.tab("Timeline").click();
  await backToStart(page);

  await $.menuButton.click();
  await $.menuEntry("Search Zendaro").click();
  await expect($.toolbarTitle).toHaveText("Gig Guide");
  await expect($.bookingRows("upComingEvent").first()).toBeVisible();
  await expectNoViolation(page, "gig guide");
  await backToStart(page);

  await $.menuButton.click();
  await $.menuEntry("Gallery").click();
  await expect($.galleryItems).toHaveCount(SHOWN_PHOTOS);
  await expectNoViolation(page, "gallery");
  // nth counts from zero, so this opens the second picture and the counter starts with 2. Waiting
  // for the picture as well keeps the scan from running on a lightbox that is still loading.
  await $.galleryLinks.nth(1).click();
  await expect($.lightboxCounter).toHaveText(`2 / ${SHOWN_PHOTOS}`);
  await expect($.lightboxPicture).toBeVisible();
  await expectNoViolation(page, "gallery lightbox");
  expect(problems).toEqual([]);
});

test("axe finds no violation on a client's booking form, bookings, booking detail, payment, Awaiting feedback and Rate Artist", async ({
  page,
  problems,
}) => {
  test.setTimeout(60_000);
  const $ = await signIn(page, DEMO_CLIENT);
  await $.tab("Artists").click();
  await $.artistCard(DEMO_ARTIST_NICK).getByRole("button", { name: "Book Now", exact: true }).click();
  await expect($.select("Event type")).toBeVisible();
  await expectNoViolation(page, "booking form");
  // The fee line fills only when the form has an event type and both times. The form is scanned
  // before and after, since the price adds content that the first scan could not see.
  await $.select("Event type").selectOption({ label: "Wedding" });
  await $.field("Start Time").fill("18:00");
  await $.field("End Time").fill("22:30");
  await expect($.bookingLine("fee")).not.toBeEmpty();
  await expectNoViolation(page, "booking form with its price");
  await backToStart(page);

  await openMyBookings(page, CLIENT_APPROVED_VENUE);
  // An approved booking offers its client payment and cancelling, in this order.
  await expect($.detailActions).toHaveText(["Make Payment", "Cancel"]);
  await expectNoViolation(page, "booking detail, client");
  await $.button("Cancel").click();
  await expect($.cancelConfirm).toBeVisible();
  await expectNoViolation(page, "cancel confirmation");
  // Backing out leaves the booking approved, which the next step relies on: "Make Payment" has to
  // be there still.
  await $.button("Keep booking").click();
  await expect($.cancelConfirm).toBeHidden();
  await $.button("Make Payment").click();
  // The payment screen is only scanned; the pay button is never pressed.
  await expect($.payButton).toBeVisible();
  await expectNoViolation(page, "payment");
  await backToStart(page);

  await $.menuButton.click();
  await $.menuEntry("Awaiting feedback").click();
  await expect($.toolbarTitle).toHaveText("Feedback");
  // Waiting for the full number of rows makes sure the scan covers the complete list.
  await expect($.feedbackRows).toHaveCount(SEED.counts.clientAwaitingRating);
  await expectNoViolation(page, "Awaiting feedback");
  await $.feedbackRow(DEMO_ARTIST_NICK).click();
  await expect($.topHeading).toHaveText("Rate Artist");
  await expectNoViolation(page, "Rate Artist");
  expect(problems).toEqual([]);
});

test("axe finds no violation on the artist's own profile with its upload header and song dialog, and on a booking detail for the artist", async ({
  page,
  problems,
}) => {
  test.setTimeout(60_000);
  const $ = await signIn(page, DEMO_ARTIST);
  await openProfile(page, DEMO_ARTIST_NICK);
  await $.tab("Media").click();
  // The upload button appears because the artist is signed in and looking at their own profile. It
  // is kept in a variable as it is first awaited for the scan, then clicked to open the song
  // dialog.
  const upload = $.topScreen.getByRole("button", { name: "Upload a song", exact: true });
  await expect(upload).toBeVisible();
  await expectNoViolation(page, "own profile, Media with the upload header");
  await upload.click();
  await expect($.dialog("musicUpload")).toBeVisible();
  await expectNoViolation(page, "song upload dialog");
  await page.keyboard.press("Escape");
  await expect($.dialog("musicUpload")).toBeHidden();
  await $.tab("Timeline").click();
  await backToStart(page);

  // The same helper serves the artist, with a booking that is still pending. That status and role
  // give accept and decline as the actions; neither is pressed, so the booking stays as seeded.
  await openMyBookings(page, ARTIST_PENDING_VENUE);
  await expect($.detailActions).toHaveText(["Accept Booking", "Decline Booking"]);
  await expectNoViolation(page, "booking detail, artist");
  expect(problems).toEqual([]);
});
