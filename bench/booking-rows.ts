// "My bookings" with 1,000 more bookings, at a phone's CPU: from the tap to the first rows painted.
import type { Page } from "@playwright/test";
import { DEMO_ARTIST } from "../sandbox/seed.ts";
import type { Sandbox } from "../sandbox/server.ts";
import { STATUS } from "../sandbox/statuses.ts";
import { stage, throttled } from "./common.ts";

export const BOOKINGS = 1000;

export const AIM_BOOKING_ROWS_MS = 100;

export const BOOKING_OPENINGS = 5;

/** A tap on the side menu's "My bookings", to the frame after its first rows are in the page. */
export const MY_BOOKINGS_TAP = `new Promise((done) => {
  const entry = Array.from(document.querySelectorAll(".side-menu .menu-entry")).find((el) =>
    el.textContent.includes("My bookings"),
  );
  const t0 = performance.now();
  (entry.querySelector("button, a") ?? entry).click();
  const look = () => {
    if (document.querySelector('[data-page-id="allBooking"] .booking-row')) {
      requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
    } else if (performance.now() - t0 > 20000) done(NaN);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;

/** Adds `count` bookings of the demo artist, in no order of their dates, so the lists' order is the database's work. */
export function addBookings(db: Sandbox["db"], count: number): void {
  const template = db
    .prepare<[number], { ClientUserId: number; EventTypeId: number | null; TotalPrice: number | null }>(
      "SELECT ClientUserId, EventTypeId, TotalPrice FROM bookings WHERE DJProfileID = ? LIMIT 1",
    )
    .get(DEMO_ARTIST.profileId);
  if (!template) throw new Error("the seed has no booking of the demo artist");
  const insert = db.prepare(`INSERT INTO bookings (ClientUserId, DJProfileID, EventTypeId, EventLocation,
    RequestStartDate, RequestEndDate, RequestStartTime, RequestEndTime, DurationInMinutes, TotalPrice,
    RequestStatusId, Paid, CreatedDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 240, ?, ?, 0, ?)`);
  const day = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const start = day((i * 7919) % 730);
      insert.run(
        template.ClientUserId,
        DEMO_ARTIST.profileId,
        template.EventTypeId,
        `Bench venue ${i + 1}`,
        `${start}T00:00:00`,
        `${start}T00:00:00`,
        `${String(10 + (i % 12)).padStart(2, "0")}:00`,
        "23:00",
        template.TotalPrice,
        BOOKING_STATUSES[i % BOOKING_STATUSES.length],
        `${start}T09:00:00`,
      );
    }
  })();
}

export const BOOKING_STATUSES = [STATUS.pending, STATUS.approved, STATUS.declined, STATUS.completed];

/**
 * The artist with 1,000 more bookings opens "My bookings", at a phone's CPU: from the tap to
 * the first rows painted. The first opening also fetches the screen's code.
 */
export async function bookingRowsStage(page: Page, origin: string) {
  stage("My bookings at 4x");
  await page.request.post(`${origin}/api/Account/GetUserProfile`, {
    form: { EmailAddress: DEMO_ARTIST.email, Password: DEMO_ARTIST.password },
  });
  await page.evaluate(
    ({ userId, profileId }) => {
      const session: Record<string, string> = {
        LoggedIn: "true",
        FirstName: "Sipho",
        LastName: "Dlamini",
        UserId: String(userId),
        ProfileId: String(profileId),
        UserType: "2",
      };
      for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value);
    },
    { userId: DEMO_ARTIST.userId, profileId: DEMO_ARTIST.profileId },
  );
  await page.reload();
  let rowsBuilt = 0;
  const openings = await throttled(page, async () => {
    const times: number[] = [];
    for (let run = 0; run < BOOKING_OPENINGS; run++) {
      await page.locator("[data-role=menu-button]").first().click();
      await page.waitForFunction(() => document.querySelector(".splitter.menu-open") !== null);
      await page.waitForTimeout(400);
      times.push((await page.evaluate(MY_BOOKINGS_TAP)) as number);
      const rows = await page.locator('[data-page-id="allBooking"] .booking-row').count();
      if (rows === 0) throw new Error("My bookings showed no rows");
      // Built as they come into view: a screenful, not all of them.
      rowsBuilt = rows;
      await page.locator(".screen").nth(1).locator(".toolbar-back").first().click();
      await page.waitForFunction(() => document.querySelectorAll("#app > .screen").length === 1);
      await page.waitForTimeout(400);
    }
    return times;
  });
  return { openings, rowsBuilt };
}
