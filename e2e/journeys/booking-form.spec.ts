/*
 * Exercises the booking form from the artist directory: the live price, the request it posts, the
 * check on the times, and who may open it at all. The tests enter through the same tap on Book
 * Now, and what follows depends on who is signed in: a client gets the form, while a guest or an
 * artist gets an alert and no new screen. The form tests compare what is shown with what is sent,
 * by watching the page's own requests to the service.
 */
import type { Page } from "@playwright/test";
import { DEMO_ARTIST, DEMO_CLIENT } from "../../sandbox/seed.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { signIn as signInThroughMenu } from "../session.ts";

const DEMO_ARTIST_NICK = "DJ Nova";

/** A local date some days ahead, as a date field holds it (yyyy-mm-dd) and as en-US posts it. */
function dayAhead(days: number): { field: string; posted: string } {
  const d = new Date();
  // Days past the end of the month roll over into the next one, so the result is a real date at
  // any time of year.
  d.setDate(d.getDate() + days);
  const two = (n: number) => String(n).padStart(2, "0");
  // Both strings name the same day: the field form is padded and starts with the year, the posted
  // form is unpadded and starts with the month. 6 March is 03-06 at the end of the first and 3/6
  // at the start of the second.
  return {
    field: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
    posted: `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`,
  };
}

async function signIn(page: Page, email: string, password: string) {
  await signInThroughMenu(page, { email, password });
}

/**
 * Doesn't wait for a result after the tap, because a form or an alert may follow; each caller
 * checks for its own.
 */
async function tapBookNow(page: Page) {
  const $ = ui(page);
  await $.tab("Artists").click();
  await $.artistCard(DEMO_ARTIST_NICK).getByRole("button", { name: "Book Now", exact: true }).click();
  return $;
}

test("the demo client books the demo artist, sees the fee, the length and the price, and sends it", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  await signIn(page, DEMO_CLIENT.email, DEMO_CLIENT.password);
  const $ = await tapBookNow(page);
  await expect($.toolbarTitle).toHaveText("Send Booking");
  await expect($.topScreen.getByRole("heading", { level: 2, name: "Book the Artist", exact: true })).toBeVisible();

  const eventType = $.select("Event type");
  // Given a list, toHaveText checks number and order as well as the texts, and retries until the
  // options are there.
  await expect(eventType.locator("option")).toHaveText([
    "--Please Select --",
    "Wedding",
    "Birthday party",
    "Corporate function",
    "Club night",
  ]);
  const day = dayAhead(33);
  // The & is deliberate test data: unescaped in a form body it would end the field early, so the
  // whole name must come back in EventLocation below.
  await $.field("Where?").fill("Melville Hall & Co");
  await eventType.selectOption({ label: "Wedding" });
  await $.field("Start Date").fill(day.field);
  await $.field("End Date").fill(day.field);
  await $.field("Start Time").fill("18:00");
  await $.field("End Time").fill("22:30");
  await expect($.bookingLine("fee")).toHaveText("1500.00");
  await expect($.bookingLine("duration")).toHaveText("4 hr(s) 30 min(s)");
  // 4 hours 30 minutes at 1500.00 an hour: 4.5 × 1500 = 6750. The same length is posted as 270
  // minutes.
  await expect($.bookingLine("total")).toHaveText("6750.00");

  // Set up before the click, so that the request can't slip past.
  const posted = page.waitForRequest((r) => r.url().endsWith("/api/booking/MakeBooking"));
  await $.button("Submit booking").click();
  const body = new URLSearchParams((await posted).postData() ?? "");
  expect([...body.keys()]).toEqual([
    "EventID",
    "DJProfileID",
    "UserID",
    "RequestStartDate",
    "RequestEndDate",
    "RequestStartTime",
    "RequestEndTime",
    "EventLocation",
    "DurationInMinutes",
    "TotalPrice",
  ]);
  // Values are strings, since a form body carries nothing else. toMatchObject ignores keys not
  // named here, so the two times are checked by name above but not by value.
  expect(Object.fromEntries(body)).toMatchObject({
    EventID: "1",
    DJProfileID: String(DEMO_ARTIST.profileId),
    UserID: String(DEMO_CLIENT.userId),
    RequestStartDate: day.posted,
    RequestEndDate: day.posted,
    EventLocation: "Melville Hall & Co",
    DurationInMinutes: "270",
    TotalPrice: "6750.00",
  });
  await expect($.notices.last()).toHaveText("booking was submitted successfully");
  // After a successful send the form is cleared for another booking; without an event type it has
  // no price to show, so the hint takes the place of the total.
  await expect($.field("Where?")).toHaveValue("");
  await expect(eventType).toHaveValue("");
  await expect($.bookingLine("total")).toHaveText("choose an event type for the price");
  await expect($.button("Submit booking")).toBeEnabled();
  expect(problems).toEqual([]);
});

test("an end before the start on one date is pointed out and nothing is sent", async ({ page, problems }) => {
  await page.goto("/");
  await signIn(page, DEMO_CLIENT.email, DEMO_CLIENT.password);
  const $ = await tapBookNow(page);
  const day = dayAhead(31);
  const next = dayAhead(32);
  let sent = 0;
  // The listener stays on for the whole test, so the count must be 0 after the refused attempt and
  // exactly 1 after the corrected one.
  page.on("request", (r) => {
    if (r.url().endsWith("/api/booking/MakeBooking")) sent++;
  });
  // The placeholder and four event types; waiting for them keeps the choice below from running on
  // an unfilled list.
  await expect($.select("Event type").locator("option")).toHaveCount(5);
  await $.field("Where?").fill("Rooftop");
  await $.select("Event type").selectOption({ label: "Wedding" });
  await $.field("Start Date").fill(day.field);
  await $.field("End Date").fill(day.field);
  await $.field("Start Time").fill("22:00");
  // On one date, 02:00 lies 20 hours before 22:00. Once the end date moves to the next day, the
  // same times span 4 hours, and 4 × 1500 gives 6000.00.
  await $.field("End Time").fill("02:00");
  await expect($.bookingLine("time-warning")).toContainText("The end is before the start");
  await expect($.bookingLine("total")).toHaveText("no price until the end comes after the start");
  await $.button("Submit booking").click();
  // Focus on the faulty field shows that the submit has been handled, so the count of 0 is read
  // after the form's decision and not before it.
  await expect($.field("End Time")).toBeFocused();
  expect(sent).toBe(0);

  await $.field("End Date").fill(next.field);
  await expect($.bookingLine("time-warning")).toHaveText("");
  await expect($.bookingLine("duration")).toHaveText("4 hr(s) 0 min(s)");
  await expect($.bookingLine("total")).toHaveText("6000.00");
  await $.button("Submit booking").click();
  await expect($.notices.last()).toHaveText("booking was submitted successfully");
  expect(sent).toBe(1);
  expect(problems).toEqual([]);
});

test("a guest who taps Book Now is asked to sign in and stays on the directory", async ({ page, problems }) => {
  await page.goto("/");
  const $ = await tapBookNow(page);
  await expect($.alertText).toHaveText("Please make sure you are logged in");
  // Only the start screen is there: the booking form was not opened behind the alert.
  await expect($.screens).toHaveCount(1);
  expect(problems).toEqual([]);
});

test("a signed-in artist who taps Book Now is told an artist can't book another", async ({ page, problems }) => {
  await page.goto("/");
  await signIn(page, DEMO_ARTIST.email, DEMO_ARTIST.password);
  const $ = await tapBookNow(page);
  await expect($.alertText).toHaveText("Artist Can't book other Artist");
  await expect($.screens).toHaveCount(1);
  expect(problems).toEqual([]);
});
