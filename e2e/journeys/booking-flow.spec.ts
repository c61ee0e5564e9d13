/*
 * Takes bookings through the real screens, switching between client and artist on one page, to
 * prove that each side sees what the other did. The first test registers a new client, books,
 * signs out, accepts as the artist, pays as the client, and then checks as the artist that a paid
 * booking can no longer be declined. The second starts from seeded bookings and shows that
 * accepting one blocks another for the same evening. A booking is found again by its venue text,
 * so that text has to be unique in the lists. The helpers start from the menu, which is why the
 * tests go back to the start screen between steps.
 */
import type { Page } from "@playwright/test";
import { DEMO_ARTIST } from "../../sandbox/seed.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { backToStart, JOURNEY_PASSWORD, registerClient, signIn as signInThroughMenu } from "../session.ts";

/**
 * Used both to find the artist's card in the directory and to check the name on the payment
 * screen, so it has to equal the shown nick exactly.
 */
const DEMO_ARTIST_NICK = "DJ Nova";
const DAY_MS = 24 * 60 * 60 * 1000;

/** A local date some days ahead, as a date field takes it (yyyy-mm-dd). */
function dayAhead(days: number): { field: string; date: Date } {
  const d = new Date();
  // A day number past the end of the month rolls over: 25 January plus 40 is day 65 of January,
  // which becomes 6 March in a common year. Counting calendar days instead of milliseconds keeps
  // the local date right across a clock change.
  d.setDate(d.getDate() + days);
  const two = (n: number) => String(n).padStart(2, "0");
  // Months count from 0, hence the + 1, and a date field takes only two-digit parts, so 6 March
  // ends in 03-06.
  return { field: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`, date: d };
}

/**
 * Passes on what the shared sign-in resolves to, the locators that the tests keep in `$`.
 */
function signIn(page: Page, email: string, password: string) {
  return signInThroughMenu(page, { email, password });
}

/**
 * Waits for the logout notice before returning, so that the next sign-in cannot overtake the
 * logout. The tests call backToStart first.
 */
async function signOut(page: Page) {
  const $ = ui(page);
  await $.menuButton.click();
  await $.menuEntry("Logout").click();
  await expect($.notices.last()).toHaveText("You have been successfully logged out");
}

/** Opens My bookings, then the in-progress booking at this venue. */
async function openInProgress(page: Page, venue: string) {
  const $ = ui(page);
  await $.menuButton.click();
  await $.menuEntry("My bookings").click();
  await expect($.toolbarTitle).toHaveText("Bookings");
  // Waits for the list to load and also proves that the venue names one booking. With two matches
  // the row click below would be ambiguous.
  await expect($.bookingRow("allBooking", venue)).toHaveCount(1);
  await $.tab("Inprogress").click();
  const row = $.bookingRow("inprogress-bookings", venue);
  await expect(row).toHaveCount(1);
  await row.click();
  // Holds the caller until the detail shows this booking, so that later checks on status or
  // actions don't run against a screen still opening.
  await expect($.detailLine("venue")).toHaveText(venue);
  return $;
}

test("a client books the demo artist, the artist accepts, the client pays through the gateway, the booking is Paid and the gig guide and badges show it", async ({
  page,
  request,
  problems,
}) => {
  // One time budget covers four sign-ins, a booking, an acceptance and a payment round trip.
  test.setTimeout(90_000);
  // A new account has no bookings, which is what lets the badge be checked as exactly 0 now and
  // exactly 1 after the approval.
  const client = await registerClient(request, "Naledi");
  // The last six digits of the millisecond clock set this venue apart from those of earlier runs;
  // the value comes round again after 1000 seconds.
  const venue = `Journey Hall ${Date.now() % 1e6}`;
  // The artist must have no accepted booking at these hours on that day, or the acceptance below
  // would be refused as a clash.
  const day = dayAhead(40);

  // The client books.
  await page.goto("/");
  let $ = await signIn(page, client.email, JOURNEY_PASSWORD);
  await expect($.badge("bookings")).toHaveText("0");
  // Taken as a baseline, since the gig guide may already count other bookings; only the rise by
  // one is checked later.
  const upcomingBefore = Number(await $.badge("upcoming").textContent());
  await $.tab("Artists").click();
  await $.artistCard(DEMO_ARTIST_NICK).getByRole("button", { name: "Book Now", exact: true }).click();
  await $.field("Where?").fill(venue);
  await $.topScreen.getByRole("combobox", { name: "Event type" }).selectOption({ label: "Wedding" });
  await $.field("Start Date").fill(day.field);
  await $.field("End Date").fill(day.field);
  await $.field("Start Time").fill("18:00");
  await $.field("End Time").fill("22:30");
  // 18:00 to 22:30 is 4.5 hours, and at the artist's fee of 1500.00 an hour that makes 6750.00.
  // The same amount must come back on the detail, the payment screen and the gateway form.
  await expect($.bookingLine("total")).toHaveText("6750.00");
  await $.button("Submit booking").click();
  await expect($.notices.last()).toHaveText("booking was submitted successfully");
  await backToStart(page);
  await signOut(page);

  // The artist finds it in "Inprogress" and accepts it.
  $ = await signIn(page, DEMO_ARTIST.email, DEMO_ARTIST.password);
  await openInProgress(page, venue);
  await expect($.detailLine("booker")).toHaveText(client.name);
  await expect($.detailLine("status")).toHaveText("Pending");
  await expect($.detailLine("time")).toHaveText("18:00 - 22:30");
  await expect($.detailLine("total")).toHaveText("R 6750.00");
  await expect($.detailActions).toHaveText(["Accept Booking", "Decline Booking"]);
  // Listening starts before the click and is awaited after it; a request sent before the wait
  // began would be missed.
  const accepted = page.waitForRequest((r) => r.url().includes("/api/booking/UpdateBookingStatus"));
  await $.button("Accept Booking").click();
  // Accepting sends status 4. The pattern is anchored at both ends, so an extra or reordered
  // parameter fails.
  expect(new URL((await accepted).url()).search).toMatch(/^\?bookingId=\d+&bookingstatusId=4$/);
  await expect($.notices.last()).toHaveText("Booking updated successfully");
  // The screen follows the change, and so does the row it was opened from.
  await expect($.detailLine("status")).toHaveText("Approved");
  await $.backButton.click();
  // Start screen, Bookings and detail were stacked; going back removes just the detail and leaves
  // two.
  await expect($.screens).toHaveCount(2);
  await expect($.bookingRow("inprogress-bookings", venue)).toContainText("Approved");
  await backToStart(page);
  await signOut(page);

  // The next sign-in counts the booking: the client's own, and the gig guide's now that it is approved.
  $ = await signIn(page, client.email, JOURNEY_PASSWORD);
  await expect($.badge("bookings")).toHaveText("1");
  await expect($.badge("upcoming")).toHaveText(String(upcomingBefore + 1));

  // The client opens it, now approved, and pays through the gateway stand-in.
  await openInProgress(page, venue);
  await expect($.detailLine("status")).toHaveText("Approved");
  await expect($.detailActions).toHaveText(["Make Payment", "Cancel"]);
  await $.button("Make Payment").click();
  await expect($.payButton).toBeVisible();
  await expect($.payButton.locator("img")).toHaveAttribute("title", "Pay Now with PayFast");
  // A picture that fails to load has a natural width of 0, so this proves that the image itself
  // arrived, which the title alone would not.
  await expect($.payButton.locator("img")).toHaveJSProperty("naturalWidth", 174);
  // What is paid, in words, above the button.
  await expect($.topScreen.locator('[data-role="pay-artist"]')).toHaveText(DEMO_ARTIST_NICK);
  await expect($.topScreen.locator('[data-role="pay-venue"]')).toHaveText(venue);
  await expect($.topScreen.locator('[data-role="pay-amount"]')).toHaveText("R 6750.00");
  const posted = page.waitForRequest((r) => r.url().endsWith("/gateway/eng/process") && r.method() === "POST");
  await $.payButton.click();
  // A post without a body becomes an empty form, which then fails the check for a numeric booking
  // id.
  const form = new URLSearchParams((await posted).postData() ?? "");
  const origin = new URL(page.url()).origin;
  const bookingId = form.get("m_payment_id") ?? "";
  expect(bookingId).toMatch(/^\d+$/);
  // Compared as a list of pairs, so a field that is missing, added, repeated or out of order
  // fails, which a comparison as an object would not fully show.
  expect([...form.entries()]).toEqual([
    ["cmd", "_paynow"],
    ["receiver", expect.stringMatching(/^\d+$/)],
    ["item_name", "Artist booking"],
    ["amount", "6750.00"],
    ["item_description", "pay the DJ for a service"],
    ["return_url", `${origin}/Payment/PaymentFinished`],
    ["cancel_url", `${origin}/Payment/PaymentCancelled`],
    ["m_payment_id", bookingId],
    ["notify_url", `${origin}/api/Payment/PaymentNotification`],
  ]);
  await expect(page.getByRole("heading", { name: "Sandbox payment" })).toBeVisible();
  await expect(page.locator("main")).toContainText("R 6750.00");
  // "complete" notifies the service, server to server, then sends the payer back.
  await page.getByRole("button", { name: "complete", exact: true }).click();
  // Back with the gateway's reference: the page says what the service recorded of this payment.
  await expect(page).toHaveURL(new RegExp(`^${origin}/Payment/PaymentFinished\\?pf_payment_id=[\\w-]+$`));
  await expect(page.getByRole("heading", { name: "Payment complete" })).toBeVisible();
  await page.getByRole("link", { name: "Back to Zendaro" }).click();

  // The booking is known as paid: no second payment.
  $ = ui(page);
  // The app was loaded afresh by the link and is back at its start screen. The session survived
  // the trip to the gateway, since the booking is opened next without signing in.
  await expect($.screens).toHaveCount(1);
  await openInProgress(page, venue);
  await expect($.detailLine("status")).toHaveText("Paid");
  await expect($.detailActions).toHaveText(["Cancel"]);
  await backToStart(page);
  await signOut(page);

  // Nor can the artist decline it any more.
  $ = await signIn(page, DEMO_ARTIST.email, DEMO_ARTIST.password);
  await openInProgress(page, venue);
  await expect($.detailLine("status")).toHaveText("Paid");
  await expect($.detailActions).toHaveText(["Cancel"]);
  // The screen no longer offers Decline, so the rule is tested on the service directly.
  // page.request shares the page's cookies, which makes this call as the signed-in artist; the id
  // is the one caught from the payment form.
  const decline = await page.request.post(`/api/booking/UpdateBookingStatus?bookingId=${bookingId}&bookingstatusId=5`);
  expect(decline.status()).toBe(409);
  expect((await decline.json()).Message).toBe("The booking has been paid: it can no longer be accepted or declined.");
  await backToStart(page);

  // The gig guide lists the booking with its countdown.
  await $.menuButton.click();
  await $.menuEntry("Search Zendaro").click();
  await expect($.toolbarTitle).toHaveText("Gig Guide");
  const row = $.bookingRow("upComingEvent", venue);
  await expect(row).toHaveCount(1);
  // Copied, because setHours changes a Date in place and `day` should keep its value.
  const end = new Date(day.date);
  end.setHours(22, 30, 0, 0);
  // Whole days left until 22:30 on the day. Run at 10:00, the end is 40 days and 12.5 hours off,
  // giving 40; run at 23:00, it is 39 days and 23.5 hours off, giving 39. One day less is accepted
  // too, as the clock may cross a day boundary before the text is compared.
  const days = Math.floor((end.getTime() - Date.now()) / DAY_MS);
  const countdown = row.locator(".booking-countdown");
  await expect(countdown.first()).toHaveText(new RegExp(`^(${days}|${days - 1}) days$`));
  await expect(countdown.last()).toHaveText(/^([0-9]|1[0-9]|2[0-3]) hours$/);
  // Checked last, so that it covers everything gathered during the journey.
  expect(problems).toEqual([]);
});

test("tonight's booking is under Inprogress, where the artist accepts it; a request that clashes with it is refused with the reason", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  const $ = await signIn(page, DEMO_ARTIST.email, DEMO_ARTIST.password);
  await openInProgress(page, "The Orbit, Braamfontein");
  await expect($.detailLine("time")).toHaveText("19:00 - 23:59");
  await $.button("Accept Booking").click();
  await expect($.notices.last()).toHaveText("Booking updated successfully");
  await expect($.detailLine("status")).toHaveText("Approved");
  await backToStart(page);

  // Two requests for one evening: the first accepted, the second cannot be.
  await openInProgress(page, "Silverstar Casino, Mogale City");
  await $.button("Accept Booking").click();
  await expect($.notices.last()).toHaveText("Booking updated successfully");
  await backToStart(page);
  await openInProgress(page, "Montecasino, Fourways");
  await $.button("Accept Booking").click();
  // Venue and hours are fixed, while the date is matched by shape only, such as "Sat Mar 07" and a
  // four-digit year, so the test doesn't depend on the day it runs.
  await expect($.notices.last()).toHaveText(
    // A retry cannot change a clash: only its reason, with the day written as the form writes it.
    /^This booking clashes with another accepted booking: Silverstar Casino, Mogale City on [A-Z][a-z]{2} [A-Z][a-z]{2} \d\d \d{4} from 18:00 to 22:00\.$/,
  );
  // A refused acceptance must leave the booking as it was.
  await expect($.detailLine("status")).toHaveText("Pending");
  expect(problems).toEqual([]);
});
