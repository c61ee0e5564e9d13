/*
 * Checks calendar output by reading it with a calendar parser, as a calendar app would, instead of
 * comparing raw text. One test downloads a single booking's file from its detail; the other makes
 * an artist's feed address, reads the feed through it, then replaces the address and proves that
 * the old one is dead. Expected ids come from the seed, and both tests share the helper that turns
 * calendar text into events.
 */
import { readFileSync } from "node:fs";
import ICAL from "ical.js";
import { DEMO_ARTIST, DEMO_CLIENT, SEED } from "../../sandbox/seed.ts";
import { axeViolations } from "../axe.ts";
import { expect, test } from "../fixtures.ts";
import { signIn } from "../session.ts";

function events(text: string): ICAL.Event[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Zones go in before the events are read, so that a time naming a zone finds its definition from
  // the same calendar. The registry belongs to the library and outlives this call.
  for (const zone of calendar.getAllSubcomponents("vtimezone")) ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  return calendar.getAllSubcomponents("vevent").map((v) => new ICAL.Event(v));
}

test("Add to calendar on a booking's detail gives its .ics, one event at the venue's hours with a stable UID", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  const $ = await signIn(page, DEMO_CLIENT);
  await $.menuButton.click();
  await $.menuEntry("My bookings").click();
  await $.tab("Inprogress").click();
  await $.bookingRow("inprogress-bookings", "Newtown Junction, Johannesburg").click();
  await expect($.addToCalendar).toBeVisible();
  // The audit below is meant to cover the conversation, so its first message has to be on screen.
  await expect($.messages.first()).toBeVisible();
  expect(await axeViolations(page), "booking detail with its conversation").toEqual([]);
  const download = page.waitForEvent("download");
  await $.addToCalendar.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`zendaro-booking-${SEED.clientBookings.approved}.ics`);
  // An empty rest means exactly one event. With no event at all, `event` is undefined and the uid
  // check fails.
  const [event, ...more] = events(readFileSync((await file.path()) as string, "utf8"));
  expect(more).toEqual([]);
  expect(event?.uid).toBe(`booking-${SEED.clientBookings.approved}@zendaro`);
  expect(event?.location).toBe("Newtown Junction, Johannesburg");
  // Local time at the venue together with its zone; Johannesburg is two hours ahead of UTC, so a
  // start written in UTC would read 16:00.
  expect(event?.startDate.toString()).toMatch(/T18:00:00$/);
  expect(event?.startDate.zone?.tzid).toBe("Africa/Johannesburg");
  expect(event?.description).toContain("Status: Approved");
  expect(problems).toEqual([]);
});

test("an artist's own profile makes a private calendar address that lists its approved and paid gigs; a new one stops the old", async ({
  page,
  request,
  problems,
}) => {
  await page.goto("/");
  const $ = await signIn(page, DEMO_ARTIST);
  await $.menuButton.click();
  await $.menuEntry("My profile").click();
  await $.tab("Calendar").click();
  await expect($.calendarFeed).toBeVisible();
  const make = $.calendarFeed.getByRole("button", { name: "Make a calendar address" });
  await make.click();
  const field = $.calendarFeed.getByLabel("Calendar address");
  // Retries until the address has arrived; inputValue below reads just once.
  await expect(field).toHaveValue(/\/api\/Calendar\/GetArtistCalendar\?token=[A-Za-z0-9_-]{43}$/);
  expect(await axeViolations(page), "own profile, calendar address").toEqual([]);
  const first = await field.inputValue();
  // The phone's calendar app has no session: the address alone opens the feed.
  const feed = await request.get(first);
  expect(feed.headers()["content-type"]).toMatch(/^text\/calendar/);
  const gigs = events(await feed.text());
  expect(gigs.map((e) => e.uid)).toContain(`booking-${SEED.clientBookings.paid}@zendaro`);
  // Equal sets mean that both statuses occur and no other does. A gig without a status line would
  // add undefined and fail.
  expect(new Set(gigs.map((e) => /Status: (\w+)/.exec(e.description)?.[1]))).toEqual(new Set(["Approved", "Paid"]));

  await $.calendarFeed.getByRole("button", { name: "Make a new calendar address" }).click();
  // The changed value shows that the replacement is done; only then does asking for the old
  // address tell whether it was withdrawn.
  await expect(field).not.toHaveValue(first);
  expect((await request.get(first)).status()).toBe(404);
  expect((await request.get(await field.inputValue())).status()).toBe(200);
  expect(problems).toEqual([]);
});
