/*
 * Walks the running app to the payment screen against a fake service and checks what a user could
 * then post to the gateway. The tests reach that screen through openPayment, which signs in, opens
 * a listed booking, presses Make Payment and hands back the fake, the screen and its form. The
 * list and the GetBooking answer are given separately, so a test can let the booking change
 * between being listed and being paid. A null form is how the tests see that paying is not
 * offered; the payment note then has to say why.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screenStack } from "../navigation/navigation";
import { TRANSITION_MS } from "../platform/screens";
import { booking, bookingService, openDetail, signIn, startApp } from "../testing/booking-fixtures";
import { type FakeAnswer, settle } from "../testing/fake-service";
import { bookingJson, resetBookingState } from "./booking-state";
import { NOT_CHECKED_TEXT, NOT_PAYABLE_TEXTS } from "./payment";

// happy-dom serves the app from this origin; without settings the service and the stand-in live here.
const ORIGIN = "http://localhost:3000";

// Months count from 0 here, so this is noon on 1 October 2018. Booking 7 of the fixtures is shown
// as 20 October 2018, so it still lies ahead.
beforeEach(() => {
  vi.setSystemTime(new Date(2018, 9, 1, 12));
  resetBookingState();
});

afterEach(() => {
  // Two tests stub the gateway settings. Left in place, the stubs would reach later tests, whose
  // expected addresses are built on ORIGIN.
  vi.unstubAllEnvs();
});

const GET_BOOKING = "api/booking/GetBooking";

/** The payment screen of a listed booking; the service says it stands as listed unless `now` says otherwise. */
async function openPayment(records: unknown[], id: number, now?: FakeAnswer) {
  signIn("1");
  // The list is answered from these records. Unless a test passes its own answer, GetBooking looks
  // up the same records by the id in the query, so both agree.
  const fake = bookingService({ json: records });
  fake.on(
    GET_BOOKING,
    now ??
      ((request) => ({
        json: (records as { RequestID: number }[]).find((r) => String(r.RequestID) === request.query.get("bookingId")),
      })),
  );
  await startApp();
  const detail = await openDetail(id);
  (
    Array.from(detail.querySelectorAll<HTMLButtonElement>(".detail-action")).find(
      (b) => b.textContent === "Make Payment",
    ) as HTMLButtonElement
  ).click();
  // The payment screen arrives by a transition and asks the service as well, so both have to
  // finish before the top of the stack is read.
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  await settle();
  const screen = screenStack()?.top?.el as HTMLElement;
  return { fake, screen, form: screen.querySelector("form") };
}

/**
 * Pairs keep the order of the inputs in the form, so comparing them also checks the order of
 * posting. A missing form gives an empty list, and the pay button is no input, so it does not
 * appear.
 */
function fields(form: HTMLFormElement | null): [string, string][] {
  return Array.from(form?.querySelectorAll("input") ?? [], (input) => [input.name, input.value]);
}

/**
 * Overrides are spread last, so a test can replace any field, the status included.
 */
const approved = (id: number, overrides: Record<string, unknown> = {}) =>
  booking(id, { RequestStatus: "Approved", ...overrides });

describe("the payment hand-off", () => {
  it("posts the seven fields in order to the gateway, the amount with two decimals, then the booking and the notify address", async () => {
    const { form, screen } = await openPayment([approved(7, { TotalPrice: 6750 })], 7);
    expect(screenStack()?.top?.template).toBe("payment");
    expect(form?.getAttribute("method")).toBe("post");
    expect(form?.getAttribute("action")).toBe(`${ORIGIN}/gateway/eng/process`);
    expect(fields(form)).toEqual([
      ["cmd", "_paynow"],
      ["receiver", "10012345"],
      ["item_name", "Artist booking"],
      ["amount", "6750.00"],
      ["item_description", "pay the DJ for a service"],
      ["return_url", `${ORIGIN}/Payment/PaymentFinished`],
      ["cancel_url", `${ORIGIN}/Payment/PaymentCancelled`],
      ["m_payment_id", "7"],
      ["notify_url", `${ORIGIN}/api/Payment/PaymentNotification`],
    ]);
    // An empty list would pass this too, but the comparison above has already established that
    // there are nine inputs.
    expect(Array.from(form?.querySelectorAll("input") ?? []).every((input) => input.type === "hidden")).toBe(true);
    expect(screen.querySelector(".toolbar-back")?.textContent?.trim()).toBe("Back");
  });

  it("shows the gateway's pay-now picture as the pay button, 174 by 59, with its names", async () => {
    const { form } = await openPayment([approved(7)], 7);
    const button = form?.querySelector('button[type="submit"]');
    const picture = button?.querySelector("img");
    // The gateway's own picture: the stand-in's here, beside its form.
    expect(picture?.getAttribute("src")).toBe(`${ORIGIN}/gateway/images/buttons/light-large-paynow.png`);
    expect([picture?.getAttribute("width"), picture?.getAttribute("height")]).toEqual(["174", "59"]);
    expect(picture?.getAttribute("alt")).toBe("Pay Now");
    expect(picture?.getAttribute("title")).toBe("Pay Now with PayFast");
    // Counts the controls a user can see or press: the submit button is the only one, as the
    // posted values sit in hidden inputs.
    expect(form?.querySelectorAll("button, input:not([type=hidden])")).toHaveLength(1);
  });

  it("posts forms for two approved bookings that differ only in the amount and the booking", async () => {
    const records = [approved(7, { TotalPrice: 6750 }), approved(8, { TotalPrice: 1666.67 })];
    // The fields are copied out as plain strings before the app is opened a second time, so the
    // second run cannot alter what is compared.
    const first = fields((await openPayment(records, 7)).form);
    const second = fields((await openPayment(records, 8)).form);
    // Compares values position by position and keeps the pairs that differ: 6750.00 against
    // 1666.67, and 7 against 8.
    expect(second.filter((field, i) => field[1] !== first[i]?.[1])).toEqual([
      ["amount", "1666.67"],
      ["m_payment_id", "8"],
    ]);
  });

  it("says above the pay button who is paid, for which day and venue, and how much, as text", async () => {
    const { screen } = await openPayment(
      [approved(7, { TotalPrice: 6750, DJName: "DJ <i>Nova</i>", EventLocation: "Venue 7 & Co" })],
      7,
    );
    const line = (role: string) => screen.querySelector(`[data-role="${role}"]`)?.textContent;
    expect(["pay-artist", "pay-date", "pay-venue", "pay-amount"].map(line)).toEqual([
      "DJ <i>Nova</i>",
      "Sat Oct 20 2018",
      "Venue 7 & Co",
      "R 6750.00",
    ]);
    // Had the artist's name been put in as markup, its tags would have become an element, and the
    // text read above would have lost them.
    expect(screen.querySelector("i")).toBeNull();
  });

  it.each([
    ["no price", null],
    ["a price of zero", 0],
    ["a negative price", -10],
  ])("never posts a booking with %s and says there is nothing to pay", async (_name, total) => {
    // For null, 0 and -10 alike paymentAmount returns null: the first is not a number, the others
    // are not above zero.
    const { form, screen } = await openPayment([approved(7, { TotalPrice: total })], 7);
    expect(form).toBeNull();
    expect(screen.querySelector(".payment-note")?.textContent).toBe(
      "This booking has no price, so there is nothing to pay yet.",
    );
  });

  it("uses the gateway address and receiver number of the build's settings", async () => {
    // The address ends in a slash, and the expected addresses below still have a single one before
    // the path.
    vi.stubEnv("VITE_PAYMENT_GATEWAY_ADDRESS", "https://pay.example/");
    vi.stubEnv("VITE_MERCHANT_RECEIVER_NUMBER", "99887766");
    const { form } = await openPayment([approved(7)], 7);
    expect(form?.getAttribute("action")).toBe("https://pay.example/eng/process");
    expect(form?.querySelector("img")?.getAttribute("src")).toBe(
      "https://pay.example/images/buttons/light-large-paynow.png",
    );
    expect(fields(form)[1]).toEqual(["receiver", "99887766"]);
  });

  it.each([
    ["a plain-http gateway away from this machine", "VITE_PAYMENT_GATEWAY_ADDRESS", "http://pay.example"],
    ["a receiver number with letters", "VITE_MERCHANT_RECEIVER_NUMBER", "12ab"],
  ])("offers no pay button with %s", async (_name, key, value) => {
    vi.stubEnv(key, value);
    const { form, screen } = await openPayment([approved(7)], 7);
    expect(form).toBeNull();
    expect(screen.querySelector(".payment-note")?.textContent).toBe("Payments are not set up in this app yet.");
  });

  it("sends nothing to the service or the gateway before the pay button is pressed, nor on going back", async () => {
    const { fake, screen } = await openPayment([approved(7)], 7);
    // Counted once the payment screen is open, so the requests that led there are left out and the
    // slice below holds just those made by going back.
    const before = fake.requests.length;
    (screen.querySelector(".toolbar-back") as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(fake.requests.slice(before)).toEqual([]);
    expect(fake.requests.some((r) => r.path.includes("eng/process"))).toBe(false);
  });

  it.each([
    ["paid meanwhile", { RequestStatus: "Paid", RequestStatusId: 7 }, NOT_PAYABLE_TEXTS.paid],
    ["cancelled meanwhile", { RequestStatus: "Cancelled", RequestStatusId: 8 }, NOT_PAYABLE_TEXTS.cancelled],
    ["declined meanwhile", { RequestStatus: "Declined", RequestStatusId: 5 }, NOT_PAYABLE_TEXTS.declined],
  ])("asks the service first and offers no pay button for a booking %s, saying why", async (_name, now, text) => {
    // The list still says Approved, which is what lets the detail offer Make Payment; the new
    // status comes with the GetBooking answer alone.
    const { fake, screen, form } = await openPayment([approved(7)], 7, { json: booking(7, now) });
    expect(fake.sent(GET_BOOKING)[0]?.url).toMatch(/GetBooking\?bookingId=7$/);
    expect(form).toBeNull();
    expect(screen.querySelector(".payment-note")?.textContent).toBe(text);
    // The list and the detail behind follow what the service said.
    expect(bookingJson.find((r) => r.RequestID === 7)?.RequestStatus).toBe(now.RequestStatus);
  });

  it.each([
    ["a server fault", { status: 500, json: { Message: "SQLITE_BUSY" } } as FakeAnswer, NOT_CHECKED_TEXT],
    ["no answer", "no answer" as FakeAnswer, NOT_CHECKED_TEXT],
    ["another booking", { json: booking(8, { RequestStatus: "Approved" }) } as FakeAnswer, NOT_CHECKED_TEXT],
    [
      "a refusal",
      { status: 403, json: { Message: "That belongs to another account." } } as FakeAnswer,
      "That belongs to another account.",
    ],
  ])("offers no pay button when the service cannot confirm the booking (%s)", async (_name, answer, text) => {
    // In each case the list holds a payable booking 7, so the missing form comes from the answer
    // alone, even where that answer is an approved booking with another id.
    const { screen, form } = await openPayment([approved(7)], 7, answer);
    expect(form).toBeNull();
    // An exact match: the 403's message is shown in its own words, while the fault's SQLITE_BUSY
    // must not reach the user.
    expect(screen.querySelector(".payment-note")?.textContent).toBe(text);
  });

  it("pays the total the service holds now", async () => {
    // Listed at 6750 but answered with 5062.5, the booking has to be posted as 5062.50, so a price
    // cached from the list would fail here.
    const { form } = await openPayment([approved(7, { TotalPrice: 6750 })], 7, {
      json: booking(7, { RequestStatus: "Approved", TotalPrice: 5062.5 }),
    });
    expect(fields(form).find(([name]) => name === "amount")).toEqual(["amount", "5062.50"]);
  });
});
