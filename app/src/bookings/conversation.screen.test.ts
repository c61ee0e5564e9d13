/*
 * Runs the conversation on a booking's detail screen and the reaction to news events against a
 * fake service, through the real page elements. The first group opens booking 7, then writes in
 * the form and reads back the messages, the error and the requests sent. The second group
 * subscribes with followBookingNews, hands events to dispatchNews and checks open screens, unread
 * counts and notices. Time and connection state are controlled by the tests, and settle calls let
 * pending work finish before a check.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { popPage, screenStack } from "../navigation/navigation";
import { TRANSITION_MS } from "../platform/screens";
import { dispatchNews, type NewsEvent, newsRunning } from "../service/news";
import { logout } from "../session/session-store";
import { booking, bookingService, openBookings, openDetail, signIn, startApp } from "../testing/booking-fixtures";
import { type FakeAnswer, type FakeService, settle } from "../testing/fake-service";
import { noticeTexts } from "../testing/screens";
import { followBookingNews } from "./booking-news";
import { resetBookingState } from "./booking-state";
import { CONVERSATION_TEXTS, checkMessage, sentLabel } from "./conversation";

const MESSAGES = "api/Message/GetMessages";
const SEND = "api/Message/SendMessage";
const READ = "api/Message/MarkMessagesRead";
const UNREAD = "api/Message/GetUnreadCounts";

/**
 * A message of booking 7 as the service would send it. User 2 is named "T M" and any other sender
 * "DJ Nova"; fields in `more` replace the defaults because they are spread last.
 */
function message(id: number, from: number, text: string, more: Record<string, unknown> = {}) {
  return {
    MessageID: id,
    RequestID: 7,
    FromUserId: from,
    FromName: from === 2 ? "T M" : "DJ Nova",
    MessageBody: text,
    SentDate: "2018-10-01T09:05:00",
    OutboxId: null,
    ...more,
  };
}

let online = true;
beforeEach(() => {
  // Months count from zero, so this is noon on 1 October 2018, before the start dates the bookings
  // here are given.
  vi.setSystemTime(new Date(2018, 9, 1, 12));
  // The booking list and selection live in module variables, so without this they would carry over
  // from one test to the next.
  resetBookingState();
  online = true;
  // The getter reads the variable at each access, so a test can go offline halfway by assigning
  // `online`.
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
});

/**
 * Signs in, starts the app and opens the detail of booking 7 with the given messages. `send` is
 * either one fixed answer or a function that builds the answer from the posted form, for tests
 * that need to see what was sent. The returned helpers query the page on each call, so they show
 * its current state.
 */
async function open(
  messages: unknown[],
  send: FakeAnswer | ((body: URLSearchParams) => FakeAnswer) = { json: message(9, 2, "Sent") },
) {
  signIn("1");
  const fake: FakeService = bookingService({ json: [booking(7, { RequestStartDate: "2018-10-20T00:00:00" })] })
    .on(MESSAGES, { json: messages })
    .on(READ, { status: 204, text: "" })
    .on(UNREAD, { json: [{ RequestID: 7, UnreadCount: 2 }] })
    .on(SEND, (request) => (typeof send === "function" ? send(new URLSearchParams(String(request.body ?? ""))) : send));
  await startApp();
  const screen = await openDetail(7);
  await settle();
  const field = screen.querySelector('[data-role="message-form"] textarea') as HTMLTextAreaElement;
  const form = screen.querySelector<HTMLFormElement>('[data-role="message-form"]') as HTMLFormElement;
  const texts = () => Array.from(screen.querySelectorAll(".message-body"), (el) => el.textContent);
  const waiting = () => screen.querySelectorAll(".message-waiting").length;
  const error = () => screen.querySelector<HTMLElement>('[data-role="message-error"]');
  // Setting `value` from script fires no input event, so one is dispatched by hand before
  // submitting. Sending passes through several asynchronous steps, hence the repeated settling.
  const write = async (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event("input", { bubbles: true }));
    form.requestSubmit();
    for (let i = 0; i < 6; i++) await settle();
  };
  return { fake, screen, field, texts, waiting, error, write };
}

describe("the conversation on a booking", () => {
  it("shows the messages oldest first with who and when, as text, and marks them read up to the last", async () => {
    // The answer holds message 3 before message 1, so the expected order shows that the screen
    // sorts them. Reading is reported once, with the newest id, 3.
    const { fake, screen, texts } = await open([message(3, 1, "<b>Indoors?</b>"), message(1, 2, "Hello")]);
    expect(texts()).toEqual(["Hello", "<b>Indoors?</b>"]);
    expect(screen.querySelector(".message-body b")).toBeNull();
    const metas = Array.from(screen.querySelectorAll(".message-meta"), (el) =>
      el.textContent?.replace(/\s+/g, " ").trim(),
    );
    expect(metas).toEqual(["T M Mon Oct 01 2018 09:05", "DJ Nova Mon Oct 01 2018 09:05"]);
    expect(screen.querySelectorAll(".message.mine")).toHaveLength(1);
    expect(fake.sent(READ).map((r) => r.query.get("messageId"))).toEqual(["3"]);
  });

  it("sends a message once, empties the field and shows it; a second tap while it goes sends nothing more", async () => {
    const { fake, field, texts, write } = await open([]);
    field.value = "Is there parking?";
    const form = field.form as HTMLFormElement;
    // Both submits happen before anything asynchronous can finish, so the second one meets a send
    // still in progress.
    form.requestSubmit();
    form.requestSubmit();
    for (let i = 0; i < 6; i++) await settle();
    expect(fake.sent(SEND)).toHaveLength(1);
    const body = new URLSearchParams(String(fake.sent(SEND)[0]?.body));
    expect(body.get("MessageBody")).toBe("Is there parking?");
    expect(body.get("OutboxId")).toMatch(/^[0-9a-f]{32}$/);
    expect(fake.sent(SEND)[0]?.query.get("bookingId")).toBe("7");
    expect(field.value).toBe("");
    // The text on view is "Sent", not the typed question: the message shown is the one the service
    // answered with.
    expect(texts()).toEqual(["Sent"]);
    // Spaces alone count as empty, so the number of requests stays at one.
    await write("   ");
    expect(fake.sent(SEND)).toHaveLength(1);
  });

  // A refusal must not cost the user the text: the field keeps it, the service's own message
  // becomes the error, and nothing joins the conversation.
  it("keeps a refused message in the field with the service's reason", async () => {
    const { field, error, texts, write } = await open([], {
      status: 429,
      json: { Message: "You have sent many messages in a short time. Please wait 40 seconds." },
    });
    await write("One more");
    expect(field.value).toBe("One more");
    expect(error()?.hidden).toBe(false);
    expect(error()?.textContent).toBe("You have sent many messages in a short time. Please wait 40 seconds.");
    expect(field.getAttribute("aria-invalid")).toBe("true");
    expect(texts()).toEqual([]);
  });

  it("shows one written offline as waiting, and sends it with the same id once the connection returns", async () => {
    const ids: string[] = [];
    const { fake, texts, waiting, write, field } = await open([], (body) => {
      ids.push(body.get("OutboxId") ?? "");
      return { json: message(9, 2, body.get("MessageBody") ?? "") };
    });
    // This call starts the outbox and the conversation's handling of it. Its `following` flag is
    // module state, so within this file only the first call registers them; later calls just start
    // the stream again.
    followBookingNews();
    online = false;
    await write("We moved to the hall next door.");
    // Offline, nothing is posted, yet the field is emptied and the message appears marked as
    // waiting.
    expect(fake.sent(SEND)).toHaveLength(0);
    expect(field.value).toBe("");
    expect(texts()).toEqual(["We moved to the hall next door."]);
    expect(waiting()).toBe(1);
    online = true;
    window.dispatchEvent(new Event("online"));
    // The resend is set off by the event and ends some time later, so the check is repeated until
    // the waiting mark goes. The text must then appear once, not as a waiting copy beside a sent
    // one.
    await vi.waitFor(() => expect(waiting()).toBe(0));
    expect(texts()).toEqual(["We moved to the hall next door."]);
    expect(ids).toHaveLength(1);
  });

  it("keeps what was typed when the user goes back, for this booking", async () => {
    const { field } = await open([]);
    field.value = "Half a thought";
    // The input event stands in for typing. After it the screen is left, the transition runs out,
    // and the detail is opened afresh, so the text must have been kept outside the old field.
    field.dispatchEvent(new Event("input", { bubbles: true }));
    void popPage();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    await settle();
    const again = await openDetail(7);
    await settle();
    expect((again.querySelector('[data-role="message-form"] textarea') as HTMLTextAreaElement).value).toBe(
      "Half a thought",
    );
  });

  // Whitespace with a line break is as empty as no text, and 1001 characters is already too long.
  it.each([
    ["", CONVERSATION_TEXTS.required],
    [" \n ", CONVERSATION_TEXTS.required],
    ["x".repeat(1001), CONVERSATION_TEXTS.tooLong],
  ])("refuses %j before sending", (text, reason) => {
    expect(checkMessage(text)).toEqual({ ok: false, reason });
  });

  it("labels a message by the marketplace's day and time of its text", () => {
    // Seconds are dropped and the clock time is taken as written; a text that is no date gives an
    // empty label.
    expect(sentLabel("2027-01-02T15:22:09")).toBe("Sat Jan 02 2027 15:22");
    expect(sentLabel("garbage")).toBe("");
  });
});

/**
 * Builds an event about the given booking, taking RequestID from the record so that the two agree.
 * By default user 1 caused it; `more` can name someone else or attach a message.
 */
function news(kind: NewsEvent["Kind"], record: Record<string, unknown>, more: Partial<NewsEvent> = {}): NewsEvent {
  return { Kind: kind, RequestID: record.RequestID as number, ByUserId: 1, Booking: record, Message: null, ...more };
}

describe("news on open screens", () => {
  it("a message from the other side joins the open conversation and is read at once; elsewhere it counts and is told", async () => {
    const { fake, texts } = await open([message(1, 1, "Indoors?")]);
    followBookingNews();
    dispatchNews(news("MessageSent", booking(7), { Message: message(4, 1, "Or outdoors?") }));
    await settle();
    expect(texts()).toEqual(["Indoors?", "Or outdoors?"]);
    // Message 1 was marked read on opening and message 4 as it arrived. With the detail on top,
    // react returns before it shows a notice.
    expect(fake.sent(READ).map((r) => r.query.get("messageId"))).toEqual(["1", "4"]);
    expect(noticeTexts()).toEqual([]);
    void popPage();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    // bookingId is still 7 after going back, so it is the change of top screen that makes the same
    // kind of event raise a notice now.
    dispatchNews(news("MessageSent", booking(7), { Message: message(5, 1, "Hello?") }));
    await settle();
    expect(noticeTexts()).toEqual(["DJ Nova sent a message about the booking at Venue 7."]);
    const row = document.querySelector('[data-page-id="inprogress-bookings"] .booking-unread');
    // The service reported 2 unread at the start, but the conversation has been opened since, so
    // the count begins again with this one message.
    expect(row?.textContent).toBe("1 new message");
  });

  it("an acceptance changes the open detail and the rows beneath it, and tells of it only off its detail", async () => {
    signIn("1");
    bookingService({ json: [booking(7), booking(8, { RequestStartDate: "2018-10-21T00:00:00" })] })
      .on(MESSAGES, { json: [] })
      .on(UNREAD, { json: [] });
    await startApp();
    followBookingNews();
    const { inProgress } = await openBookings();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    await settle();
    const detail = await openDetail(7);
    // The record goes through upsertBooking, whose listeners update both the detail and the list
    // beneath. Booking 7 is on view, so no notice appears, while the pay button does.
    dispatchNews(news("BookingAccepted", booking(7, { RequestStatus: "Approved", RequestStatusId: 4 })));
    await settle();
    expect(detail.querySelector('[data-role="status"]')?.textContent).toBe("Approved");
    expect(detail.querySelector<HTMLElement>('[data-action="pay"]')?.hidden).toBe(false);
    expect(noticeTexts()).toEqual([]);
    // The detail on top belongs to booking 7, so news of booking 8 is not on view and is told. Its
    // row beneath changes all the same.
    dispatchNews(
      news("BookingDeclined", booking(8, { RequestStatus: "Declined", RequestStatusId: 5, DJName: "Kora Kid" })),
    );
    await settle();
    expect(noticeTexts()).toEqual(["Kora Kid declined your booking at Venue 8."]);
    expect(Array.from(inProgress.querySelectorAll(".booking-status"), (s) => s.textContent)).toEqual([
      "Approved",
      "Declined",
    ]);
  });

  it("a new request joins the artist's open list; the artist's own action on another phone tells nothing", async () => {
    signIn("2");
    bookingService({ json: [] }).on(UNREAD, { json: [] });
    await startApp();
    followBookingNews();
    const { showAll, indicator } = await openBookings();
    await settle();
    // Booking 12 is not in the empty list, so upsertBooking adds it rather than replacing a
    // record, and the open list gains a row without being fetched again.
    dispatchNews(news("BookingRequested", booking(12, { BookerName: "Naledi Khumalo" }), { ByUserId: 9 }));
    await settle();
    expect(showAll.querySelectorAll(".booking-row")).toHaveLength(1);
    expect(indicator.hidden).toBe(true);
    expect(noticeTexts()).toEqual(["Naledi Khumalo sent you a booking request for Venue 12."]);
    // User 2 is the signed-in account here. react stores the record before it checks who acted, so
    // the row turns to Approved while the notice count stays at one.
    dispatchNews(news("BookingAccepted", booking(12, { RequestStatus: "Approved" }), { ByUserId: 2 }));
    await settle();
    expect(noticeTexts()).toHaveLength(1);
    expect(showAll.querySelector(".booking-status")?.textContent).toBe("Approved");
  });

  it("the side menu shows the unread total beside My bookings; signing out closes the stream and clears it", async () => {
    signIn("1");
    bookingService({ json: [] }).on(UNREAD, {
      json: [
        { RequestID: 7, UnreadCount: 2 },
        { RequestID: 8, UnreadCount: 1 },
      ],
    });
    await startApp();
    await settle();
    const badge = document.querySelector<HTMLElement>('[data-role="unread-total"]');
    expect(badge?.hidden).toBe(false);
    // The total adds up the bookings: 2 for booking 7 and 1 for booking 8 give 3.
    expect(badge?.textContent?.replace(/\s+/g, " ").trim()).toBe("3 unread messages");
    followBookingNews();
    expect(newsRunning()).toBe(true);
    // Signing out must stop the stream, hide the total and leave a single screen on the stack, so
    // nothing of the old account stays on view.
    logout();
    await settle();
    expect(newsRunning()).toBe(false);
    expect(document.querySelector<HTMLElement>('[data-role="unread-total"]')?.hidden).toBe(true);
    expect(screenStack()?.size).toBe(1);
  });
});
