// The user's bookings ("Show All" and "Inprogress") and the gig guide. One opening of the
// bookings screen asks once; its "Inprogress" tab is built from that answer, whichever of
// the answer and the tab's page comes first.
import { readJson } from "../platform/http";
import type { Page } from "../platform/screens";
import { whenIdle } from "../platform/timing";
import { ENDPOINTS } from "../service/endpoints";
import { hideIndicator, indicatorText, loading, NO_DATA, showToast } from "../service/report";
import { request } from "../service/requests";
import { onUnreadChange, unreadOf } from "../session/unread";
import { showMoreinformation } from "./booking-detail";
import { asBookingList, type BookingRecord, isCancelled } from "./booking-record";
import { bookingRow } from "./booking-row";
import { onBookingChanged, setBookingJson, withBooking } from "./booking-state";
import { countdownLines, inProgressBookings } from "./in-progress";
import { redrawRow, redrawRows, renderRows } from "./rows-in-view";
import { marketNow } from "./time-rules";

export const GIG_GUIDE_TIMEOUT_TEXT = "unable to load data, plz check network connection";

const BOOKINGS_SCREEN = '[data-page-id="my-booking"]';

/** One opening of the bookings screen. */
interface Opening {
  /** Later openings have higher numbers. */
  readonly number: number;
  requested: boolean;
  /** This opening's answer, once it is there. */
  answer: readonly BookingRecord[] | null;
  inProgressPage: Page | null;
  /** "Inprogress" waits to be built once "Show All" is painted. */
  inProgressDue: boolean;
}

const openings = new WeakMap<HTMLElement, Opening>();
let openingCount = 0;
/** The opening whose answer `bookingJson` holds. */
let answeredOpening = 0;

function openingOf(el: HTMLElement): Opening | null {
  const screen = el.closest<HTMLElement>(BOOKINGS_SCREEN);
  if (!screen) return null;
  let opening = openings.get(screen);
  if (!opening) {
    openingCount += 1;
    opening = { number: openingCount, requested: false, answer: null, inProgressPage: null, inProgressDue: false };
    openings.set(screen, opening);
  }
  return opening;
}

function rowsOf(el: ParentNode): HTMLElement | null {
  return el.querySelector<HTMLElement>('[data-role="booking-rows"]');
}

/** Asks for the user's bookings once for this opening of the bookings screen and fills "Show All". */
export async function getAllBookingForUser(screen: Page, profileId: string, userType: string): Promise<void> {
  const opening = openingOf(screen.el);
  if (!opening || opening.requested) return;
  opening.requested = true;
  const showAll = screen.el.querySelector<HTMLElement>('[data-page-id="allBooking"]');
  const indicator = showAll?.querySelector<HTMLElement>('[data-role="bookings-indicator"]');
  // On view and empty while the request runs: this list has no loading picture.
  if (indicator) {
    indicator.replaceChildren();
    indicator.hidden = false;
  }
  const outcome = await request(ENDPOINTS.GetAllBookings, { profileId, userType });
  switch (outcome.kind) {
    case "timeout":
    case "failed":
      return;
    case "answer": {
      // Read whatever the status: a refusal (401, 403) or an error carries no array and shows nothing.
      const json = readJson(outcome.body);
      if (!json.ok || !Array.isArray(json.value)) return;
      const records = asBookingList(json.value);
      opening.answer = records;
      // An older opening's late answer must not replace what a newer opening's rows were built from.
      if (opening.number >= answeredOpening) {
        answeredOpening = opening.number;
        setBookingJson(records);
      }
      if (!screen.alive) return;
      const rows = showAll ? rowsOf(showAll) : null;
      if (records.length === 0) {
        indicatorText(indicator, NO_DATA);
      } else {
        if (rows) renderRows(rows, records, allRow);
        hideIndicator(indicator);
      }
      buildInProgressWhenIdle(opening, marketNow());
      followChanges(screen, opening, rows);
      return;
    }
    default: {
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}

// Every booking of the user opens its detail, a cancelled one too: that is where a refund due and
// who cancelled are told.
const allRow = (record: BookingRecord) =>
  bookingRow(record, { onTap: () => showMoreinformation(record.RequestID), unread: unreadOf(record.RequestID) });

/**
 * A status changed on the detail screen, or told by the news, shows in this opening's rows, in
 * both tabs, at once; a new request joins them; the unread counts follow.
 */
function followChanges(screen: Page, opening: Opening, rows: HTMLElement | null): void {
  const showAll = screen.el.querySelector<HTMLElement>('[data-page-id="allBooking"]');
  const stops = [
    onBookingChanged((changed) => {
      const before = opening.answer ?? [];
      const added = !before.some((r) => r.RequestID === changed.RequestID);
      const records = withBooking(before, changed);
      opening.answer = records;
      if (rows && added) {
        renderRows(rows, records, allRow);
        hideIndicator(showAll?.querySelector<HTMLElement>('[data-role="bookings-indicator"]'));
      } else if (rows) redrawRow(rows, changed);
      if (opening.inProgressPage) buildInProgress(opening.inProgressPage, records);
    }),
    onUnreadChange(() => {
      if (rows) redrawRows(rows);
      const inProgress = opening.inProgressPage ? rowsOf(opening.inProgressPage.el) : null;
      if (inProgress) redrawRows(inProgress);
    }),
  ];
  screen.onDestroy(() => {
    for (const stop of stops) stop();
  });
}

/** Builds "Inprogress" from this opening's answer, or once that answer arrives. */
export function getInProgressBookings(page: Page): void {
  const opening = openingOf(page.el);
  if (!opening) return;
  opening.inProgressPage = page;
  if (opening.answer) buildInProgressWhenIdle(opening);
}

/**
 * The tab beside waits for "Show All" to be painted, whichever of the answer and the tab's
 * page came first: its rows are not on view yet. Built once, from the opening's latest
 * records; the countdowns are those of `now`, the answer's moment where one is given.
 */
function buildInProgressWhenIdle(opening: Opening, now?: Date): void {
  if (opening.inProgressDue) return;
  opening.inProgressDue = true;
  whenIdle(() => {
    opening.inProgressDue = false;
    if (opening.inProgressPage && opening.answer) buildInProgress(opening.inProgressPage, opening.answer, now);
  });
}

function buildInProgress(page: Page, records: readonly BookingRecord[], now = marketNow()): void {
  const rows = rowsOf(page.el);
  if (!page.alive || !rows) return;
  // Rendering again replaces the rows, so each kept booking shows once.
  renderRows(rows, inProgressBookings(records, now), (record) =>
    bookingRow(record, {
      countdown: countdownLines(record, now),
      onTap: () => showMoreinformation(record.RequestID),
      unread: unreadOf(record.RequestID),
    }),
  );
}

/** The gig guide: every booking the service lists, ended ones included, with countdowns. */
export async function getUpcomingEvents(page: Page): Promise<void> {
  const indicator = page.el.querySelector<HTMLElement>('[data-role="gig-indicator"]');
  loading(indicator);
  const outcome = await request(ENDPOINTS.GigGuide);
  if (!page.alive) return;
  switch (outcome.kind) {
    // No network fails at once, long before the time-out; it is told the same way.
    case "timeout":
    case "failed":
      showToast(GIG_GUIDE_TIMEOUT_TEXT);
      hideIndicator(indicator);
      return;
    case "answer": {
      const json = readJson(outcome.body);
      if (!json.ok || !Array.isArray(json.value)) return;
      // A cancelled gig takes place nowhere: the guide leaves it out whatever the service sends.
      const records = asBookingList(json.value).filter((r) => !isCancelled(r));
      if (records.length === 0) {
        indicatorText(indicator, NO_DATA);
        return;
      }
      const rows = rowsOf(page.el);
      const now = marketNow();
      if (rows) renderRows(rows, records, (r) => bookingRow(r, { countdown: countdownLines(r, now) }));
      hideIndicator(indicator);
      return;
    }
    default: {
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}
