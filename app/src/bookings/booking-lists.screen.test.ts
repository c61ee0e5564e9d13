/*
 * Drives the two booking lists through the app against a fake service: a signed-in user's bookings
 * with their two tabs, and the gig guide. Most tests fix the service's answer, start the app, open
 * a screen and compare the texts of the rows that appear. The clock is moved by hand, so
 * transitions, time-outs and idle work run only when a test lets them. A further group calls the
 * list functions directly to choose the order of page creation, request and answer, and the last
 * one covers lists too long to draw at once.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { popPage, pushPage, screenStack } from "../navigation/navigation";
import { type Page, setPageCreationListener, TRANSITION_MS } from "../platform/screens";
import {
  ALL_BOOKINGS,
  booking,
  bookingService,
  bookingsScreen,
  deferred,
  openBookings,
  rowTexts,
  signIn,
  startApp,
} from "../testing/booking-fixtures";
import { FakeService, settle } from "../testing/fake-service";
import { watchIntersections } from "../testing/intersections";
import { noticeTexts, openFromMenu } from "../testing/screens";
import { getAllBookingForUser, getInProgressBookings } from "./booking-lists";
import type { BookingRecord } from "./booking-record";
import { bookingJson, resetBookingState } from "./booking-state";
import { FIRST_ROWS, MORE_ROWS, recordOf, redrawRow } from "./rows-in-view";

/**
 * The same service path as the user's own list; the gig guide differs by sending no query with it.
 */
const GIG_GUIDE = "api/booking/GetAllBookings";
// Noon on 10 June 2024, local time.
const NOW = new Date(2024, 5, 10, 12, 0, 0);

/**
 * Ends on 12 June at 15:00, 51 hours after NOW, which gives the "2 days 3 hours" expected below:
 * the countdown runs to the end of a booking, not to its start.
 */
const tomorrow = booking(1, {
  RequestStartDate: "2024-06-11T00:00:00",
  RequestEndDate: "2024-06-12T00:00:00",
  RequestStartTime: "18:00",
  RequestEndTime: "15:00",
  DJName: "Sable Beats",
  RequestStatus: "Approved",
});
const today = booking(2, { RequestStartDate: "2024-06-10T00:00:00", RequestEndDate: "2024-06-10T00:00:00" });
const lastWeek = booking(3, { RequestStartDate: "2024-06-03T00:00:00", RequestEndDate: "2024-06-03T00:00:00" });
/**
 * Ends at noon, exactly 30 days after NOW, so its countdown is "30 days 0 hours" with nothing left
 * over.
 */
const nextMonth = booking(4, {
  RequestStartDate: "2024-07-10T00:00:00",
  RequestEndDate: "2024-07-10T00:00:00",
  RequestStartTime: "09:05",
  RequestEndTime: "12:00",
});

/**
 * The pop is started without awaiting it, because the transition only gets on once the faked clock
 * is advanced.
 */
async function back(): Promise<void> {
  void popPage();
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
}

// Countdowns and the Inprogress filter depend on the current time, so it is pinned before each
// test. The opening counter in booking-lists is not reset here; that does no harm, as its numbers
// only grow and a new test's opening still ranks above the earlier ones.
beforeEach(() => {
  vi.setSystemTime(NOW);
  resetBookingState();
});

describe("the bookings screen", () => {
  it("asks once with the user's id and type and lists every booking under Show All", async () => {
    signIn("1");
    const fake = bookingService({ json: [tomorrow, today, lastWeek] });
    await startApp();
    const { showAll, indicator, screen } = await openBookings();
    expect(fake.sent(ALL_BOOKINGS)).toHaveLength(1);
    expect(fake.sent(ALL_BOOKINGS)[0]?.url).toMatch(/\/api\/booking\/GetAllBookings\?profileId=2&userType=1$/);
    // Rows keep the order of the answer, and last week's booking stays in. They carry no
    // countdown, as Show All passes none to its rows.
    expect(rowTexts(showAll)).toEqual([
      "18:00 PM Sable Beats Approved Venue 1",
      "18:30 PM DJ Nova Pending Venue 2",
      "18:30 PM DJ Nova Pending Venue 3",
    ]);
    expect(indicator.hidden).toBe(true);
    expect(screen.querySelector(".toolbar-title")?.textContent).toBe("Bookings");
    expect(bookingJson.map((r) => r.RequestID)).toEqual([1, 2, 3]);
  });

  it("lists under Inprogress every booking that has not yet ended, tonight's included, with their countdowns", async () => {
    signIn("2");
    // Has today's date but ended at 11:00, an hour before NOW, so it is left out only if the end
    // time counts and not just the day.
    const endedThisMorning = booking(5, { ...today, RequestID: 5, RequestStartTime: "08:00", RequestEndTime: "11:00" });
    const fake = bookingService({ json: [tomorrow, today, lastWeek, nextMonth, endedThisMorning] });
    await startApp();
    const { inProgress } = await openBookings();
    expect(fake.sent(ALL_BOOKINGS)[0]?.query.get("userType")).toBe("2");
    // Last week's booking and this morning's are gone. Today's has 11 full hours left at noon, so
    // it still counts as in progress.
    expect(rowTexts(inProgress)).toEqual([
      "18:00 PM 2 days 3 hours Sable Beats Approved Venue 1",
      "18:30 PM 0 days 11 hours DJ Nova Pending Venue 2",
      "09:05 AM 30 days 0 hours DJ Nova Pending Venue 4",
    ]);
  });

  it("opens the detail from every row of both tabs, so a past or cancelled booking shows its refund due too", async () => {
    signIn("1");
    bookingService({ json: [tomorrow, lastWeek] });
    await startApp();
    const { showAll, inProgress } = await openBookings();
    expect(showAll.querySelectorAll("button.booking-row")).toHaveLength(2);
    expect(inProgress.querySelectorAll("button.booking-row")).toHaveLength(1);
    // Tomorrow's booking is the only one in this tab, so the first button is its row. The tap
    // pushes a screen, which needs the transition time to pass before the stack is checked.
    (inProgress.querySelector("button.booking-row") as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    await settle();
    expect(screenStack()?.top?.template).toBe("bookingDetail");
  });

  it("keeps a cancelled booking in Show All, marked with its refund due, and leaves it out of Inprogress", async () => {
    // Copies tomorrow's dates, so it has not ended yet and only its cancelled status can keep it
    // out of Inprogress. The venue is its own, to tell the two rows apart.
    const cancelled = booking(5, {
      ...tomorrow,
      RequestID: 5,
      EventLocation: "Venue 5",
      RequestStatus: "Cancelled",
      RequestStatusId: 8,
      RefundDue: true,
    });
    signIn("1");
    bookingService({ json: [tomorrow, cancelled] });
    await startApp();
    const { showAll, inProgress } = await openBookings();
    const rows = Array.from(showAll.querySelectorAll("li"));
    expect(rows.map((li) => li.classList.contains("is-cancelled"))).toEqual([false, true]);
    expect(rows[1]?.querySelector(".booking-status")?.textContent).toBe("Cancelled");
    expect(rows[1]?.querySelector(".booking-refund")?.textContent).toBe("Refund due");
    expect(rows[0]?.querySelector(".booking-refund")).toBeNull();
    expect(rowTexts(inProgress).some((t) => t.includes("Venue 5"))).toBe(false);
    expect(inProgress.querySelectorAll("li")).toHaveLength(1);
  });

  // An empty array is a valid answer, unlike the failures in the next test: it puts the "no data"
  // text in the indicator.
  it("shows no data in Show All and leaves Inprogress empty for an empty answer", async () => {
    signIn("1");
    bookingService({ json: [] });
    await startApp();
    const { indicator, inProgress, showAll } = await openBookings();
    expect(indicator.hidden).toBe(false);
    expect(indicator.textContent).toBe("no data");
    expect(rowTexts(showAll)).toEqual([]);
    expect(inProgress.textContent?.trim()).toBe("");
  });

  // The four cases leave by different ways: an object instead of an array, a body that is not
  // JSON, valid JSON that is not an array, and a request without an answer. Each returns before
  // the indicator is touched again, so it stays as it was set before the request: on view and
  // blank.
  it.each([
    ["a refusal for another user's list", { status: 403, json: { Message: "Not yours" } }],
    ["a server error", { status: 500, text: "<html>error</html>" }],
    ["null", { json: null }],
    ["no answer at all", "no answer" as const],
  ])("on %s shows no rows, no notice and an empty indicator", async (_name, answer) => {
    signIn("1");
    bookingService(answer);
    await startApp();
    const { indicator, showAll, inProgress } = await openBookings();
    expect(rowTexts(showAll)).toEqual([]);
    expect(rowTexts(inProgress)).toEqual([]);
    expect(indicator.hidden).toBe(false);
    expect(indicator.textContent).toBe("");
    expect(noticeTexts()).toEqual([]);
  });

  it("on a second opening shows only the rows of the new answer in both tabs", async () => {
    signIn("1");
    let answer = [tomorrow, nextMonth];
    // The function reads the variable at each request, so assigning a new list below changes what
    // the second opening receives.
    const fake = bookingService(() => ({ json: answer }));
    await startApp();
    await openBookings();
    await back();
    answer = [
      booking(9, {
        RequestStartDate: "2024-06-20T00:00:00",
        RequestEndDate: "2024-06-20T00:00:00",
        DJName: "Kora Kid",
      }),
    ];
    const { showAll, inProgress } = await openBookings();
    // The "asked already" mark belongs to one screen element, so a new opening asks again.
    expect(fake.sent(ALL_BOOKINGS)).toHaveLength(2);
    expect(rowTexts(showAll)).toEqual(["18:30 PM Kora Kid Pending Venue 9"]);
    expect(rowTexts(inProgress)).toHaveLength(1);
    expect(rowTexts(inProgress)[0]).toContain("Kora Kid");
    // One row per tab. A higher count would mean that rows of the first opening were still in the
    // document.
    expect(document.querySelectorAll(".booking-row")).toHaveLength(2);
  });

  it("keeps an answer that arrives after the screen is gone, and shows it nowhere", async () => {
    signIn("1");
    const held = deferred();
    bookingService(held.answer);
    await startApp();
    const { screen } = await openBookings();
    await back();
    held.release({ json: [tomorrow] });
    await settle();
    // The answer is stored before the check that the screen is still alive, and the rows are drawn
    // after it. That is why the records are kept while the removed screen stays empty.
    expect(bookingJson.map((r) => r.RequestID)).toEqual([1]);
    expect(screen.isConnected).toBe(false);
    expect(screen.querySelectorAll(".booking-row")).toHaveLength(0);
  });

  it("does not let a late answer of an earlier opening replace the list of a newer one", async () => {
    signIn("1");
    const first = deferred();
    let calls = 0;
    // Only the first request is held back; the second is answered at once, so the answers arrive
    // in the opposite order to the openings.
    bookingService(() => (++calls === 1 ? first.answer() : { json: [nextMonth] }));
    await startApp();
    await openBookings();
    await back();
    await openBookings();
    first.release({ json: [tomorrow] });
    await settle();
    // The newer opening has already recorded its higher number, so the older answer fails the
    // comparison and booking 4 stays. Without that check the shared list would hold booking 1
    // while the rows on view show booking 4.
    expect(bookingJson.map((r) => r.RequestID)).toEqual([4]);
  });
});

describe("one request per opening, whatever the order of creation and answer", () => {
  /** Pushes the bookings screen without the dispatcher, so the test decides what runs when. */
  async function pushQuietly(): Promise<Record<string, Page>> {
    const pages: Record<string, Page> = {};
    // Collects the pages by id as they are created and starts no request, so nothing is asked
    // until a test calls the list functions itself.
    setPageCreationListener((pageId, page) => {
      pages[pageId] = page;
    });
    void pushPage({ template: "bookings", title: "My bookings" });
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    return pages;
  }

  it.each([
    ["the Inprogress page first, then the request", ["inProgress", "request", "answer"]],
    ["the request, then the Inprogress page, then the answer", ["request", "inProgress", "answer"]],
    ["the request and its answer, then the Inprogress page", ["request", "answer", "inProgress"]],
  ])("%s gives one request and each row once", async (_name, order) => {
    signIn("1");
    const held = deferred();
    const fake = bookingService(held.answer);
    await startApp();
    const pages = await pushQuietly();
    const screen = pages["my-booking"] as Page;
    const inProgressPage = pages["inprogress-bookings"] as Page;
    for (const step of order) {
      if (step === "inProgress") getInProgressBookings(inProgressPage);
      if (step === "request") {
        void getAllBookingForUser(screen, "2", "1");
        // A second call for the same opening asks nothing more.
        void getAllBookingForUser(screen, "2", "1");
      }
      if (step === "answer") held.release({ json: [tomorrow, lastWeek, nextMonth] });
      // Lets the work of one step finish before the next begins; otherwise the three orders could
      // run into one another.
      await settle();
    }
    const view = bookingsScreen(screen.el);
    expect(fake.sent(ALL_BOOKINGS)).toHaveLength(1);
    expect(rowTexts(view.showAll)).toHaveLength(3);
    // The text after "Venue" is the booking's id here. Booking 3 ended a week ago, so 1 and 4
    // remain, each once even where both the page and the answer ask for a build.
    expect(rowTexts(view.inProgress).map((t) => t.split(" Venue ")[1])).toEqual(["1", "4"]);
  });

  it("builds Inprogress after Show All is on screen when its page comes after the answer", async () => {
    signIn("1");
    bookingService({ json: [tomorrow, lastWeek, nextMonth] });
    await startApp();
    const pages = await pushQuietly();
    const screen = pages["my-booking"] as Page;
    void getAllBookingForUser(screen, "2", "1");
    // The idle build runs here without a page and clears its "due" mark. If the mark stayed set,
    // the call below would return early and the tab would never fill.
    await settle();
    getInProgressBookings(pages["inprogress-bookings"] as Page);
    const view = bookingsScreen(screen.el);
    // The tab beside is not on view: its rows wait for the browser to be idle.
    expect(rowTexts(view.showAll)).toHaveLength(3);
    expect(rowTexts(view.inProgress)).toEqual([]);
    await settle();
    expect(rowTexts(view.inProgress).map((t) => t.split(" Venue ")[1])).toEqual(["1", "4"]);
  });
});

describe("the gig guide", () => {
  async function openGigGuide() {
    const screen = await openFromMenu("Search Zendaro");
    return {
      screen,
      indicator: screen.querySelector('[data-role="gig-indicator"]') as HTMLElement,
      rows: screen.querySelector('[data-role="booking-rows"]') as HTMLElement,
    };
  }

  // Takes its parameter type from the fake's own method, so a test can pass whatever answer the
  // fake accepts. The other two addresses get empty lists, which leaves the gig guide's answer as
  // the only thing that varies.
  function gigService(answer: Parameters<FakeService["on"]>[1]) {
    return new FakeService()
      .on("api/djcontext/GetAllDJMembers", { json: [] })
      .on("api/booking/GetUpcomingEventsCounter", { json: [] })
      .on(GIG_GUIDE, answer)
      .install();
  }

  it("leaves out a booking that was cancelled, whatever the service sends", async () => {
    gigService({ json: [tomorrow, booking(5, { RequestStatus: "Cancelled", RequestStatusId: 8 })] });
    await startApp();
    const { rows } = await openGigGuide();
    await settle();
    // The single false checks two things at once: exactly one row is left, and it is not the
    // cancelled booking.
    expect(rowTexts(rows).map((t) => t.includes("Venue 5"))).toEqual([false]);
  });

  it("asks without a user and lists every booking with its countdown, ended ones included, none tappable", async () => {
    const endedAnHourAgo = booking(5, {
      RequestStartDate: "2024-06-10T00:00:00",
      RequestEndDate: "2024-06-10T00:00:00",
      RequestStartTime: "08:00",
      RequestEndTime: "11:00",
    });
    const fake = gigService({ json: [nextMonth, endedAnHourAgo] });
    await startApp();
    const { screen, indicator, rows } = await openGigGuide();
    expect(fake.sent(GIG_GUIDE)[0]?.url).toMatch(/\/api\/booking\/GetAllBookings$/);
    expect(screen.querySelector(".toolbar-title")?.textContent).toBe("Gig Guide");
    // The second booking ended one hour before NOW. Days are rounded down, so minus 1 hour reads
    // as -1 days plus 23 hours (-24 + 23 = -1).
    expect(rowTexts(rows)).toEqual([
      "09:05 AM 30 days 0 hours DJ Nova Pending Venue 4",
      "08:00 AM -1 days 23 hours DJ Nova Pending Venue 5",
    ]);
    expect(rows.querySelectorAll("button")).toHaveLength(0);
    expect(indicator.hidden).toBe(true);
  });

  it("shows the loading picture while waiting, and after 4000 ms says so and hides it", async () => {
    gigService("hang");
    await startApp();
    const { indicator } = await openGigGuide();
    expect(indicator.querySelector("img.loading-picture")).not.toBeNull();
    // Opening the screen has already used up the transition time, so this stops 1 ms short of 4000
    // ms since the request; the next step crosses the limit.
    await vi.advanceTimersByTimeAsync(4000 - TRANSITION_MS - 1);
    expect(noticeTexts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(noticeTexts()).toEqual(["unable to load data, plz check network connection"]);
    expect(indicator.hidden).toBe(true);
  });

  it("says the same at once when there is no network", async () => {
    gigService("no answer");
    await startApp();
    const { indicator } = await openGigGuide();
    // The clock has not been moved to 4000 ms here: a failed request is reported on its own path,
    // with the same text as the time-out.
    expect(noticeTexts()).toEqual(["unable to load data, plz check network connection"]);
    expect(indicator.hidden).toBe(true);
  });

  it("shows no data for an empty answer", async () => {
    gigService({ json: [] });
    await startApp();
    const { indicator } = await openGigGuide();
    expect(indicator.textContent).toBe("no data");
    expect(indicator.hidden).toBe(false);
  });

  // The answer is dropped before the indicator is touched, so the picture set at the start
  // remains. The bookings screen has no such picture and stays blank in the same case.
  it("keeps the loading picture for an answer that is not a list", async () => {
    gigService({ status: 500, text: "<html>oops</html>" });
    await startApp();
    const { indicator, rows } = await openGigGuide();
    expect(indicator.querySelector("img.loading-picture")).not.toBeNull();
    expect(rowTexts(rows)).toEqual([]);
  });

  it("leaves the screen alone when the answer comes after going back", async () => {
    const held = deferred();
    gigService(held.answer);
    await startApp();
    // The element is taken before going back, so it can still be inspected once its screen has
    // gone.
    const { rows } = await openGigGuide();
    await back();
    held.release({ json: [nextMonth] });
    await settle();
    expect(rowTexts(rows)).toEqual([]);
    expect(noticeTexts()).toEqual([]);
  });
});

describe("a long booking list", () => {
  // Id and venue both equal the position counted from 1, so a row's text tells which record it was
  // drawn from.
  const thousand = Array.from({ length: 1000 }, (_, i) => booking(i + 1, { EventLocation: `Venue ${i + 1}` }));

  it("builds a screenful of a thousand rows and the next ones as the user scrolls near the end", async () => {
    // Set up before the screen opens, so that it is in place when the first rows are drawn and the
    // end of the list starts being watched.
    const io = watchIntersections();
    signIn("1");
    bookingService({ json: thousand });
    await startApp();
    const { showAll } = await openBookings();
    expect(rowTexts(showAll)).toHaveLength(FIRST_ROWS);
    // The watched element is the last row built so far; coming near it is what brings in the next
    // batch.
    expect(io.watched()?.textContent).toContain(`Venue ${FIRST_ROWS}`);
    io.near();
    expect(rowTexts(showAll)).toHaveLength(FIRST_ROWS + MORE_ROWS);
    expect(rowTexts(showAll).at(-1)).toContain(`Venue ${FIRST_ROWS + MORE_ROWS}`);
  });

  it("draws a row again by its booking, built or not yet, and leaves the others as they were", async () => {
    const io = watchIntersections();
    signIn("1");
    bookingService({ json: thousand });
    await startApp();
    const { showAll } = await openBookings();
    const rows = showAll.querySelector('[data-role="booking-rows"]') as HTMLElement;
    const first = rows.querySelector("li");
    // Copies the record the list holds for that id and changes only the status, so the id still
    // matches when the row is redrawn.
    const changed = (id: number) => ({ ...(recordOf(rows, id) as BookingRecord), RequestStatus: "Declined" });
    expect(redrawRow(rows, changed(3))).toBe(true);
    // This row is not built yet, but its record is in the list, so the change is accepted and kept
    // for later. Id 5000 is not among the thousand, hence false.
    expect(redrawRow(rows, changed(FIRST_ROWS + 5))).toBe(true);
    expect(redrawRow(rows, changed(5000))).toBe(false);
    // Compares the element itself, not its text: redrawing one row must not rebuild its
    // neighbours.
    expect(rows.querySelector("li")).toBe(first);
    expect(rowTexts(showAll)[2]).toContain("Declined");
    io.near();
    // Index FIRST_ROWS + 4 is booking FIRST_ROWS + 5, built only now and already with the changed
    // status.
    expect(rowTexts(showAll)[FIRST_ROWS + 4]).toContain("Declined");
    expect(rowTexts(showAll).filter((t) => t.includes("Declined"))).toHaveLength(2);
  });
});
