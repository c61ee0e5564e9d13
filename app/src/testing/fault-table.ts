// Every endpoint the app calls, under every fault a network or a service can give, as one
// table: the outcome each screen has chosen, and never a page error, a lost input or a
// button left busy. Its rows run in several files (faults-*.screen.test.ts), side by side.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ERROR_TEXT, TIMEOUT_TEXT } from "../artists/artist-directory";
import { FEED_TEXTS } from "../artists/calendar-feed";
import { OWN_PHOTO_TEXTS } from "../artists/own-photo";
import { SEARCH_STATUS } from "../artists/search-texts";
import { STATUS_TEXTS } from "../bookings/booking-detail";
import { BOOKING_TEXTS } from "../bookings/booking-form";
import { GIG_GUIDE_TIMEOUT_TEXT } from "../bookings/booking-lists";
import { resetBookingState } from "../bookings/booking-state";
import { CONVERSATION_TEXTS } from "../bookings/conversation";
import { SEND_FAILED } from "../bookings/message-sender";
import { CHECKING_TEXT, NOT_CHECKED_TEXT } from "../bookings/payment";
import { PRICE_TEXTS } from "../bookings/price";
import { CONTRIBUTION_TEXTS } from "../contributions/sending";
import { RATING_FAILED } from "../feedback/rating-fields";
import { RATING_MAYBE_SENT, RATING_SENT } from "../feedback/send-rating";
import { screenStack } from "../navigation/navigation";
import { TRANSITION_MS } from "../platform/screens";
import { getItem, setItem } from "../platform/store";
import { AVAILABILITY_TEXTS } from "../rates/my-availability";
import { RATES_TEXTS } from "../rates/rate-form";
import { ENDPOINTS, type EndpointName } from "../service/endpoints";
import { SESSION_ENDED_TEXT } from "../service/refusal";
import { TIMEOUT_MESSAGE } from "../service/report";
import { LOGGED_OUT_TEXT, SIGNED_OUT_EVERYWHERE_TEXTS } from "../session/side-menu";
import { SIGN_IN_TEXTS } from "../session/sign-in";
import { SIGN_UP_TEXTS } from "../session/sign-up";
import { startTestApp } from "./app";
import { type FakeAnswer, FakeService, type SentRequest, settle } from "./fake-service";
import { DRIVERS, type Driver, GOOD, holdPictures, SESSIONS, storeOfflineCopy } from "./fault-drivers";
import { noticeTexts } from "./screens";

const REFUSED = {
  401: "You are not signed in, or your session has ended. Please sign in again.",
  403: "This request did not come from Zendaro's own pages, so it was refused.",
  429: "Please wait 30 seconds and try again.",
  507: "There is no room for more uploads on the service just now. Please try again later.",
} as const;
const REFUSALS = [
  "status 401 after sign-out",
  "status 403 from another site",
  "status 429 to wait",
  "status 507 for no room",
] as const;
const REFUSAL_STATUS = {
  "status 401 after sign-out": 401,
  "status 403 from another site": 403,
  "status 429 to wait": 429,
  "status 507 for no room": 507,
} as const;
/**
 * Each refusal of a 4xx shows its own Message alone, on the screen named by `view`; the 507 is a
 * fault of the service's, so its Message is never shown and the screen says its own `failed`.
 */
function told(
  view: string,
  more: { busy?: boolean; cleared?: boolean } = {},
  failed?: string,
): Partial<Record<Fault, Expected>> {
  return Object.fromEntries(
    REFUSALS.map((f) => {
      const status = REFUSAL_STATUS[f];
      return [f, e(view, status >= 500 ? (failed === undefined ? [] : [failed]) : [REFUSED[status]], more)];
    }),
  );
}

const FAULTS = [
  // The control row: each screen's view shows what a well-formed answer brings.
  "a well-formed answer",
  "no answer in time",
  "status 500",
  "a body that is not JSON",
  "null",
  "an array of junk",
  "a string",
  "an object",
  "a refused connection",
  "an answer after its screen is gone",
  // The service's refusals that explain themselves in a Message.
  "status 401 after sign-out",
  "status 403 from another site",
  "status 429 to wait",
  "status 507 for no room",
] as const;
type Fault = (typeof FAULTS)[number];

const ANSWERS: Readonly<
  Record<
    Exclude<Fault, "a well-formed answer" | "no answer in time" | "an answer after its screen is gone">,
    FakeAnswer
  >
> = {
  "status 500": { status: 500, json: { Message: "An error has occurred." } },
  "a body that is not JSON": { status: 200, text: "<html><body><h1>502 Bad Gateway</h1></body></html>" },
  null: { json: null },
  "an array of junk": { json: [1, "x", null, {}] },
  "a string": { json: "Approved" },
  "an object": { json: { Message: "Authorization has been denied for this request." } },
  "a refused connection": "no answer",
  "status 401 after sign-out": { status: 401, json: { Message: REFUSED[401] } },
  "status 403 from another site": { status: 403, json: { Message: REFUSED[403] } },
  "status 429 to wait": { status: 429, json: { Message: REFUSED[429] } },
  "status 507 for no room": { status: 507, json: { Message: REFUSED[507] } },
};

interface Expected {
  readonly view: string;
  readonly notices: readonly string[];
  /** A request without a time-out that never ends keeps its button busy: nothing has come back. */
  readonly busy: boolean;
  /** The outcome is a success that empties the form (or the user cleared it by leaving). */
  readonly cleared: boolean;
}

function e(view: string, notices: readonly string[] = [], more: { busy?: boolean; cleared?: boolean } = {}): Expected {
  return { view, notices, busy: more.busy ?? false, cleared: more.cleared ?? false };
}

/** One outcome for most faults, and the faults whose outcome differs. */
function outcomes(usual: Expected, others: Partial<Record<Fault, Expected>> = {}): Record<Fault, Expected> {
  return Object.fromEntries(FAULTS.map((f) => [f, others[f] ?? usual])) as Record<Fault, Expected>;
}

function each(faults: readonly Fault[], outcome: Expected): Partial<Record<Fault, Expected>> {
  return Object.fromEntries(faults.map((f) => [f, outcome]));
}

const WRONG_SHAPES = ["null", "a string", "an object"] as const;
const welcome = `${SIGN_IN_TEXTS.welcome}\nThandi Mokoena`;
const FEE_LINES = 'fee "1500.00", duration "4 hr(s) 30 min(s)", total "6750.00"';

/** A request sent with a session meets a 401: signed out, told once (whichever request met it), the sign-in screen on top. */
const ended = (view: string) => ({ "status 401 after sign-out": e(view, [SESSION_ENDED_TEXT]) });
const searchFell = (line: string) => `cards 0, prices 0, status "${line}", empty shown`;
const availability = (error: string) => `provinces 0, days 0, error "${error}"`;
/**
 * A server fault (a 500, or a 200 whose body is not the answer) says the screen's own `failed`;
 * a 4xx says its Message alone; the 507 is the service's fault too.
 */
const refusedOr = (failed: string, view: (said: string) => string): Partial<Record<Fault, Expected>> => ({
  "status 500": e(view(failed)),
  "an object": e(view(failed)),
  ...Object.fromEntries(
    REFUSALS.map((f) => {
      const status = REFUSAL_STATUS[f];
      return [f, e(view(status >= 500 ? failed : REFUSED[status]))];
    }),
  ),
});

const EXPECTED: Readonly<Record<string, Record<Fault, Expected>>> = {
  "sign-in's check": outcomes(e("login, signed out", [SIGN_IN_TEXTS.failed]), {
    ...each(["a well-formed answer", "an answer after its screen is gone"], e("start, signed in", [welcome])),
    null: e("login, signed out", [SIGN_IN_TEXTS.unknownIssue]),
    ...each(["an array of junk", "a string", "an object"], e("login, signed out", [SIGN_IN_TEXTS.incorrect])),
    ...told("login, signed out", {}, SIGN_IN_TEXTS.failed),
  }),
  "sign-in's account record": outcomes(e("login, signed out", [SIGN_IN_TEXTS.accountMissing]), {
    ...each(["a well-formed answer", "an answer after its screen is gone"], e("start, signed in", [welcome])),
  }),
  "sign-up": outcomes(e("register, signed out", [SIGN_UP_TEXTS.failed]), {
    ...each(
      ["a well-formed answer", "an answer after its screen is gone"],
      e("start, signed in", [SIGN_UP_TEXTS.registered, welcome]),
    ),
    "no answer in time": e("register, signed out", [SIGN_UP_TEXTS.noAnswer]),
    ...told("register, signed out", {}, SIGN_UP_TEXTS.failed),
  }),
  // The app signs out whatever the service answers, or whether it answers at all.
  // (Past the service's time-out, the notice has long closed by itself.)
  "sign-out": outcomes(e("start, signed out", [LOGGED_OUT_TEXT]), { "no answer in time": e("start, signed out") }),
  // Signed out here at once; the notice says whether the other sign-ins have ended yet.
  "sign-out everywhere": outcomes(e("start, signed out", [SIGNED_OUT_EVERYWHERE_TEXTS.waiting]), {
    ...each(
      [
        "a well-formed answer",
        "an answer after its screen is gone",
        "an array of junk",
        "a string",
        "an object",
        "null",
        "a body that is not JSON",
        "status 401 after sign-out",
      ],
      e("start, signed out", [SIGNED_OUT_EVERYWHERE_TEXTS.done]),
    ),
  }),
  ...Object.fromEntries(
    ["the bookings counter", "the gig-guide counter", "the feedback counter"].map((name) => [
      name,
      outcomes(e("badge 0"), {
        ...each(["a well-formed answer", "an answer after its screen is gone"], e("badge 2")),
        "an array of junk": e("badge 4"),
        ...ended("badge 0"),
      }),
    ]),
  ),
  // Both start-up loads fail alike; their two notices show as one.
  "the directory": outcomes(e(`cards 0, indicator ${ERROR_TEXT}`), {
    ...each(["a well-formed answer", "an answer after its screen is gone"], e("cards 2, indicator hidden")),
    ...each(["no answer in time", "a refused connection"], e("cards 0, indicator hidden", [TIMEOUT_TEXT])),
    ...each(WRONG_SHAPES, e("cards 0, indicator hidden")),
    "an array of junk": e("cards 1, indicator hidden"),
  }),
  "the directory with an offline copy": outcomes(e("cards 2, indicator hidden"), {
    ...each(["no answer in time", "a refused connection"], e("cards 2, indicator hidden", [TIMEOUT_TEXT])),
    ...each(WRONG_SHAPES, e("cards 0, indicator hidden")),
    "an array of junk": e("cards 1, indicator hidden"),
  }),
  "the timeline": outcomes(e("entries 0, indicator loading"), {
    "a well-formed answer": e("entries 1, indicator hidden"),
    "no answer in time": e("entries 0, indicator no data", [TIMEOUT_MESSAGE]),
    ...each(["status 500", ...REFUSALS, ...WRONG_SHAPES], e("entries 0, indicator hidden")),
    "an array of junk": e("entries 0, indicator no data"),
  }),
  // The artist's day off joins a calendar that came, even one without a readable booking.
  "the calendar": outcomes(e("gigs 0, indicator loading, picture hidden"), {
    "a well-formed answer": e("gigs 2, indicator hidden, picture hidden"),
    "no answer in time": e("gigs 0, indicator no data, picture hidden", [TIMEOUT_MESSAGE]),
    ...each(["status 500", ...REFUSALS, ...WRONG_SHAPES], e("gigs 0, indicator hidden, picture hidden")),
    "an array of junk": e("gigs 1, indicator hidden, picture hidden"),
  }),
  "the reviews": outcomes(e("reviews 0, indicator loading, summary hidden"), {
    "a well-formed answer": e("reviews 1, indicator hidden, summary shown"),
    "no answer in time": e("reviews 0, indicator no data, summary hidden", [TIMEOUT_MESSAGE]),
    "an array of junk": e("reviews 0, indicator no data, summary hidden"),
  }),
  "the playlist": outcomes(e("songs 0, indicator loading"), {
    "a well-formed answer": e("songs 1, indicator hidden"),
    ...each(["status 500", ...REFUSALS, ...WRONG_SHAPES], e("songs 0, indicator hidden")),
    "an array of junk": e("songs 0, indicator no data"),
  }),
  "the booking form's event types": outcomes(e("choices 0"), {
    "a well-formed answer": e("choices 2"),
    ...ended("choices 0"),
  }),
  "the booking form's fee": outcomes(
    e('fee "", duration "4 hr(s) 30 min(s)", total "no fee known for this event type"'),
    {
      "a well-formed answer": e(FEE_LINES),
      // The fee request waits as long as the client lets it; no price is shown meanwhile.
      ...each(
        ["no answer in time", "an answer after its screen is gone"],
        e(`fee "", duration "4 hr(s) 30 min(s)", total "${PRICE_TEXTS.waitingForFee}"`),
      ),
      ...ended('fee "", duration "4 hr(s) 30 min(s)", total "no fee known for this event type"'),
    },
  ),
  // A 2xx is success whatever the body; the fields are emptied and the price lines with them.
  "the booking post": outcomes(
    e(`total "${PRICE_TEXTS.chooseEventType}"`, [BOOKING_TEXTS.submitted], { cleared: true }),
    {
      "no answer in time": e('total "6750.00"', [BOOKING_TEXTS.noAnswer]),
      "status 500": e('total "6750.00"', [BOOKING_TEXTS.failed]),
      "a refused connection": e('total "6750.00"', [BOOKING_TEXTS.failed]),
      ...told('total "6750.00"', {}, BOOKING_TEXTS.failed),
      ...ended('total "6750.00"'),
      "an answer after its screen is gone": e('total "6750.00"', [BOOKING_TEXTS.submitted]),
    },
  ),
  "my bookings": outcomes(e("rows 0, indicator empty"), {
    "a well-formed answer": e("rows 1, indicator hidden"),
    "an array of junk": e("rows 0, indicator no data"),
    // The sign-in screen covers the list.
    ...ended("rows 0, indicator missing"),
  }),
  "the gig guide": outcomes(e("rows 0, indicator loading"), {
    "a well-formed answer": e("rows 1, indicator hidden"),
    ...each(["no answer in time", "a refused connection"], e("rows 0, indicator hidden", [GIG_GUIDE_TIMEOUT_TEXT])),
    "an array of junk": e("rows 0, indicator no data"),
  }),
  "the booking status change": outcomes(e("bookingDetail, accept shown", [STATUS_TEXTS.failed]), {
    "status 500": e("bookingDetail, accept shown", [STATUS_TEXTS.failed]),
    "a well-formed answer": e("bookingDetail, accept hidden", [STATUS_TEXTS.updated]),
    "no answer in time": e("bookingDetail, accept shown", [TIMEOUT_MESSAGE]),
    "a refused connection": e("bookingDetail, accept shown"),
    ...told("bookingDetail, accept shown", {}, STATUS_TEXTS.failed),
    ...ended("login, accept shown"),
    "an answer after its screen is gone": e("bookings, accept shown", [STATUS_TEXTS.updated]),
  }),
  // Payable means payable now: without the service's word there is no pay button.
  "the payment check": outcomes(e(`payment, ${NOT_CHECKED_TEXT}`), {
    "a well-formed answer": e("payment, pay shown"),
    ...Object.fromEntries(
      REFUSALS.filter((f) => REFUSAL_STATUS[f] < 500).map((f) => [f, e(`payment, ${REFUSED[REFUSAL_STATUS[f]]}`)]),
    ),
    // The screen left is not filled in any more.
    "an answer after its screen is gone": e(`start, ${CHECKING_TEXT}`),
    ...ended("login, nothing"),
  }),
  cancelling: outcomes(e("bookingDetail, confirm open", [STATUS_TEXTS.failed]), {
    "a well-formed answer": e("bookingDetail, confirm closed", [STATUS_TEXTS.withdrawn], { cleared: true }),
    "no answer in time": e("bookingDetail, confirm open", [TIMEOUT_MESSAGE]),
    "a refused connection": e("bookingDetail, confirm open"),
    ...told("bookingDetail, confirm open", {}, STATUS_TEXTS.failed),
    "an answer after its screen is gone": e("bookings, confirm closed", [STATUS_TEXTS.withdrawn], { cleared: true }),
    ...ended("login, confirm open"),
  }),
  "awaiting feedback": outcomes(e("rows 0, indicator loading"), {
    "a well-formed answer": e("rows 1, indicator hidden"),
    "an array of junk": e("rows 0, indicator no data"),
    ...ended("rows 0, indicator missing"),
  }),
  // Status 200 is success whatever the body says.
  "the rating": outcomes(e("home", [RATING_SENT]), {
    "no answer in time": e("SendRating", [RATING_MAYBE_SENT]),
    "status 500": e("SendRating", [RATING_FAILED]),
    "a refused connection": e("SendRating", [RATING_FAILED]),
    ...told("SendRating", {}, RATING_FAILED),
    ...ended("login"),
    "an answer after its screen is gone": e("feedback", [RATING_SENT]),
  }),
  // Cancel stops an upload under way: nothing comes back to be told.
  "the song upload": outcomes(e("dialog open", [CONTRIBUTION_TEXTS.uploadFailed]), {
    "a well-formed answer": e("dialog closed", [CONTRIBUTION_TEXTS.uploaded], { cleared: true }),
    "an answer after its screen is gone": e("dialog closed", [], { cleared: true }),
    ...told("dialog open", {}, CONTRIBUTION_TEXTS.uploadFailed),
    // An ended session and a stall are said in the dialog's own line, not in a notice.
    "status 401 after sign-out": e("dialog open"),
    "no answer in time": e("dialog open"),
  }),
  "the comment": outcomes(e("dialog open", [CONTRIBUTION_TEXTS.commentFailed]), {
    "a well-formed answer": e("dialog closed", [CONTRIBUTION_TEXTS.commented], { cleared: true }),
    "an answer after its screen is gone": e("dialog closed", [], { cleared: true }),
    ...told("dialog open", {}, CONTRIBUTION_TEXTS.commentFailed),
    // An ended session and a stall are said in the dialog's own line, not in a notice.
    "status 401 after sign-out": e("dialog open"),
    "no answer in time": e("dialog open"),
  }),
  "my rates": outcomes(e(`rates 0, indicator ${RATES_TEXTS.loadFailed}`), {
    "a well-formed answer": e("rates 2, indicator hidden"),
    ...each(["no answer in time", "a refused connection"], e("rates 0, indicator no data", [TIMEOUT_MESSAGE])),
    "status 500": e(`rates 0, indicator ${RATES_TEXTS.loadFailed}`),
    "an array of junk": e(`rates 0, indicator ${RATES_TEXTS.none}`),
    "an answer after its screen is gone": e("rates 0, indicator loading"),
    ...Object.fromEntries(
      REFUSALS.map((f) => {
        const status = REFUSAL_STATUS[f];
        return [f, e(`rates 0, indicator ${status >= 500 ? RATES_TEXTS.loadFailed : REFUSED[status]}`)];
      }),
    ),
    ...ended("rates 0, indicator missing"),
  }),
  // Status 200 is success whatever the body says; what was typed stays either way.
  "saving a rate": outcomes(e('error ""', [RATES_TEXTS.saved("Wedding")]), {
    ...each(["no answer in time", "a refused connection"], e('error ""', [TIMEOUT_MESSAGE])),
    "status 500": e(`error "${RATES_TEXTS.failed}"`, [RATES_TEXTS.failed]),
    ...Object.fromEntries(
      REFUSALS.map((f) => {
        const status = REFUSAL_STATUS[f];
        const said = status >= 500 ? RATES_TEXTS.failed : REFUSED[status];
        return [f, e(`error "${said}"`, [said])];
      }),
    ),
    ...ended(`error "${SESSION_ENDED_TEXT}"`),
  }),
  // The photo stays as it was unless the answer names a new one; a refusal says why. Changed
  // after its profile was left, it is still news: the directory's cards show it.
  "the artist's own photo": outcomes(e("picture https://img.example/7.jpg", [OWN_PHOTO_TEXTS.failed]), {
    "a well-formed answer": e("picture https://img.example/new.jpg", [OWN_PHOTO_TEXTS.changed]),
    "an answer after its screen is gone": e("picture https://img.example/new.jpg", [OWN_PHOTO_TEXTS.changed]),
    ...told("picture https://img.example/7.jpg", {}, OWN_PHOTO_TEXTS.failed),
    "status 401 after sign-out": e("picture https://img.example/7.jpg", [SESSION_ENDED_TEXT]),
  }),
  // A refusal that explains itself is said in the note; a server fault in the note's own words;
  // an ended session goes to sign-in, as everywhere.
  "the conversation": outcomes(e(`messages 0, waiting 0, note ${CONVERSATION_TEXTS.couldNotLoad}, error ""`), {
    "a well-formed answer": e('messages 1, waiting 0, note hidden, error ""'),
    "an array of junk": e(`messages 0, waiting 0, note ${CONVERSATION_TEXTS.empty}, error ""`),
    "an answer after its screen is gone": e("bookings"),
    "status 403 from another site": e(`messages 0, waiting 0, note ${REFUSED[403]}, error ""`),
    "status 429 to wait": e(`messages 0, waiting 0, note ${REFUSED[429]}, error ""`),
    ...ended("login"),
  }),
  // Taken (any 200) empties the field; no answer leaves it waiting in the outbox, the field
  // free again; a refusal keeps it in the field with the reason.
  "sending a message": outcomes(e('messages 1, waiting 0, note hidden, error ""', [], { cleared: true }), {
    "a well-formed answer": e('messages 2, waiting 0, note hidden, error ""', [], { cleared: true }),
    ...each(
      ["no answer in time", "a refused connection"],
      e('messages 1, waiting 1, note hidden, error ""', [], { cleared: true }),
    ),
    ...each(["status 500", "status 507 for no room"], e(`messages 1, waiting 0, note hidden, error "${SEND_FAILED}"`)),
    "status 403 from another site": e(`messages 1, waiting 0, note hidden, error "${REFUSED[403]}"`),
    "status 429 to wait": e(`messages 1, waiting 0, note hidden, error "${REFUSED[429]}"`),
    "an answer after its screen is gone": e("bookings"),
    ...ended("login"),
  }),
  // Nothing waits on it and nothing is told: the next opening marks again.
  "marking messages read": outcomes(e('messages 1, waiting 0, note hidden, error ""'), {
    "an answer after its screen is gone": e("bookings"),
    ...ended("login"),
  }),
  "the unread counter": outcomes(e("unread 0, hidden"), {
    ...each(["a well-formed answer", "an answer after its screen is gone"], e("unread 2, shown")),
    ...ended("unread 0, hidden"),
  }),
  "the calendar address": outcomes(e(`note "${FEED_TEXTS.none}", button "${FEED_TEXTS.make}", address ""`), {
    ...ended(`note "${FEED_TEXTS.none}", button "${FEED_TEXTS.make}", address ""`),
  }),
  "making a calendar address": outcomes(
    e(`note "${FEED_TEXTS.none}", button "${FEED_TEXTS.make}", address ""`, [FEED_TEXTS.failed]),
    {
      "a well-formed answer": e(
        `note "${FEED_TEXTS.fresh}", button "${FEED_TEXTS.remake}", address "https://zendaro.test/api/Calendar/GetArtistCalendar?token=x"`,
      ),
      ...each(
        ["no answer in time", "a refused connection"],
        e(`note "${FEED_TEXTS.none}", button "${FEED_TEXTS.make}", address ""`, [TIMEOUT_MESSAGE]),
      ),
      ...told(`note "${FEED_TEXTS.none}", button "${FEED_TEXTS.make}", address ""`, {}, FEED_TEXTS.failed),
      "an answer after its screen is gone": e(`note "${FEED_TEXTS.none}", button "${FEED_TEXTS.make}", address ""`),
      ...ended(`note "${FEED_TEXTS.none}", button "${FEED_TEXTS.make}", address ""`),
    },
  ),
  // Without a usable answer the names still match on the directory's list (none is "nova"
  // here), and the line says why the other filters did not count.
  "the search": outcomes(e(searchFell(SEARCH_STATUS.failed)), {
    "a well-formed answer": e('cards 1, prices 1, status "1 artist", empty hidden'),
    ...each(["no answer in time", "a refused connection"], e(searchFell(SEARCH_STATUS.offlineFilters))),
    "an answer after its screen is gone": e(`cards 2, prices 0, status "${SEARCH_STATUS.searching}", empty hidden`),
    ...refusedOr(SEARCH_STATUS.failed, searchFell),
  }),
  "the search's event types": outcomes(e("choices 0"), { "a well-formed answer": e("choices 1") }),
  // Nothing ticked is not what the artist saved: the line says the provinces did not come.
  "my availability": outcomes(e(availability(AVAILABILITY_TEXTS.loadFailed)), {
    "a well-formed answer": e('provinces 1, days 0, error ""'),
    ...each(["no answer in time", "a refused connection"], e(availability(TIMEOUT_MESSAGE))),
    "an answer after its screen is gone": e('provinces 0, days 0, error ""'),
    ...refusedOr(AVAILABILITY_TEXTS.loadFailed, availability),
    ...ended('provinces 0, days 0, error ""'),
  }),
  "saving provinces": outcomes(e(`error "${AVAILABILITY_TEXTS.failed}"`), {
    "a well-formed answer": e('error ""', [AVAILABILITY_TEXTS.provincesSaved(["Gauteng"])]),
    ...each(["no answer in time", "a refused connection"], e(`error "${TIMEOUT_MESSAGE}"`)),
    "an answer after its screen is gone": e('error ""'),
    ...refusedOr(AVAILABILITY_TEXTS.failed, (said) => `error "${said}"`),
    ...ended(`error "${SESSION_ENDED_TEXT}"`),
  }),
  "saving a day off": outcomes(e(`error "${AVAILABILITY_TEXTS.failed}", provinces 1, days 0`), {
    "a well-formed answer": e('error "", provinces 1, days 1', [AVAILABILITY_TEXTS.daySaved("2099-10-21")], {
      cleared: true,
    }),
    ...each(["no answer in time", "a refused connection"], e(`error "${TIMEOUT_MESSAGE}", provinces 1, days 0`)),
    "an answer after its screen is gone": e('error "", provinces 1, days 0'),
    ...refusedOr(AVAILABILITY_TEXTS.failed, (said) => `error "${said}", provinces 1, days 0`),
    ...ended(`error "${SESSION_ENDED_TEXT}", provinces 1, days 0`),
  }),
  // The gigs never wait for the days off, nor go for want of them.
  "the calendar's days off": outcomes(e("gigs 1, indicator hidden"), {
    "a well-formed answer": e("gigs 2, indicator hidden"),
  }),
  "the gallery": outcomes(e("pictures 0, indicator loading"), {
    "a well-formed answer": e("pictures 2, indicator hidden"),
    "no answer in time": e("pictures 0, indicator no data", [TIMEOUT_MESSAGE]),
    ...each(["status 500", ...REFUSALS, ...WRONG_SHAPES], e("pictures 0, indicator no data")),
    "an array of junk": e("pictures 1, indicator hidden"),
  }),
};

/** The endpoint a request was sent to; two share a path and differ by their query keys. */
function endpointOf(request: SentRequest): EndpointName | undefined {
  const names = (Object.keys(ENDPOINTS) as EndpointName[]).filter((n) => ENDPOINTS[n].path === request.path);
  if (names.length <= 1) return names[0];
  const keys = Array.from(request.query.keys());
  return names.find((n) => {
    const wanted: readonly string[] = ENDPOINTS[n].query;
    return wanted.length === keys.length && wanted.every((k) => keys.includes(k));
  });
}

/** The whole service answering well, but for the endpoint under test. */
export function service(target: EndpointName, answer: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const fake = new FakeService();
  for (const path of new Set(Object.values(ENDPOINTS).map((ep) => ep.path))) {
    fake.on(path, (request) => {
      const name = endpointOf(request);
      if (name === target) return answer(request);
      return name ? GOOD[name] : { status: 404, text: "" };
    });
  }
  return fake.install();
}

/** Controls that still say their request is out. */
function busyControls(): string[] {
  return Array.from(
    document.querySelectorAll<HTMLButtonElement>(
      'button[aria-busy="true"], form button[type="submit"]:disabled, .detail-action:disabled',
    ),
    (b) => b.textContent?.trim() ?? "",
  );
}

// Taken before any test fakes the clock: a real turn lets Node report unhandled rejections.
const realTimeout = globalThis.setTimeout;
const errors: unknown[] = [];
const onError = (event: ErrorEvent) => errors.push(event.error ?? event.message);
const onRejection = (event: PromiseRejectionEvent) => errors.push(event.reason);
const onProcessRejection = (reason: unknown) => errors.push(reason);
let consoleError: ReturnType<typeof vi.spyOn>;
let releasePictures: () => void = () => {};

/** Notes page errors and holds pictures back around each test of the file that calls it. */
function watchEachTest(): void {
  beforeEach(() => {
    errors.length = 0;
    resetBookingState();
    window.addEventListener("error", onError);
    window.addEventListener("unhandledrejection", onRejection);
    process.on("unhandledRejection", onProcessRejection);
    consoleError = vi.spyOn(console, "error");
    releasePictures = holdPictures();
  });

  afterEach(() => {
    window.removeEventListener("error", onError);
    window.removeEventListener("unhandledrejection", onRejection);
    process.off("unhandledRejection", onProcessRejection);
    releasePictures();
  });
}

const ROWS = DRIVERS.flatMap((driver) =>
  FAULTS.map((fault) => ({ driver, fault, name: driver.name, expected: EXPECTED[driver.name]?.[fault] })),
);

async function run(driver: Driver, fault: Fault): Promise<{ view: string; typed: readonly string[]; kept: string[] }> {
  let sentAt: number | null = null;
  let sent = 0;
  let release: (answer: FakeAnswer) => void = () => {};
  const held = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  service(driver.endpoint, () => {
    sentAt ??= Date.now();
    sent += 1;
    switch (fault) {
      case "no answer in time":
        return "hang";
      case "an answer after its screen is gone":
        // Only the first request waits; whatever the user does next is answered at once.
        return sent === 1 ? held : GOOD[driver.endpoint];
      case "a well-formed answer":
        return GOOD[driver.endpoint];
      default:
        return ANSWERS[fault];
    }
  });
  if (driver.session) for (const [key, value] of Object.entries(SESSIONS[driver.session])) setItem(key, value);
  if (driver.offlineCopy) storeOfflineCopy();
  const scene = await driver.drive();
  expect(sent, "the request was sent").toBeGreaterThan(0);
  if (fault === "no answer in time") {
    // Past the feature's own wait; where it has none, a long while in which nothing may happen.
    const wait = driver.timeout === null ? 10 * 60_000 : (sentAt ?? Date.now()) + driver.timeout - Date.now();
    await vi.advanceTimersByTimeAsync(Math.max(wait, 0));
  } else if (fault === "an answer after its screen is gone") {
    await scene.leave();
    release(GOOD[driver.endpoint]);
  }
  for (let i = 0; i < 4; i++) {
    await vi.dynamicImportSettled();
    await settle();
  }
  await new Promise((resolve) => realTimeout(resolve, 0));
  return { view: scene.view(), typed: scene.typed, kept: scene.inputs() };
}

/** How many files share the rows: one file would run them one after another. */
export const FAULT_SHARDS = 6;

/** The rows of every `FAULT_SHARDS`-th driver, from the `shard`-th on: a new driver falls into one by itself. */
export function faultRows(shard: number): void {
  watchEachTest();
  const rows = ROWS.filter((row) => DRIVERS.indexOf(row.driver) % FAULT_SHARDS === shard);
  describe("every endpoint under every fault", () => {
    it.each(rows)(
      "$name, given $fault, ends as its screen says, without a page error",
      async ({ driver, fault, expected }) => {
        if (!expected) return;
        const outcome = await run(driver, fault);
        expect({ view: outcome.view, notices: noticeTexts() }).toEqual({
          view: expected.view,
          notices: expected.notices,
        });
        expect(busyControls().length > 0, `busy: ${busyControls().join(", ")}`).toBe(expected.busy);
        if (!expected.cleared) expect(outcome.kept).toEqual(outcome.typed);
        expect(errors).toEqual([]);
        expect(consoleError).not.toHaveBeenCalled();
      },
    );
  });
}

/** That the table is whole, and the one case outside it. */
export function faultTableChecks(): void {
  watchEachTest();
  describe("every endpoint under every fault", () => {
    it("has an expected outcome for every row", () => {
      expect(ROWS.filter((r) => !r.expected).map((r) => `${r.name} / ${r.fault}`)).toEqual([]);
      const covered = new Set(DRIVERS.map((d) => d.endpoint));
      // The payment notification is the gateway's to send, never the app's; the calendar's file
      // and feed are fetched by the browser's download and the phone's calendar app, and the news
      // by the browser's EventSource, none of them through the app's requests.
      const NOT_FETCHED: readonly EndpointName[] = [
        "PaymentNotification",
        "GetBookingCalendar",
        "GetArtistCalendar",
        "GetNewsStream",
      ];
      const sentByApp = (Object.keys(ENDPOINTS) as EndpointName[]).filter((n) => !NOT_FETCHED.includes(n));
      expect(sentByApp.filter((n) => !covered.has(n))).toEqual([]);
    });

    it("gives the card an array of junk leaves no way to book nobody", async () => {
      for (const [key, value] of Object.entries(SESSIONS.client)) setItem(key, value);
      const fake = service("GetAllDJMembers", () => ANSWERS["an array of junk"]);
      startTestApp();
      await settle();
      const cards = document.querySelectorAll('[data-page-id="viewArtists"] .card');
      expect(cards).toHaveLength(1);
      Array.from(cards[0]?.querySelectorAll("button") ?? [])
        .find((b) => b.textContent === "Book Now")
        ?.click();
      await vi.advanceTimersByTimeAsync(TRANSITION_MS);
      await settle();
      expect(screenStack()?.size).toBe(1);
      expect(getItem("DJProfileId")).toBeNull();
      expect(fake.sent(ENDPOINTS.GetDJEventList.path)).toHaveLength(0);
      expect(errors).toEqual([]);
    });
  });
}
