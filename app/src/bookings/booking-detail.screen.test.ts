import { beforeEach, describe, expect, it, vi } from "vitest";
import { screenStack } from "../navigation/navigation";
import { TRANSITION_MS } from "../platform/screens";
import { DOUBLE_TAP_MS } from "../platform/taps";
import { SESSION_ENDED_TEXT } from "../service/refusal";
import {
  booking,
  bookingService,
  deferred,
  openBookings,
  openDetail,
  signIn,
  startApp,
  UPDATE_STATUS,
} from "../testing/booking-fixtures";
import { type FakeAnswer, settle } from "../testing/fake-service";
import { noticeTexts } from "../testing/screens";
import { CANCEL_NOTES, STATUS_TEXTS, showMoreinformation } from "./booking-detail";
import { bookingId, resetBookingState } from "./booking-state";

const ALL_ACTIONS = ["Accept Booking", "Decline Booking", "Make Payment", "Cancel"];

beforeEach(() => {
  // Months count from zero, so this is noon on 1 October 2018, ahead of the 20 October booking the
  // tests expect to see.
  vi.setSystemTime(new Date(2018, 9, 1, 12));
  // The booking state lives in a module and would otherwise carry over from one test to the next.
  resetBookingState();
});

/**
 * Looks elements up afresh on each call, so one view can be read before and after a change. A
 * missing element reads as "", the same as an empty one.
 */
function detail(screen: HTMLElement) {
  const text = (role: string) => screen.querySelector(`[data-role="${role}"]`)?.textContent ?? "";
  // The whole text must equal the label, without trimming, so extra white space in a button would
  // make it count as absent.
  const button = (label: string) =>
    Array.from(screen.querySelectorAll<HTMLButtonElement>(".detail-action")).find((b) => b.textContent === label) as
      | HTMLButtonElement
      | undefined;
  return {
    text,
    // The cast drops undefined: clicking a button that does not exist fails the test with a
    // TypeError.
    button: (label: string) => button(label) as HTMLButtonElement,
    // The result follows the order of ALL_ACTIONS, not that of the page. An absent button gives
    // undefined, which is not false, so it is left out just like a hidden one.
    shownButtons: () => ALL_ACTIONS.filter((label) => button(label)?.hidden === false),
  };
}

async function open(
  userType: "1" | "2",
  records: unknown[],
  id: number,
  statusAnswer?: Parameters<typeof bookingService>[0],
) {
  signIn(userType);
  // The user and the answers must be in place before startApp, since the app sends requests as it
  // starts and opens the list.
  const fake = bookingService({ json: records });
  if (statusAnswer) fake.on(UPDATE_STATUS, statusAnswer);
  await startApp();
  const screen = await openDetail(id);
  return { fake, screen, view: detail(screen) };
}

describe("the booking detail", () => {
  it("shows who booked, the day, the times as received, status, venue and the total with two decimals", async () => {
    const record = booking(7, { TotalPrice: 1666.675, BookerName: "Thandi <b>Mokoena</b>" });
    const { view, screen } = await open("2", [booking(6), record], 7);
    expect(bookingId).toBe(7);
    expect(screenStack()?.top?.template).toBe("bookingDetail");
    expect(screen.querySelector('[data-role="by"]')?.textContent?.replace(/\s+/g, " ").trim()).toBe(
      "by Thandi <b>Mokoena</b>",
    );
    expect(screen.querySelector('[data-role="booker"]')?.tagName).toBe("STRONG");
    expect(screen.querySelector("b")).toBeNull();
    expect(["date", "time", "status", "venue", "total"].map(view.text)).toEqual([
      "Sat Oct 20 2018",
      "18:30:00 - 23:00:00",
      "Pending",
      "Venue 7",
      "R 1666.68",
    ]);
    expect(screen.querySelector(".toolbar-back")?.textContent?.trim()).toBe("Home");
  });

  it.each([
    [6750, "R 6750.00"],
    [1500.5, "R 1500.50"],
    [5062.5, "R 5062.50"],
    [null, "R "],
  ])("writes a total of %j as %j", async (TotalPrice, text) => {
    const { view } = await open("1", [booking(7, { TotalPrice })], 7);
    expect(view.text("total")).toBe(text);
  });

  it.each([
    ["a client", "1", "Approved", ["Make Payment", "Cancel"]],
    ["a client", "1", "Pending", ["Cancel"]],
    ["a client", "1", "Declined", []],
    ["a client", "1", "approved", []],
    ["a client", "1", "Cancelled", []],
    ["an artist", "2", "Pending", ["Accept Booking", "Decline Booking"]],
    ["an artist", "2", "Approved", ["Decline Booking", "Cancel"]],
    ["an artist", "2", "Declined", ["Accept Booking", "Decline Booking"]],
    ["an artist", "2", "Cancelled", []],
    ["an artist", "2", "Completed", []],
    ["a client", "1", "Paid", ["Cancel"]],
    ["an artist", "2", "Paid", ["Cancel"]],
  ] as const)("offers %s (type %s) at a booking %s: %j", async (_who, type, status, expected) => {
    // By its name alone, as a list without codes would send it.
    const { view } = await open(type, [booking(7, { RequestStatus: status, RequestStatusId: null })], 7);
    expect(view.shownButtons()).toEqual(expected);
  });

  it("leaves the screen empty and without actions for a booking that is not in the list", async () => {
    signIn("2");
    bookingService({ json: [booking(7)] });
    await startApp();
    await openBookings();
    // No row exists for booking 999, so the screen is opened by a direct call instead of through
    // openDetail.
    showMoreinformation(999);
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    await settle();
    const screen = screenStack()?.top?.el as HTMLElement;
    const view = detail(screen);
    expect(view.shownButtons()).toEqual([]);
    expect(["date", "time", "status", "venue", "total", "booker"].map(view.text)).toEqual(["", "", "", "", "", ""]);
    expect((screen.querySelector('[data-role="by"]') as HTMLElement).hidden).toBe(true);
  });
});

describe("changing a booking's status", () => {
  it.each([
    ["Accept Booking", "4"],
    ["Decline Booking", "5"],
  ])("%s posts the booking id and status %s as query keys with no body", async (label, code) => {
    const { fake, view } = await open("2", [booking(7)], 7, { status: 204, text: "" });
    view.button(label).click();
    await settle();
    const [sent] = fake.sent(UPDATE_STATUS);
    expect(sent?.method).toBe("POST");
    // The closing $ makes the status code the end of the address, so a longer code or a further
    // key would not match.
    expect(sent?.url).toMatch(new RegExp(`/api/booking/UpdateBookingStatus\\?bookingId=7&bookingstatusId=${code}$`));
    expect(sent?.body ?? null).toBeNull();
  });

  it.each([
    [200, "{}", "Something went wrong, please try again"],
    // Signed in here, unknown to the service: the ended session is told in its own words.
    [401, "{}", SESSION_ENDED_TEXT],
    [403, "{}", "Something went wrong, please try again"],
    [500, "{}", "Something went wrong, please try again"],
    [500, JSON.stringify({ Message: "SQLITE_BUSY: database is locked" }), "Something went wrong, please try again"],
    [
      400,
      JSON.stringify({ Message: "bookingId must be a positive whole number." }),
      "bookingId must be a positive whole number.",
    ],
  ])(
    "an answer %s is reported as a failure, a refusal by its reason alone, and leaves the Status line as it was",
    async (status, text, notice) => {
      const { view } = await open("2", [booking(7)], 7, { status, text });
      view.button("Accept Booking").click();
      await settle();
      expect(noticeTexts()).toEqual([notice]);
      expect(view.text("status")).toBe("Pending");
      expect(view.shownButtons()).toEqual(["Accept Booking", "Decline Booking"]);
    },
  );

  it("on a 409 says only the reason and follows the booking as the service holds it now", async () => {
    const { fake, view } = await open("2", [booking(7, { RequestStatus: "Pending" })], 7, {
      status: 409,
      json: { Message: "The booking has been paid: it can no longer be accepted or declined." },
    });
    fake.on("api/booking/GetBooking", { json: booking(7, { RequestStatus: "Paid", RequestStatusId: 7 }) });
    view.button("Accept Booking").click();
    await settle();
    expect(noticeTexts()).toEqual(["The booking has been paid: it can no longer be accepted or declined."]);
    expect(fake.sent("api/booking/GetBooking")[0]?.url).toMatch(/GetBooking\?bookingId=7$/);
    expect(view.text("status")).toBe("Paid");
    expect(view.shownButtons()).toEqual(["Cancel"]);
  });

  it.each([
    ["Accept Booking", "Approved", ["Decline Booking", "Cancel"]],
    ["Decline Booking", "Declined", ["Accept Booking", "Decline Booking"]],
  ])(
    "after %s succeeds shows the new status here and in the list it came from, and asks for the counters again",
    async (label, status, buttons) => {
      const { fake, view } = await open("2", [booking(7)], 7, { status: 204, text: "" });
      const counted = fake.sent("api/booking/GetAllBookingsForCount").length;
      view.button(label).click();
      await settle();
      expect(noticeTexts()).toEqual(["Booking updated successfully"]);
      expect(view.text("status")).toBe(status);
      expect(view.shownButtons()).toEqual(buttons);
      const rows = Array.from(document.querySelectorAll('[data-page-id="my-booking"] .booking-status'), (el) =>
        el.textContent?.trim(),
      );
      expect(rows).toEqual([status, status]);
      expect(fake.sent("api/booking/GetAllBookingsForCount")).toHaveLength(counted + 1);
      expect(fake.sent("api/booking/GetUpcomingEventsCounter").length).toBeGreaterThan(0);
    },
  );

  it("keeps both buttons busy while the change is out, so a double tap sends one request", async () => {
    // The held answer keeps the request open, so the busy state can be examined before release
    // lets it finish.
    const held = deferred();
    const { fake, view } = await open("2", [booking(7)], 7, held.answer);
    const accept = view.button("Accept Booking");
    const decline = view.button("Decline Booking");
    accept.click();
    accept.click();
    decline.click();
    await settle();
    expect(fake.sent(UPDATE_STATUS)).toHaveLength(1);
    // Accepting also disables Decline, so the two opposite changes cannot be out together.
    expect(accept.disabled && decline.disabled).toBe(true);
    expect(accept.getAttribute("aria-busy")).toBe("true");
    held.release({ status: 204, text: "" });
    await settle();
    expect(accept.disabled || decline.disabled).toBe(false);
    expect(accept.hasAttribute("aria-busy")).toBe(false);
  });

  it("says nothing when no answer comes and lets the user try again", async () => {
    let answer: FakeAnswer = "no answer";
    // A function instead of a fixed answer lets the second request see the value assigned to
    // answer after the first one.
    const { fake, view } = await open("2", [booking(7)], 7, () => answer);
    view.button("Decline Booking").click();
    await settle();
    expect(noticeTexts()).toEqual([]);
    answer = { status: 204, text: "" };
    // A moment later: a second tap at once would be a double tap.
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    view.button("Decline Booking").click();
    await settle();
    expect(fake.sent(UPDATE_STATUS)).toHaveLength(2);
    expect(noticeTexts()).toEqual(["Booking updated successfully"]);
  });

  it("Cancel asks first, then sends the reason; Keep booking sends nothing", async () => {
    const { fake, view, screen } = await open("1", [booking(7)], 7);
    fake.on("api/booking/CancelBooking", { status: 204, text: "" });
    fake.on("api/booking/GetBooking", { status: 500, text: "" });
    const confirm = screen.querySelector<HTMLFormElement>('[data-role="cancel-confirm"]') as HTMLFormElement;
    const reason = confirm.querySelector("textarea") as HTMLTextAreaElement;
    view.button("Cancel").click();
    expect(confirm.hidden).toBe(false);
    expect(view.text("cancel-note")).toBe(CANCEL_NOTES.withdraw);
    expect(document.activeElement).toBe(reason);
    expect(reason.maxLength).toBe(300);
    (confirm.querySelector('[data-role="cancel-keep"]') as HTMLButtonElement).click();
    expect(confirm.hidden).toBe(true);
    expect(document.activeElement).toBe(view.button("Cancel"));
    view.button("Cancel").click();
    reason.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(confirm.hidden).toBe(true);
    expect(fake.sent("api/booking/CancelBooking")).toHaveLength(0);

    view.button("Cancel").click();
    reason.value = "  Plans <b>changed</b>  ";
    confirm.requestSubmit();
    confirm.requestSubmit();
    await settle();
    const sent = fake.sent("api/booking/CancelBooking");
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe("POST");
    expect(sent[0]?.url).toMatch(/CancelBooking\?bookingId=7$/);
    expect(new URLSearchParams(String(sent[0]?.body)).get("Reason")).toBe("Plans <b>changed</b>");
    expect(noticeTexts()).toEqual([STATUS_TEXTS.withdrawn]);
    // The service could not be asked again: the screen shows what it was told.
    expect(view.text("status")).toBe("Cancelled");
    expect(view.text("cancelled")).toMatch(
      /^by the client on [A-Z][a-z]{2} [A-Z][a-z]{2} \d\d \d{4} at \d\d:\d\d: Plans <b>changed<\/b>$/,
    );
    expect(screen.querySelector("b")).toBeNull();
    expect(view.shownButtons()).toEqual([]);
    expect(confirm.hidden).toBe(true);
    expect(document.activeElement).toBe(screen.querySelector('[data-role="status"]'));
  });

  it("an artist's decline of an accepted booking is a cancelling, and says so", async () => {
    const { fake, view } = await open("2", [booking(7, { RequestStatus: "Approved", RequestStatusId: 4 })], 7);
    fake.on("api/booking/CancelBooking", { status: 204, text: "" });
    fake.on("api/booking/GetBooking", {
      json: booking(7, {
        RequestStatus: "Cancelled",
        RequestStatusId: 8,
        CancelledBy: "artist",
        CancelledDate: "2018-10-01T14:00:00",
        CancelReason: "",
      }),
    });
    view.button("Decline Booking").click();
    expect(view.text("cancel-note")).toBe(CANCEL_NOTES.decline);
    expect(fake.sent(UPDATE_STATUS)).toHaveLength(0);
    (document.querySelector('[data-role="cancel-confirm"]') as HTMLFormElement).requestSubmit();
    await settle();
    expect(fake.sent(UPDATE_STATUS)).toHaveLength(0);
    expect(fake.sent("api/booking/CancelBooking")).toHaveLength(1);
    expect(view.text("status")).toBe("Cancelled");
    expect(view.text("cancelled")).toBe("by the artist on Mon Oct 01 2018 at 14:00");
  });

  it.each(["1", "2"] as const)(
    "shows a refund due and who cancelled, when and why, to a user of type %s",
    async (type) => {
      const cancelled = booking(7, {
        RequestStatus: "Cancelled",
        RequestStatusId: 8,
        RefundDue: true,
        CancelledBy: "client",
        CancelledDate: "2018-10-02T09:30:00",
        CancelReason: "Venue flooded",
      });
      const { view, screen } = await open(type, [cancelled], 7);
      expect(view.text("refund")).toBe("Refund due");
      expect((screen.querySelector('[data-role="refund-line"]') as HTMLElement).hidden).toBe(false);
      expect(view.text("cancelled")).toBe("by the client on Tue Oct 02 2018 at 09:30: Venue flooded");
    },
  );

  it("Make Payment opens the payment screen", async () => {
    // The fixture's booking is Pending by default, which would hide Make Payment from a client, so
    // the status is overridden.
    const { view } = await open("1", [booking(7, { RequestStatus: "Approved" })], 7);
    view.button("Make Payment").click();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    await settle();
    expect(screenStack()?.top?.template).toBe("payment");
  });
});
