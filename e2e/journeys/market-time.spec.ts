// The booking form judges "in the past" and lengths on the marketplace's clock (Johannesburg),
// whatever zone the phone is set to; the service, in yet another zone, agrees with it.

import { DEMO_CLIENT } from "../../sandbox/seed.ts";
import { expect, test } from "../fixtures.ts";
import { signIn } from "../session.ts";

const DAY_MS = 24 * 60 * 60 * 1000;
const START_PAST = "The start is already past: choose a later Start Date or Start Time.";

// The phone's zone, and the zone of the service's process (the sandbox runs in this worker).
const ZONES = [
  ["Asia/Tokyo", "America/New_York"],
  ["America/New_York", "Asia/Tokyo"],
  ["UTC", "America/New_York"],
] as const;
const zoneBefore = process.env.TZ;

for (const [phoneZone, serverZone] of ZONES) {
  test.describe(`a phone set to ${phoneZone}, the service to ${serverZone}`, () => {
    test.use({ timezoneId: phoneZone });
    test.beforeEach(() => {
      process.env.TZ = serverZone;
    });
    test.afterEach(() => {
      process.env.TZ = zoneBefore;
    });

    test("at 07:05 in the marketplace, 07:00 today is past and 09:00 is bookable; the service takes it at the form's price", async ({
      page,
      problems,
    }) => {
      // 07:05 in Johannesburg (05:05 UTC) ten days from now: 14:05 in Tokyo, 00:05 or 01:05 in New York.
      const day = new Date(Date.now() + 10 * DAY_MS);
      const field = day.toISOString().slice(0, 10);
      const [y, m, d] = field.split("-").map(Number);
      await page.clock.install({ time: Date.UTC(y ?? 2027, (m ?? 1) - 1, d ?? 1, 5, 5) });
      await page.goto("/");
      const $ = await signIn(page, DEMO_CLIENT);
      await $.tab("Artists").click();
      await $.artistCard("DJ Nova").getByRole("button", { name: "Book Now", exact: true }).click();
      await $.field("Where?").fill(`Zone Hall ${phoneZone}`);
      await $.topScreen.getByRole("combobox", { name: "Event type" }).selectOption({ label: "Wedding" });
      await $.field("Start Date").fill(field);
      await $.field("End Date").fill(field);
      await $.field("Start Time").fill("07:00");
      await $.field("End Time").fill("11:00");
      await expect($.bookingLine("time-warning")).toHaveText(START_PAST);
      await $.field("Start Time").fill("09:00");
      await $.field("End Time").fill("11:30");
      await expect($.bookingLine("time-warning")).toHaveText("");
      await expect($.bookingLine("duration")).toHaveText("2 hr(s) 30 min(s)");
      await expect($.bookingLine("total")).toHaveText("3750.00");
      await $.button("Submit booking").click();
      await expect($.notices.last()).toHaveText("booking was submitted successfully");
      expect(problems).toEqual([]);
    });
  });
}
