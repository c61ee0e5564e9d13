/*
 * Drives the started app from an artist's card to the booking form, with a fake service that
 * returns an empty price list. A notice must take the place of the event choice, and no booking
 * may be sent, even when the form is submitted by script.
 */
import { describe, expect, it, vi } from "vitest";
import { TRANSITION_MS } from "../platform/screens";
import { setItem } from "../platform/store";
import { NO_PRICES } from "../screens/add-booking";
import { startTestApp } from "../testing/app";
import { artists } from "../testing/factories";
import { FakeService, settle } from "../testing/fake-service";

const BOOK = "api/booking/MakeBooking";

describe("booking an artist without rates", () => {
  it("says the artist has no prices in place of the choice, and sends nothing", async () => {
    // Without a signed-in client in the store, canBook shows an alert and the form is not opened.
    for (const [k, v] of Object.entries({ LoggedIn: "true", UserId: "2", ProfileId: "1002", UserType: "1" }))
      setItem(k, v);
    const fake = new FakeService()
      .on("api/djcontext/GetAllDJMembers", { json: artists(2) })
      .on("api/DJContext/GetDJEventList", { json: [] })
      .on(BOOK, { status: 200, text: "" })
      .install();
    startTestApp();
    await settle();
    const card = document.querySelector('[data-page-id="viewArtists"] .card');
    Array.from(card?.querySelectorAll("button") ?? [])
      .find((b) => b.textContent === "Book Now")
      ?.click();
    // The page transition waits on the timers, and the form's code arrives by dynamic import, so
    // both must finish before the form can be queried.
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    await vi.dynamicImportSettled();
    await settle();
    const form = document.querySelector<HTMLFormElement>("form#booking-form") as HTMLFormElement;
    const notice = form.querySelector<HTMLElement>('[data-role="no-prices"]');
    expect(notice?.hidden).toBe(false);
    expect(notice?.textContent).toBe(NO_PRICES);
    expect(form.querySelector<HTMLElement>('[data-role="event-type-field"]')?.hidden).toBe(true);
    expect(form.querySelector<HTMLButtonElement>('[data-role="submit-booking"]')?.disabled).toBe(true);
    for (const [name, value] of Object.entries({
      EventLocation: "Melville Hall",
      RequestStartDate: "2099-01-05",
      RequestEndDate: "2099-01-05",
    }))
      (form.elements.namedItem(name) as HTMLInputElement).value = value;
    // requestSubmit fires the submit event without a click on the button, so the disabled button
    // alone cannot account for the missing request.
    form.requestSubmit();
    await settle();
    expect(fake.sent(BOOK)).toHaveLength(0);
  });
});
