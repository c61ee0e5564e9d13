/*
 * Checks where keyboard focus stands after a screen opens, closes or reveals its heading. The
 * first two cases run the whole app against a fake service, while the last calls focusHeading on a
 * bare element. Screen changes take time on a fake clock, so the case driven from the side menu
 * moves it by TRANSITION_MS before it looks.
 */
import { describe, expect, it, vi } from "vitest";
import { focusHeading } from "../platform/focus";
import { TRANSITION_MS } from "../platform/screens";
import { startTestApp } from "../testing/app";
import { booking, bookingService, openDetail, signIn, startApp } from "../testing/booking-fixtures";
import { FakeService, settle } from "../testing/fake-service";
import { menuEntry } from "../testing/screens";
import { screenStack } from "./navigation";

const menuButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="Menu"]');

describe("focus follows the screen", () => {
  it.each(["How we roll", "Search Zendaro", "Gallery", "Sign in | | | sign up"])(
    "back from %s, opened from the side menu, puts focus on the Menu button",
    async (label) => {
      new FakeService()
        .on("api/djcontext/GetAllDJMembers", { json: [] })
        .on("api/booking/GetUpcomingEventsCounter", { json: [] })
        .install();
      startTestApp();
      await settle();
      menuButton()?.click();
      menuEntry(label)?.click();
      await vi.advanceTimersByTimeAsync(TRANSITION_MS);
      // Optional chaining would let a missing entry or back button pass unnoticed; the stack sizes
      // of 2 and then 1 prove that a screen really opened and closed.
      expect(screenStack()?.size).toBe(2);
      screenStack()?.top?.el.querySelector<HTMLButtonElement>(".toolbar-back")?.click();
      await vi.advanceTimersByTimeAsync(TRANSITION_MS);
      expect(screenStack()?.size).toBe(1);
      expect(document.activeElement).toBe(menuButton());
    },
  );

  it("the booking detail puts focus on its heading once it shows", async () => {
    // The bookings in the fixtures are in progress on this day.
    vi.setSystemTime(new Date(2018, 9, 1, 12));
    signIn("1");
    bookingService({ json: [booking(7)] });
    await startApp();
    const screen = await openDetail(7);
    const heading = screen.querySelector("h2");
    expect(heading?.hidden).toBe(false);
    expect(document.activeElement).toBe(heading);
  });

  it("a screen whose heading is still hidden holds focus itself, and the heading takes it when it shows", async () => {
    const screen = document.createElement("div");
    const heading = document.createElement("h2");
    heading.hidden = true;
    screen.append(heading);
    // An element outside the document cannot take focus.
    document.body.append(screen);
    focusHeading(screen);
    expect(document.activeElement).toBe(screen);
    heading.hidden = false;
    // One turn of the microtask queue is enough for the move; no timer has to run.
    await Promise.resolve();
    expect(document.activeElement).toBe(heading);
  });
});
