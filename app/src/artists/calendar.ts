// The Calendar panel: the artist's bookings as a gig guide.
import { html, render, svg } from "lit-html";
import { asBookingList, type BookingRecord } from "../bookings/booking-record";
import { MONTH_NAMES, readLocalDateTime, WEEKDAY_NAMES } from "../bookings/time-rules";
import { readJson } from "../platform/http";
import { calendarDays } from "../service/dates";
import { ENDPOINTS } from "../service/endpoints";
import { hideIndicator, loading, onTimeout, TIMEOUT_MESSAGE } from "../service/report";
import { request } from "../service/requests";
import type { CalendarPlaces } from "./profile-view";

/**
 * Limited to the five fields an entry shows, so gigLabels works on any object that has these, not
 * just a full booking.
 */
export type GigFields = Pick<
  BookingRecord,
  "RequestStartDate" | "RequestStartTime" | "RequestEndTime" | "EventType" | "EventLocation"
>;

export interface GigLabels {
  readonly title: string;
  /** "March 2019"; empty when the date cannot be read. */
  readonly monthYear: string;
  /** "Tuesday 5 Mar 2019"; empty when the date cannot be read. */
  readonly day: string;
  /**
   * Start and end joined by " - " exactly as the booking gives them; they are not parsed, so they
   * still show when the date cannot be read.
   */
  readonly times: string;
  readonly venue: string;
}

/** Names come from fixed English tables, whatever language the phone speaks. */
export function gigLabels(gig: GigFields): GigLabels {
  const date = readLocalDateTime(gig.RequestStartDate);
  // A wall reading: its UTC fields are the marketplace's calendar.
  const year = date ? String(date.getUTCFullYear()).padStart(4, "0") : "";
  const month = date ? (MONTH_NAMES[date.getUTCMonth()] ?? "") : "";
  return {
    title: gig.EventType,
    monthYear: date ? `${month} ${year}` : "",
    day: date ? `${WEEKDAY_NAMES[date.getUTCDay()] ?? ""} ${date.getUTCDate()} ${month.slice(0, 3)} ${year}` : "",
    times: dayOff.has(gig) ? ALL_DAY : `${gig.RequestStartTime} - ${gig.RequestEndTime}`,
    venue: gig.EventLocation,
  };
}

/**
 * The path must come from the svg tag too: shapes built with html would land in the wrong
 * namespace and not draw.
 */
function lineIcon(path: ReturnType<typeof svg>) {
  return svg`<svg class="icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false"
    fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`;
}

/**
 * A template result describes markup and is not a DOM node, so one constant can serve every entry
 * in the list.
 */
const CALENDAR = lineIcon(svg`<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>`);
const CLOCK = lineIcon(svg`<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>`);
const MARKER = lineIcon(
  svg`<path d="M12 21s-7-6.2-7-11a7 7 0 0 1 14 0c0 4.8-7 11-7 11z"/><circle cx="12" cy="10" r="2.5"/>`,
);

/**
 * lit-html inserts the labels as text, so markup inside a title or venue shows as plain
 * characters.
 */
function gigEntry(gig: GigFields) {
  const labels = gigLabels(gig);
  return html`<li class="gig">
    <div class="gig-card">
      <h3 class="gig-title">${labels.title}</h3>
      <p class="gig-month">${labels.monthYear}</p>
    </div>
    <p class="gig-line">${CALENDAR}<span>${labels.day}</span></p>
    <p class="gig-line">${CLOCK}<span>${labels.times}</span></p>
    <p class="gig-line">${MARKER}<span>${labels.venue}</span></p>
    <hr />
  </li>`;
}

export const UNAVAILABLE_TITLE = "Unavailable";
/** The entries that stand for an unavailable day. */
const dayOff = new WeakSet<GigFields>();
const ALL_DAY = "All day";

/** The days the artist marked as days it cannot work; none when they cannot be had. */
async function unavailableDays(profileId: string): Promise<string[]> {
  const outcome = await request(ENDPOINTS.GetUnavailableDays, { profileId });
  if (outcome.kind !== "answer" || outcome.status !== 200) return [];
  const json = readJson(outcome.body);
  if (!json.ok || !Array.isArray(json.value)) return [];
  return calendarDays(json.value);
}

/** The gigs with each unavailable day among them, in date order, shown like a booked day. */
function withDaysOff(gigs: readonly GigFields[], days: readonly string[]): GigFields[] {
  if (days.length === 0) return [...gigs];
  const off = days.map((day) => {
    const entry: GigFields = {
      RequestStartDate: `${day}T00:00:00`,
      RequestStartTime: "",
      RequestEndTime: "",
      EventType: UNAVAILABLE_TITLE,
      EventLocation: "",
    };
    dayOff.add(entry);
    return entry;
  });
  return [...gigs, ...off].sort((a, b) =>
    a.RequestStartDate.slice(0, 10).localeCompare(b.RequestStartDate.slice(0, 10)),
  );
}

/** The calendar fill; every call replaces what the previous one showed. */
export async function setArtistCalendar(profileId: string, places: CalendarPlaces): Promise<void> {
  loading(places.indicator);
  // The days off join the gigs when they come; the gigs never wait for them.
  const daysOff = unavailableDays(profileId);
  const outcome = await request(ENDPOINTS.GetBookingsById, { profileId });
  switch (outcome.kind) {
    case "timeout":
      onTimeout(TIMEOUT_MESSAGE, places.live() ? places.indicator : null);
      return;
    case "failed":
      return;
    case "answer": {
      const json = readJson(outcome.body);
      if (!json.ok || !places.live()) return;
      const gigs = asBookingList(json.value);
      hideIndicator(places.indicator);
      const show = (all: readonly GigFields[]) => {
        if (Array.isArray(json.value) && all.length === 0) {
          places.empty.hidden = false;
          return;
        }
        // Another JSON value (an error object) empties the list, without the picture.
        places.empty.hidden = true;
        render(html`${all.map(gigEntry)}`, places.list);
      };
      show(gigs);
      void daysOff.then((days) => {
        // Only beside a calendar that came: days off alone would pass for the whole of it.
        if (days.length > 0 && Array.isArray(json.value) && places.live()) show(withDaysOff(gigs, days));
      });
      return;
    }
    default: {
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}
