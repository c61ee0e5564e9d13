// Drivers for the fault table: for each endpoint the app calls, how a user gets its request
// sent (opening the screen, filling and submitting the form), what the screen then shows in
// a few words, what the user typed, and how the user leaves before the answer is in.
import "../bookings/booking-detail";
import "../bookings/booking-form";
import "../bookings/booking-lists";
import "../bookings/payment";
import "../feedback/feedback-list";
import "../feedback/send-rating";
import "../contributions/comments";
import "../contributions/music-upload";
import "../artists/artist-profile";
import "../gallery/gallery";
import { vi } from "vitest";
import { asBookingList } from "../bookings/booking-record";
import { setBookingId, setBookingJson } from "../bookings/booking-state";
import { COMMENT, MUSIC_UPLOAD } from "../contributions/dialog-ids";
import { pictures } from "../gallery/gallery";
import { navigateHome, popPage, pushPage, screenStack, showDialog } from "../navigation/navigation";
import { TRANSITION_MS } from "../platform/screens";
import { setItem } from "../platform/store";
import { ENDPOINTS, type EndpointName, UPLOAD_STALL_TIMEOUT } from "../service/endpoints";
import { KEYS, validUser } from "../session/session-store";
import { startTestApp } from "./app";
import { artist } from "./factories";
import { type FakeAnswer, settle } from "./fake-service";
import { badge, fill, menuEntry, openFromMenu } from "./screens";
import { aFile, button, choose, control, openDialog, startOnProfile } from "./upload-dialog";

/** What a user has done to get the request out, and what the screen shows. */
export interface Scene {
  /** The screen's state in a few words: the table's expected outcome is written in them. */
  view(): string;
  /** What the user had typed when the request went out, as `name=value` lines. */
  readonly typed: readonly string[];
  /** What the form holds now; empty where the screen has no form. */
  inputs(): string[];
  /** The user leaves the screen (or dialog) before the answer is in. */
  leave(): Promise<void>;
}

/**
 * A row only describes a flow: `drive()` neither installs a FakeService nor writes `session` or
 * `offlineCopy` into the store. Whoever runs the row does both first, since the flows start the
 * app themselves and the start-up requests go out at once. Fake timers must be on as well, because
 * the waiting helpers move vitest's clock.
 */
export interface Driver {
  readonly name: string;
  /**
   * The one endpoint the row is about. Its flow usually sends other requests too (start-up
   * counters, the directory, lists on the way), so those need working answers from GOOD, or the
   * flow stops before it reaches this one.
   */
  readonly endpoint: EndpointName;
  /** The wait the feature gives this request, or null: it waits for whatever the client reports. */
  readonly timeout: number | null;
  /** The session the flow needs, written before the app starts. */
  readonly session?: "client" | "artist";
  /** The stored offline copy the flow starts with. */
  readonly offlineCopy?: boolean;
  /**
   * Resolves when the user's steps are done, not when the answer is in: under "hang" the request
   * is still open at that point. The `view` and `inputs` it returns are functions, so they can be
   * called again after the clock has moved or an answer was released, and then read the screen as
   * it is at that moment.
   */
  drive(): Promise<Scene>;
}

// Quiet, well-formed answers for every request of every flow; a row replaces one of them.
const NOVA = { FirstName: "Thandi", LastName: "Mokoena", LoginUserID: 2, ProfileId: 1002, UserTypeID: 1 };
/**
 * Id 7 ties the fixtures together: it is this booking's RequestID, the RequestID in the message
 * and unread answers, the DJProfileID, the first artist of the directory and the artist session's
 * ProfileId. Change one and the flows that go from list to detail or to the artist's own profile
 * no longer line up. The dates lie in 2099 so that the booking stays in the future.
 */
export const UPCOMING_BOOKING = {
  RequestID: 7,
  RequestStatus: "Pending",
  RequestStatusId: 1,
  RequestStartDate: "2099-10-20T00:00:00",
  RequestEndDate: "2099-10-20T00:00:00",
  RequestStartTime: "18:30:00",
  RequestEndTime: "23:00:00",
  EventLocation: "Venue 7",
  EventType: "Wedding",
  DJName: "DJ Nova",
  BookerName: "Thandi Mokoena",
  TotalPrice: 6750,
  DJProfileID: 7,
};

/**
 * The Record over EndpointName makes the compiler ask for an answer as soon as an endpoint is
 * added to the table. Keys here are endpoint names, whereas FakeService looks up by path, so they
 * have to be translated before they are registered; a path nobody registered gets a 404 with an
 * empty body.
 */
export const GOOD: Readonly<Record<EndpointName, FakeAnswer>> = {
  GetBasicUserInformation: { json: NOVA },
  GetUserProfile: { json: true },
  RegisterUserProfile: { json: true },
  Logout: { json: true },
  GetAllBookingsForCount: { json: [{}, {}] },
  GetUpcomingEventsCounter: { json: [{}, {}] },
  GetReviewToCompleteCounter: { json: [{}, {}] },
  GetAllDJMembers: { json: [artist(7), artist(8)] },
  GetCommentsFor: {
    json: [{ CreatedDate: "2019-03-05T14:30:00", FullName: "Thandi", CommentBody: "What a night!", ImageUrl: null }],
  },
  GetBookingsById: { json: [UPCOMING_BOOKING] },
  GetAllReviewsFor: {
    json: [{ Rating: 5, ReviewDate: "2019-03-05T14:30:00", ReviewBy: "Sipho", Comment: "Great set" }],
  },
  GetMediaFilesFor: {
    json: [{ SongName: "Song 1", SongUrl: "https://media.example/1.mp3", AlbumName: null, AlbumCoverUrl: null }],
  },
  GetDJEventList: {
    json: [
      { Eventid: 3, EventName: "Wedding" },
      { Eventid: 4, EventName: "Year-end function" },
    ],
  },
  GetDJFees: { json: { Fee: 1500, Duration: 60 } },
  MakeBooking: { status: 200, text: "" },
  GetAllBookings: { json: [UPCOMING_BOOKING] },
  GigGuide: { json: [UPCOMING_BOOKING] },
  UpdateBookingStatus: { status: 204, text: "" },
  GetReviewToComplete: { json: [UPCOMING_BOOKING] },
  SendRating: { json: true },
  UploadMediaFiles: { json: true },
  AddComment: { json: true },
  GetGallery: { json: ["p/1.jpg", "p/2.jpg"] },
  GetMyFees: {
    json: [
      { Eventid: 3, EventName: "Wedding", Offered: true, Fee: 1500, Duration: 60 },
      { Eventid: 4, EventName: "Year-end function", Offered: false, Fee: null, Duration: null },
    ],
  },
  SaveDJFee: { json: { Eventid: 3, EventName: "Wedding", Offered: true, Fee: 1500.5, Duration: 90 } },
  PaymentNotification: { status: 200, text: "" },
  LogoutEverywhere: { json: true },
  GetBooking: { json: { ...UPCOMING_BOOKING, RequestStatus: "Approved", RequestStatusId: 4 } },
  CancelBooking: { status: 204, text: "" },
  SaveMyPhoto: { json: { DJProfileID: 7, ImageUrl: "https://img.example/new.jpg" } },
  GetMessages: {
    json: [
      {
        MessageID: 1,
        RequestID: 7,
        FromUserId: 3,
        FromName: "DJ Nova",
        MessageBody: "Indoors or outdoors?",
        SentDate: "2099-10-01T10:00:00",
        OutboxId: null,
      },
    ],
  },
  SendMessage: {
    json: {
      MessageID: 2,
      RequestID: 7,
      FromUserId: 2,
      FromName: "Thandi Mokoena",
      MessageBody: "Outdoors",
      SentDate: "2099-10-01T10:05:00",
      OutboxId: null,
    },
  },
  MarkMessagesRead: { status: 204, text: "" },
  GetUnreadCounts: { json: [{ RequestID: 7, UnreadCount: 2 }] },
  GetNewsStream: { status: 200, text: "" },
  GetBookingCalendar: { status: 200, text: "" },
  GetMyCalendarFeed: { json: { HasFeed: false, CreatedDate: null } },
  NewCalendarFeed: { json: { FeedAddress: "https://zendaro.test/api/Calendar/GetArtistCalendar?token=x" } },
  GetArtistCalendar: { status: 200, text: "" },
  SearchDJMembers: {
    json: { Artists: [artist(7)], Page: 1, PageSize: 50, HasMore: false, EmptiedBy: null, Wider: [] },
  },
  GetEventTypes: { json: [{ Eventid: 3, EventName: "Wedding" }] },
  GetMyAvailability: { json: { Provinces: ["GP"], UnavailableDays: [] } },
  SaveMyProvinces: { json: { Provinces: ["GP"], UnavailableDays: [] } },
  SaveUnavailableDay: { json: { Provinces: ["GP"], UnavailableDays: ["2099-10-21"] } },
  GetUnavailableDays: { json: ["2099-10-21"] },
};

/**
 * Values are strings because they go into the store as they are. They match GOOD: UserId "2" is
 * the LoginUserID of the account record and the sender of the SendMessage answer, UserId "3" is
 * the sender in GetMessages, and ProfileId "7" is the first artist in the directory.
 */
export const SESSIONS = {
  client: { LoggedIn: "true", FirstName: "T", LastName: "M", UserId: "2", ProfileId: "1002", UserType: "1" },
  artist: { LoggedIn: "true", FirstName: "T", LastName: "M", UserId: "3", ProfileId: "7", UserType: "2" },
} as const;

/** A stored copy of two artists, saved a moment ago so that no answer rewrites it. */
export function storeOfflineCopy(): void {
  // Ids 41 and 42 differ from the 7 and 8 that GOOD's directory answer carries, so an artist on
  // screen can be traced to the stored copy or to the service. Both hold two artists, so the
  // number of cards alone does not tell them apart.
  setItem(KEYS.ArtistListOffline, JSON.stringify([artist(41), artist(42)]));
  // Takes the time from the clock in force, so a faked date has to be set before this call.
  // `toString()` drops the milliseconds: the mark can read up to 999 ms early, but not late.
  setItem(KEYS.lastUpdated, new Date().toString());
}

/**
 * Waits for a screen change: first the transition's time, then rounds of imports and answers,
 * because a feature's code may load only once its screen is there, and only then send its request.
 * `settle()` advances by 0 ms, so one call moves the fake clock by TRANSITION_MS and no more. That
 * matters to rows that measure a time-out: every extra `arrive()` after the request uses up some
 * of its wait.
 */
async function arrive(): Promise<void> {
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  for (let i = 0; i < 4; i++) {
    await vi.dynamicImportSettled();
    await settle();
  }
}

async function back(): Promise<void> {
  // Not awaited: the clock stands still until the next line moves it, so waiting here for a
  // promise that depends on the transition could block for good.
  void popPage();
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  await settle();
}

/**
 * The way out for flows that stay on the start screen, where there is no pushed screen for
 * `back()` to pop.
 */
async function home(): Promise<void> {
  navigateHome();
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  await settle();
}

/**
 * The cast hides a missing screen: before navigation has started this returns undefined, and the
 * failure shows at the caller's first use of it. Drivers call it once, after `arrive()`, and keep
 * the element, so their views go on reading that page even when another screen has come on top.
 */
function top(): HTMLElement {
  return screenStack()?.top?.el as HTMLElement;
}

function template(): string {
  return screenStack()?.top?.template ?? "none";
}

/** An indicator area in a word: hidden, loading, empty, or the text it shows. */
export function indicatorState(el: Element | null | undefined): string {
  if (!(el instanceof HTMLElement)) return "missing";
  // The order of the checks decides the word. A hidden area is "hidden" even if a loading picture
  // is still inside it, and a loading picture wins over any text beside it.
  if (el.hidden) return "hidden";
  if (el.querySelector(".loading-picture")) return "loading";
  const text = el.textContent?.trim() ?? "";
  return text === "" ? "empty" : text;
}

function count(root: ParentNode, selector: string): number {
  return root.querySelectorAll(selector).length;
}

/** The values a user has put into the form's controls. */
export function formInputs(form: HTMLFormElement | null | undefined): string[] {
  // Gives one entry per control in document order, so `typed` and a later `inputs()` can be
  // compared entry by entry. Controls without a name and hidden inputs are left out, since the
  // user doesn't fill them. A form that is absent gives an empty list.
  if (!form) return [];
  return Array.from(
    form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>("input, select, textarea"),
  )
    .filter((c) => c.name !== "" && !(c instanceof HTMLInputElement && c.type === "hidden"))
    .map((c) => {
      // The value of a box or radio button is the same whether ticked or not, so the state is
      // added: a ticked province box reads `Provinces=LP:true`, and an unticked one stays in the
      // list with `:false`.
      if (c instanceof HTMLInputElement && (c.type === "radio" || c.type === "checkbox"))
        return `${c.name}=${c.value}:${c.checked}`;
      // Browsers report a made-up path as a file input's value, so the name comes from the chosen
      // file itself: `file:night-drive.mp3`, or just `file:` when nothing is chosen.
      if (c instanceof HTMLInputElement && c.type === "file") return `${c.name}=file:${c.files?.[0]?.name ?? ""}`;
      return `${c.name}=${c.value}`;
    });
}

/**
 * Returns with the start-up requests sent and the answers that were ready taken in. The clock has
 * not moved, so a request that hangs still has its full wait ahead.
 */
async function startApp(): Promise<void> {
  startTestApp();
  await settle();
}

/** Opens the profile of the directory's first card by its picture, as a tap would. */
async function openProfile(tab?: string): Promise<HTMLElement> {
  await startApp();
  // With no card to tap, as when the directory's answer failed, nothing is clicked and `top()`
  // below returns the screen already on view instead of a profile.
  document.querySelector<HTMLButtonElement>('[data-page-id="viewArtists"] .card .card-picture')?.click();
  await arrive();
  const page = top();
  if (tab) {
    Array.from(page.querySelectorAll<HTMLElement>("[role=tab]"))
      .find((t) => t.textContent?.trim() === tab)
      ?.click();
    // A tab may load its code or send its request only when it is opened, so the waiting is
    // repeated after the tap.
    await arrive();
  }
  return page;
}

/** Taps "Book Now" on the first card and returns the booking form once on view. */
async function openBookingForm(): Promise<HTMLFormElement> {
  await startApp();
  // Limited to the first card, because other cards can carry a "Book Now" button too. In GOOD that
  // card is artist 7, the DJProfileID of UPCOMING_BOOKING.
  const card = document.querySelector('[data-page-id="viewArtists"] .card');
  Array.from(card?.querySelectorAll("button") ?? [])
    .find((b) => b.textContent === "Book Now")
    ?.click();
  await arrive();
  // Beneath the sign-in screen, when the session ended as the form was made.
  return document.querySelector("form#booking-form") as HTMLFormElement;
}

async function set(form: HTMLFormElement, name: string, value: string): Promise<void> {
  const c = form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement;
  // Assigning a value fires no event, so both events a real edit would cause are sent by hand;
  // listeners on either one then run. On a select, a value that matches no option leaves nothing
  // selected, which is what happens to event type "3" when the list of types has not arrived.
  c.value = value;
  c.dispatchEvent(new Event("input", { bubbles: true }));
  c.dispatchEvent(new Event("change", { bubbles: true }));
  // Lets the work set off by this field finish before the next field is filled, as it would
  // between a user's edits.
  await settle();
}

/**
 * Describes one evening of four and a half hours, 18:00 to 22:30 on the same day. The event type
 * goes in last, so whatever its change sets off finds place, dates and times already in the form.
 */
async function fillBooking(form: HTMLFormElement, withEventType: boolean): Promise<void> {
  await set(form, "EventLocation", "Melville Hall");
  await set(form, "RequestStartDate", "2099-01-05");
  await set(form, "RequestEndDate", "2099-01-05");
  await set(form, "RequestStartTime", "18:00");
  await set(form, "RequestEndTime", "22:30");
  if (withEventType) await set(form, "EventID", "3");
}

/**
 * A missing element and an empty one both read as an empty string, so a row that expects no error
 * text does not prove that the error area exists.
 */
function line(form: HTMLFormElement, role: string): string {
  return form.querySelector(`[data-role="${role}"]`)?.textContent ?? "";
}

/**
 * Returns a function so that rows and indicator are read when the view is asked for, not when the
 * flow ends. One row with the indicator hidden gives `rows 1, indicator hidden`. Callers that
 * already sit inside a view function call the result straight away.
 */
function screenView(page: HTMLElement, list: string, indicator: string, noun: string) {
  return () => `${noun} ${count(page, list)}, indicator ${indicatorState(page.querySelector(indicator))}`;
}

async function submit(form: HTMLFormElement): Promise<void> {
  // Unlike `submit()`, this checks the form's constraints and fires the submit event, so the app's
  // own handler runs. A form that fails its constraints sends nothing, and the flow would go on
  // without its request.
  form.requestSubmit();
  for (let i = 0; i < 4; i++) {
    await vi.dynamicImportSettled();
    await settle();
  }
}

function session(): string {
  return validUser() ? "signed in" : "signed out";
}

async function openLogin(): Promise<HTMLFormElement> {
  await startApp();
  const screen = await openFromMenu("Sign in | | | sign up");
  return screen.querySelector("form#login-form") as HTMLFormElement;
}

/**
 * Two rows share this flow: submitting the form is what sends both requests, and `endpoint` only
 * says which of the two answers a run replaces.
 */
function signInDriver(name: string, endpoint: EndpointName): Driver {
  return {
    name,
    endpoint,
    timeout: ENDPOINTS[endpoint].timeout,
    async drive() {
      const form = await openLogin();
      // The spaces are part of the password. `formInputs` does not trim, so they stay visible in
      // `typed` and any change to them shows up against `inputs()`.
      fill(form, { username: "thandi@zendaro.test", password: " pw " });
      // Taken before the form is sent, as a snapshot; taken afterwards, it would miss input that
      // sending had cleared.
      const typed = formInputs(form);
      await submit(form);
      return { view: () => `${template()}, ${session()}`, typed, inputs: () => formInputs(form), leave: back };
    },
  };
}

/**
 * No step follows the start: the counters are fetched as the app starts with a session, so
 * `startApp()` alone gets the request out.
 */
function counterDriver(name: string, endpoint: EndpointName, which: "bookings" | "upcoming" | "feedback"): Driver {
  return {
    name,
    endpoint,
    timeout: ENDPOINTS[endpoint].timeout,
    session: "client",
    async drive() {
      await startApp();
      return { view: () => `badge ${badge(which)}`, typed: [], inputs: () => [], leave: home };
    },
  };
}

/** Opens the detail of the in-progress booking, where its conversation is. */
async function openBookingDetail(): Promise<HTMLElement> {
  await startApp();
  const bookings = await openFromMenu("My bookings");
  await arrive();
  // The list fills from the GetAllBookings answer, so this row exists only if that answer was good
  // and had arrived. Without it nothing is clicked, and the caller gets the bookings screen
  // instead of the detail.
  bookings.querySelector<HTMLButtonElement>('[data-page-id="inprogress-bookings"] button.booking-row')?.click();
  await arrive();
  return top();
}

/** The conversation in a few words, while its detail is the screen on view. */
function conversationView(page: HTMLElement): () => string {
  return () => {
    // Once another screen is on top, such as after the user was sent elsewhere, the name of that
    // screen is the whole answer. Without this check the view would go on describing the covered
    // page.
    if (template() !== "bookingDetail") return template();
    const error = page.querySelector<HTMLElement>('[data-role="message-error"]');
    // A message with a waiting mark inside it counts as waiting and not as a message, so one
    // delivered and one waiting give `messages 1, waiting 1`. Error text left in a hidden area is
    // reported as empty, since the user does not see it.
    return [
      `messages ${count(page, ".message:not(:has(.message-waiting))")}`,
      `waiting ${count(page, ".message-waiting")}`,
      `note ${indicatorState(page.querySelector('[data-role="messages-indicator"]'))}`,
      `error "${error?.hidden ? "" : (error?.textContent ?? "")}"`,
    ].join(", ");
  };
}

function unreadBadge(): string {
  // Read from the bottom of the stack, the start screen, so the result is the same whichever
  // screen lies on top.
  const badge = screenStack()?.bottom?.el.querySelector<HTMLElement>('[data-role="unread-total"]');
  return `unread ${badge?.querySelector('[data-counter="unread"]')?.textContent ?? ""}, ${badge?.hidden ? "hidden" : "shown"}`;
}

async function openOwnCalendar(): Promise<HTMLElement> {
  // Has to be stored before `openProfile()` starts the app. It is also the id of the first card in
  // GOOD, the one that gets tapped, so the profile that opens is the signed-in artist's own; with
  // another artist first in the directory this would open someone else's calendar.
  setItem(KEYS.selectedArtist, SESSIONS.artist.ProfileId);
  const page = await openProfile("Calendar");
  // `openProfile()` has already waited twice, for the profile and for the tab. This third wait
  // lets requests made by the tab's content come in, and brings the time gone by to three
  // transitions.
  await arrive();
  return page;
}

function feedView(page: HTMLElement): () => string {
  const find = (role: string) => page.querySelector<HTMLElement>(`[data-role="${role}"]`);
  return () => {
    // An address left in the field of a hidden box counts as none, because the view tells what the
    // user can see.
    const address = find("feed-address-box")?.hidden
      ? ""
      : ((find("feed-address") as HTMLInputElement | null)?.value ?? "");
    return `note "${find("feed-note")?.textContent ?? ""}", button "${find("feed-new")?.textContent ?? ""}", address "${address}"`;
  };
}

/**
 * Kept apart from DRIVERS and spread into it, so these rows run like the others. The first and
 * third take identical steps: opening the detail is all they do, and they differ just in the
 * answer a run replaces.
 */
const MESSAGE_DRIVERS: readonly Driver[] = [
  {
    name: "the conversation",
    endpoint: "GetMessages",
    timeout: ENDPOINTS.GetMessages.timeout,
    session: "client",
    async drive() {
      const page = await openBookingDetail();
      return { view: conversationView(page), typed: [], inputs: () => [], leave: back };
    },
  },
  {
    name: "sending a message",
    endpoint: "SendMessage",
    timeout: ENDPOINTS.SendMessage.timeout,
    session: "client",
    async drive() {
      const page = await openBookingDetail();
      const form = page.querySelector<HTMLFormElement>('[data-role="message-form"]') as HTMLFormElement;
      const field = form.querySelector("textarea") as HTMLTextAreaElement;
      // Set directly, so the input event is sent by hand for the app to notice the text.
      field.value = "Outdoors";
      field.dispatchEvent(new Event("input", { bubbles: true }));
      const typed = formInputs(form);
      await submit(form);
      return { view: conversationView(page), typed, inputs: () => formInputs(form), leave: back };
    },
  },
  {
    name: "marking messages read",
    endpoint: "MarkMessagesRead",
    timeout: ENDPOINTS.MarkMessagesRead.timeout,
    session: "client",
    async drive() {
      const page = await openBookingDetail();
      return { view: conversationView(page), typed: [], inputs: () => [], leave: back };
    },
  },
  {
    name: "the unread counter",
    endpoint: "GetUnreadCounts",
    timeout: ENDPOINTS.GetUnreadCounts.timeout,
    session: "client",
    async drive() {
      await startApp();
      return { view: unreadBadge, typed: [], inputs: () => [], leave: home };
    },
  },
  {
    name: "the calendar address",
    endpoint: "GetMyCalendarFeed",
    timeout: ENDPOINTS.GetMyCalendarFeed.timeout,
    session: "artist",
    async drive() {
      const page = await openOwnCalendar();
      return { view: feedView(page), typed: [], inputs: () => [], leave: back };
    },
  },
  {
    name: "making a calendar address",
    endpoint: "NewCalendarFeed",
    timeout: ENDPOINTS.NewCalendarFeed.timeout,
    session: "artist",
    async drive() {
      const page = await openOwnCalendar();
      page.querySelector<HTMLButtonElement>('[data-role="feed-new"]')?.click();
      // The page stays where it is, so there is no transition to wait for.
      await settle();
      return { view: feedView(page), typed: [], inputs: () => [], leave: back };
    },
  },
];

/**
 * `offlineCopy` is only passed on to the row; `storeOfflineCopy()` has to be called before
 * `drive()` for the stored artists to be there.
 */
function directoryDriver(name: string, offlineCopy: boolean): Driver {
  return {
    name,
    endpoint: "GetAllDJMembers",
    timeout: ENDPOINTS.GetAllDJMembers.timeout,
    offlineCopy,
    async drive() {
      await startApp();
      // Looks the page up anew for each view instead of holding on to one element.
      const page = () => document.querySelector('[data-page-id="viewArtists"]') as HTMLElement;
      return {
        view: () =>
          `cards ${count(page(), ".card")}, indicator ${indicatorState(page().querySelector('[data-role="directory-indicator"]'))}`,
        typed: [],
        inputs: () => [],
        leave: home,
      };
    },
  };
}

/**
 * These rows name no session, so the profile is seen by a visitor who is not signed in. Without a
 * `tab` the profile is left on the tab it opens with, as for the timeline.
 */
function profileTabDriver(
  name: string,
  endpoint: EndpointName,
  tab: string | undefined,
  view: (page: HTMLElement) => string,
): Driver {
  return {
    name,
    endpoint,
    timeout: ENDPOINTS[endpoint].timeout,
    async drive() {
      const page = await openProfile(tab);
      return { view: () => view(page), typed: [], inputs: () => [], leave: back };
    },
  };
}

/** Dialog flows: filled, sent, and the user's own "Cancel" as the way out. */
function dialogDriver(
  name: string,
  endpoint: EndpointName,
  timeout: number,
  ids: typeof COMMENT | typeof MUSIC_UPLOAD,
  fillIn: (form: HTMLFormElement) => void,
): Driver {
  // `timeout` is a parameter here because both dialogs pass UPLOAD_STALL_TIMEOUT instead of the
  // figure in the endpoint table.
  return {
    name,
    endpoint,
    timeout,
    async drive() {
      await startOnProfile("7");
      const { dialog, form } = await openDialog(ids);
      fillIn(form);
      const typed = formInputs(form);
      await submit(form);
      return {
        view: () => `dialog ${dialog.open ? "open" : "closed"}`,
        typed,
        inputs: () => formInputs(form),
        async leave() {
          // The dialog is left by its own button, not by `back()`, which would pop the profile
          // screen beneath it.
          button(form, "Cancel").click();
          await settle();
        },
      };
    },
  };
}

/** Stands in for the browser's picture loading: every picture starts and none completes. */
export const startedPictures: string[] = [];
export function holdPictures(): () => void {
  const real = pictures.load;
  // Emptied in place, because other modules hold this same array; a new one would leave them
  // reading the old.
  startedPictures.length = 0;
  // Replaced on the shared `pictures` object, since an imported binding itself cannot be assigned.
  // The function returned below puts the real loader back and must be called, or later pictures
  // stay held too. If two holds overlap, undo them in reverse order: the second has saved the
  // first one's replacement as `real`.
  pictures.load = (address) => {
    startedPictures.push(address);
    return new Promise(() => {});
  };
  return () => {
    pictures.load = real;
  };
}

/**
 * Rows do not depend on each other: each `drive()` starts the whole app again, so it needs a fresh
 * #app element and a fresh store. The helpers declared further down can be used here because
 * function declarations are hoisted.
 */
export const DRIVERS: readonly Driver[] = [
  signInDriver("sign-in's check", "GetUserProfile"),
  signInDriver("sign-in's account record", "GetBasicUserInformation"),
  {
    name: "sign-up",
    endpoint: "RegisterUserProfile",
    timeout: ENDPOINTS.RegisterUserProfile.timeout,
    async drive() {
      const login = await openLogin();
      login.querySelector<HTMLAnchorElement>(".form-link")?.click();
      await arrive();
      const form = top().querySelector("form#register-form") as HTMLFormElement;
      // A field that becomes required on the form has to be filled here as well; otherwise
      // `requestSubmit()` stops at the check and no request goes out.
      fill(form, {
        UserTypeID: "1",
        GenderId: "2",
        EmailAddress: "lebo@example.com",
        Password: "s3cret pass",
        FirstName: "Lebo",
        LastName: "Khumalo",
        NickName: "Lebo K",
        CellNumber: "0821112222",
        TelNumber: "0113334444",
        UnitNumber: "12",
        StreetName: "Jan Smuts Ave",
        Suburb: "Rosebank",
        Town: "Johannesburg",
        Province: "Gauteng",
      });
      const typed = formInputs(form);
      await submit(form);
      return { view: () => `${template()}, ${session()}`, typed, inputs: () => formInputs(form), leave: back };
    },
  },
  {
    name: "sign-out",
    endpoint: "Logout",
    timeout: ENDPOINTS.Logout.timeout,
    session: "client",
    async drive() {
      await startApp();
      menuEntry("Logout").click();
      await settle();
      return { view: () => `${template()}, ${session()}`, typed: [], inputs: () => [], leave: home };
    },
  },
  {
    name: "sign-out everywhere",
    endpoint: "LogoutEverywhere",
    timeout: ENDPOINTS.LogoutEverywhere.timeout,
    session: "client",
    async drive() {
      await startApp();
      menuEntry("Sign out everywhere").click();
      await settle();
      return { view: () => `${template()}, ${session()}`, typed: [], inputs: () => [], leave: home };
    },
  },
  counterDriver("the bookings counter", "GetAllBookingsForCount", "bookings"),
  counterDriver("the gig-guide counter", "GetUpcomingEventsCounter", "upcoming"),
  counterDriver("the feedback counter", "GetReviewToCompleteCounter", "feedback"),
  directoryDriver("the directory", false),
  directoryDriver("the directory with an offline copy", true),
  profileTabDriver("the timeline", "GetCommentsFor", undefined, (page) =>
    screenView(page, '[data-role="timeline-list"] .entry', '[data-role="timeline-indicator"]', "entries")(),
  ),
  profileTabDriver(
    "the calendar",
    "GetBookingsById",
    "Calendar",
    (page) =>
      `${screenView(page, '[data-role="calendar-list"] .gig', '[data-role="calendar-indicator"]', "gigs")()}, picture ${
        (page.querySelector('[data-role="calendar-empty"]') as HTMLElement).hidden ? "hidden" : "shown"
      }`,
  ),
  profileTabDriver(
    "the reviews",
    "GetAllReviewsFor",
    "Reviews",
    (page) =>
      `${screenView(page, '[data-role="review-list"] .entry', '[data-role="review-indicator"]', "reviews")()}, summary ${
        (page.querySelector('[data-role="review-summary"]') as HTMLElement).hidden ? "hidden" : "shown"
      }`,
  ),
  profileTabDriver("the playlist", "GetMediaFilesFor", "Media", (page) =>
    screenView(page, '[data-role="entry"]', ".player-indicator", "songs")(),
  ),
  {
    name: "the booking form's event types",
    endpoint: "GetDJEventList",
    timeout: null,
    session: "client",
    async drive() {
      const form = await openBookingForm();
      // Gives the row something typed, so that `inputs()` can show whether it is still there after
      // the event types fail to load.
      await set(form, "EventLocation", "Melville Hall");
      const typed = formInputs(form);
      return {
        // One option is not an event type and is taken off: a select with three options gives
        // `choices 2`.
        view: () => `choices ${count(form, 'select[name="EventID"] option') - 1}`,
        typed,
        inputs: () => formInputs(form),
        leave: back,
      };
    },
  },
  {
    name: "the booking form's fee",
    endpoint: "GetDJFees",
    timeout: null,
    session: "client",
    async drive() {
      const form = await openBookingForm();
      // Filling is enough here; the fee is asked for while the form is being completed, so nothing
      // is submitted.
      await fillBooking(form, true);
      const typed = formInputs(form);
      return {
        view: () => `fee "${line(form, "fee")}", duration "${line(form, "duration")}", total "${line(form, "total")}"`,
        typed,
        inputs: () => formInputs(form),
        leave: back,
      };
    },
  },
  {
    name: "the booking post",
    endpoint: "MakeBooking",
    timeout: ENDPOINTS.MakeBooking.timeout,
    session: "client",
    async drive() {
      const form = await openBookingForm();
      await fillBooking(form, true);
      const typed = formInputs(form);
      await submit(form);
      return {
        view: () => `total "${line(form, "total")}"`,
        typed,
        inputs: () => formInputs(form),
        leave: back,
      };
    },
  },
  {
    name: "my bookings",
    endpoint: "GetAllBookings",
    timeout: null,
    session: "client",
    async drive() {
      await startApp();
      const page = await openFromMenu("My bookings");
      await arrive();
      // Counts the rows of the "allBooking" list alone. A booking in progress is listed a second
      // time elsewhere on the same page and would otherwise count twice.
      return {
        view: screenView(page, '[data-page-id="allBooking"] .booking-row', '[data-role="bookings-indicator"]', "rows"),
        typed: [],
        inputs: () => [],
        leave: back,
      };
    },
  },
  {
    name: "the gig guide",
    endpoint: "GigGuide",
    timeout: ENDPOINTS.GigGuide.timeout,
    async drive() {
      await startApp();
      const page = await openFromMenu("Search Zendaro");
      await arrive();
      return {
        view: screenView(page, ".booking-row", '[data-role="gig-indicator"]', "rows"),
        typed: [],
        inputs: () => [],
        leave: back,
      };
    },
  },
  {
    name: "the booking status change",
    endpoint: "UpdateBookingStatus",
    timeout: ENDPOINTS.UpdateBookingStatus.timeout,
    session: "artist",
    async drive() {
      await startApp();
      const bookings = await openFromMenu("My bookings");
      await arrive();
      bookings.querySelector<HTMLButtonElement>('[data-page-id="inprogress-bookings"] button.booking-row')?.click();
      await arrive();
      const page = top();
      // Held from before the click, so the view can still read the button after the status change
      // has altered the page.
      const accept = page.querySelector<HTMLButtonElement>('[data-action="accept"]');
      accept?.click();
      await settle();
      return {
        view: () => `${template()}, accept ${accept?.hidden ? "hidden" : "shown"}`,
        typed: [],
        inputs: () => [],
        leave: back,
      };
    },
  },
  {
    name: "the payment check",
    endpoint: "GetBooking",
    timeout: ENDPOINTS.GetBooking.timeout,
    session: "client",
    async drive() {
      await startApp();
      // Puts the booking straight into the shared state instead of walking through list and
      // detail, and must come before the push, as the payment screen starts from it. Status 4,
      // "Approved", is also what GOOD answers for GetBooking, so the stored copy and a good answer
      // agree.
      setBookingJson(asBookingList([{ ...UPCOMING_BOOKING, RequestStatus: "Approved", RequestStatusId: 4 }]));
      setBookingId(UPCOMING_BOOKING.RequestID);
      void pushPage({ template: "payment", title: "Make payment" });
      await arrive();
      const page = top();
      return {
        // The pay button decides: if it is there the view says `pay shown`, else it gives the text
        // of the note, or "nothing" when there is neither.
        view: () =>
          page.querySelector(".pay-button")
            ? `${template()}, pay shown`
            : `${template()}, ${page.querySelector(".payment-note")?.textContent ?? "nothing"}`,
        typed: [],
        inputs: () => [],
        leave: back,
      };
    },
  },
  {
    name: "cancelling",
    endpoint: "CancelBooking",
    timeout: ENDPOINTS.CancelBooking.timeout,
    session: "client",
    async drive() {
      await startApp();
      const bookings = await openFromMenu("My bookings");
      await arrive();
      bookings.querySelector<HTMLButtonElement>('[data-page-id="inprogress-bookings"] button.booking-row')?.click();
      await arrive();
      const page = top();
      page.querySelector<HTMLButtonElement>('[data-action="cancel"]')?.click();
      // Looked up after the click on cancel, which opens the confirmation; the form is then sent
      // through its own submit event.
      const confirm = page.querySelector<HTMLFormElement>('[data-role="cancel-confirm"]');
      const reason = confirm?.querySelector("textarea");
      if (reason) reason.value = "Plans changed";
      confirm?.requestSubmit();
      await settle();
      return {
        view: () => `${template()}, confirm ${confirm?.hidden ? "closed" : "open"}`,
        typed: ["Plans changed"],
        // The bare text without a name, to match the form in which `typed` is written for this
        // row.
        inputs: () => (reason ? [reason.value] : []),
        leave: back,
      };
    },
  },
  {
    name: "awaiting feedback",
    endpoint: "GetReviewToComplete",
    timeout: null,
    session: "client",
    async drive() {
      await startApp();
      const page = await openFromMenu("Awaiting feedback");
      await arrive();
      return {
        view: screenView(page, ".feedback-row", '[data-role="feedback-indicator"]', "rows"),
        typed: [],
        inputs: () => [],
        leave: back,
      };
    },
  },
  {
    name: "the rating",
    endpoint: "SendRating",
    timeout: ENDPOINTS.SendRating.timeout,
    session: "client",
    async drive() {
      await startApp();
      const list = await openFromMenu("Awaiting feedback");
      await arrive();
      list.querySelector<HTMLButtonElement>(".feedback-row")?.click();
      await arrive();
      const form = top().querySelector("form#rating-form") as HTMLFormElement;
      fill(form, { IsAttended: "2" });
      const comment = form.elements.namedItem("Comment") as HTMLTextAreaElement;
      comment.value = "Great set";
      const typed = formInputs(form);
      await submit(form);
      // The form is held from before sending, so `inputs()` still reads it after the rating screen
      // has gone.
      return { view: () => template(), typed, inputs: () => formInputs(form), leave: back };
    },
  },
  dialogDriver("the song upload", "UploadMediaFiles", UPLOAD_STALL_TIMEOUT, MUSIC_UPLOAD, (form) => {
    control(form, "SongName").value = "Night Drive";
    control(form, "AlbumName").value = "Late Hours";
    choose(control(form, "SongFile"), aFile("night-drive.mp3", 300, "audio/mpeg"));
  }),
  dialogDriver("the comment", "AddComment", UPLOAD_STALL_TIMEOUT, COMMENT, (form) => {
    control(form, "FullName").value = "Sipho";
    control(form, "CommentBody").value = "Great set!";
  }),
  {
    name: "the gallery",
    endpoint: "GetGallery",
    timeout: ENDPOINTS.GetGallery.timeout,
    async drive() {
      await startApp();
      const page = await openFromMenu("Gallery");
      await arrive();
      return {
        // The list of started pictures grows only while `holdPictures()` is in force, so that call
        // has to come before this flow; without it the number is whatever an earlier run left
        // behind.
        view: () =>
          `pictures ${startedPictures.length}, indicator ${indicatorState(page.querySelector('[data-role="gallery-indicator"]'))}`,
        typed: [],
        inputs: () => [],
        leave: back,
      };
    },
  },
  {
    name: "my rates",
    endpoint: "GetMyFees",
    timeout: ENDPOINTS.GetMyFees.timeout,
    session: "artist",
    async drive() {
      await startApp();
      const page = await openFromMenu("My rates");
      await arrive();
      return {
        view: screenView(page, '[data-role="rate-form"]', '[data-role="rates-indicator"]', "rates"),
        typed: [],
        inputs: () => [],
        leave: back,
      };
    },
  },
  {
    name: "the artist's own photo",
    endpoint: "SaveMyPhoto",
    timeout: UPLOAD_STALL_TIMEOUT,
    session: "artist",
    async drive() {
      // The directory's first card is the signed-in artist's own.
      const page = await openProfile();
      const input = page.querySelector<HTMLInputElement>('[data-role="own-photo-input"]') as HTMLInputElement;
      const picture = page.querySelector<HTMLImageElement>('[data-role="profile-picture"]') as HTMLImageElement;
      // Choosing the file is the whole action: there is no form to submit.
      choose(input, aFile("me.jpg", 2048, "image/jpeg"));
      await settle();
      // Reads the attribute as it was written; the `src` property would give it resolved against
      // the page's address.
      return { view: () => `picture ${picture.getAttribute("src")}`, typed: [], inputs: () => [], leave: back };
    },
  },
  {
    name: "saving a rate",
    endpoint: "SaveDJFee",
    timeout: ENDPOINTS.SaveDJFee.timeout,
    session: "artist",
    async drive() {
      await startApp();
      const page = await openFromMenu("My rates");
      await arrive();
      // The page can hold several rate forms, one for each event type. This takes the first, and
      // the typed values and the error line all belong to that one.
      const form = page.querySelector<HTMLFormElement>('[data-role="rate-form"]') as HTMLFormElement;
      // The inputs are compared as text, so "1500.50" must still read that way afterwards,
      // although the service's answer carries the number 1500.5.
      fill(form, { Fee: "1500.50", Duration: "90" });
      const typed = formInputs(form);
      await submit(form);
      return {
        view: () => `error "${line(form, "rate-error")}"`,
        typed,
        inputs: () => formInputs(form),
        leave: back,
      };
    },
  },
  ...MESSAGE_DRIVERS,
  // The artist search and an artist's availability.
  {
    name: "the search",
    endpoint: "SearchDJMembers",
    timeout: ENDPOINTS.SearchDJMembers.timeout,
    async drive() {
      // Has to be in place before the app starts, which is when it reads the address. `%3A` is an
      // encoded colon, so the times are 18:00 and 22:00. Replacing the entry adds no step to the
      // history.
      history.replaceState(null, "", "/artists?text=nova&eventId=3&date=2099-10-20&from=18%3A00&to=22%3A00");
      await startApp();
      await arrive();
      const page = document.querySelector('[data-page-id="viewArtists"]') as HTMLElement;
      return { view: () => searchView(page), typed: [], inputs: () => [], leave: home };
    },
  },
  {
    name: "the search's event types",
    endpoint: "GetEventTypes",
    timeout: ENDPOINTS.GetEventTypes.timeout,
    async drive() {
      await startApp();
      await openArtistsTab();
      document.querySelector<HTMLButtonElement>('[data-role="open-filters"]')?.click();
      await arrive();
      // The sheet is built once and kept, as every dialog is: the one on view is the one shown.
      const shown = showDialog("search-filters", "searchFilters-dialog");
      // The promise is kept and awaited only after this line, since showing the dialog may need
      // the fake clock to run its due timers first.
      await vi.advanceTimersByTimeAsync(0);
      const sheet = (await shown) as HTMLDialogElement;
      return {
        view: () => `choices ${sheet.querySelectorAll('select[name="eventId"] option').length - 1}`,
        typed: [],
        inputs: () => [],
        leave: home,
      };
    },
  },
  {
    name: "my availability",
    endpoint: "GetMyAvailability",
    timeout: ENDPOINTS.GetMyAvailability.timeout,
    session: "artist",
    async drive() {
      await startApp();
      const page = await openFromMenu("My rates");
      await arrive();
      const error = () => page.querySelector('[data-role="provinces-error"]')?.textContent ?? "";
      return { view: () => `${availabilityView(page)}, error "${error()}"`, typed: [], inputs: () => [], leave: back };
    },
  },
  {
    name: "saving provinces",
    endpoint: "SaveMyProvinces",
    timeout: ENDPOINTS.SaveMyProvinces.timeout,
    session: "artist",
    async drive() {
      await startApp();
      const page = await openFromMenu("My rates");
      await arrive();
      const form = page.querySelector<HTMLFormElement>('[data-role="provinces-form"]') as HTMLFormElement;
      const box = form.querySelector<HTMLInputElement>('input[value="LP"]') as HTMLInputElement;
      // GOOD's availability has only "GP", so ticking "LP" is a real change, and it shows in the
      // inputs as a box that turned to `true`.
      box.checked = true;
      const typed = formInputs(form);
      await submit(form);
      return {
        view: () => `error "${line(form, "provinces-error")}"`,
        typed,
        inputs: () => formInputs(form),
        leave: back,
      };
    },
  },
  {
    name: "saving a day off",
    endpoint: "SaveUnavailableDay",
    timeout: ENDPOINTS.SaveUnavailableDay.timeout,
    session: "artist",
    async drive() {
      await startApp();
      const page = await openFromMenu("My rates");
      await arrive();
      const form = page.querySelector<HTMLFormElement>('[data-role="day-off-form"]') as HTMLFormElement;
      // The availability loaded first has no days off, and the good answer to the save returns
      // this same day, so the number of days in the view tells whether the save was taken in.
      fill(form, { Day: "2099-10-21" });
      const typed = formInputs(form);
      await submit(form);
      return {
        view: () => `error "${line(form, "day-off-error")}", ${availabilityView(page)}`,
        typed,
        inputs: () => formInputs(form),
        leave: back,
      };
    },
  },
  profileTabDriver("the calendar's days off", "GetUnavailableDays", "Calendar", (page) =>
    screenView(page, '[data-role="calendar-list"] .gig', '[data-role="calendar-indicator"]', "gigs")(),
  ),
];

/**
 * Searches the whole document for a tab with exactly this text. If there is none, nothing is
 * tapped and the wait still runs.
 */
async function openArtistsTab(): Promise<void> {
  Array.from(document.querySelectorAll<HTMLElement>("[role=tab]"))
    .find((t) => t.textContent?.trim() === "Artists")
    ?.click();
  await arrive();
}

/**
 * A view of one artist without a price reads `cards 1, prices 0, status "", empty hidden`. The
 * status text is reported word for word, so a change of wording in the app changes the expected
 * outcome.
 */
function searchView(page: HTMLElement): string {
  const status = page.querySelector('[data-role="search-status"]')?.textContent ?? "";
  const empty = page.querySelector<HTMLElement>('[data-role="search-empty"]');
  return `cards ${count(page, ".card")}, prices ${count(page, ".card-price")}, status "${status}", empty ${
    empty?.hidden ? "hidden" : "shown"
  }`;
}

function availabilityView(page: HTMLElement): string {
  // `:checked` follows the live state of the boxes, so a province the user has ticked but not yet
  // saved counts too: "GP" from the service and "LP" just ticked give 2.
  return `provinces ${count(page, 'input[name="Provinces"]:checked')}, days ${count(page, ".day-off")}`;
}
