// What the search says: the price line of a card, the count, and the empty result with the
// changes that would give some. Dates are the marketplace's calendar days, named in English.
import { MONTH_NAMES, WEEKDAY_NAMES } from "../bookings/time-rules";
import { provinceName } from "../service/provinces";
import { randText, type SearchQuery } from "./search-rules";

/** "Sat 14 Feb" for 2026-02-14: the names' first three letters. */
export function shortDay(day: string): string {
  const d = new Date(`${day}T00:00:00Z`);
  if (Number.isNaN(d.getTime())) return day;
  return `${WEEKDAY_NAMES[d.getUTCDay()]?.slice(0, 3)} ${d.getUTCDate()} ${MONTH_NAMES[d.getUTCMonth()]?.slice(0, 3)}`;
}

function when(q: SearchQuery): string {
  if (q.date === null) return "";
  return q.from !== null && q.to !== null ? `${shortDay(q.date)}, ${q.from} to ${q.to}` : shortDay(q.date);
}

/** The card's price line: "R 6,750.00 for Sat 14 Feb, 18:00 to 22:30", or why there is none. */
export function priceLine(price: string | null, q: SearchQuery): string {
  return price === null ? "No price for this event type yet" : `${randText(price)} for ${when(q)}`;
}

export const SEARCH_STATUS = {
  offlineFilters: "No connection: only the name search works on the saved list. The other filters need a connection.",
  searching: "Searching…",
  failed: "The search could not be done just now: these are the names that match. The other filters need the service.",
} as const;

export function countText(count: number, more: boolean): string {
  if (count === 0) return "";
  return `${count}${more ? "+" : ""} ${count === 1 && !more ? "artist" : "artists"}`;
}

export type Filter = "text" | "eventId" | "province" | "date" | "maxPrice";

const FILTER_NAMES: Record<Filter, string> = {
  text: "name",
  eventId: "event type",
  province: "province",
  date: "date and times",
  maxPrice: "budget",
};

/** Whether a key of the service's answer names one of the filters. */
export function isFilter(key: unknown): key is Filter {
  return typeof key === "string" && Object.hasOwn(FILTER_NAMES, key);
}

/** "No artist plays Wedding in Limpopo on Sat 14 Feb, 18:00 to 22:00 for up to R 4,000.00." */
export function emptyText(q: SearchQuery, eventName: string | null): string {
  let text = "No artist";
  if (q.text.trim() !== "") text += ` named "${q.text.trim()}"`;
  text += eventName ? ` plays ${eventName}` : " is listed";
  if (q.province) text += ` in ${provinceName(q.province)}`;
  if (q.date) text += ` on ${when(q)}`;
  if (q.maxPrice) text += ` for up to ${randText(q.maxPrice)}`;
  return `${text}.`;
}

export function emptiedByText(filter: Filter | null): string {
  return filter ? `The ${FILTER_NAMES[filter]} left none.` : "";
}

/** One offered change: "3 are free for up to R 5,500.00", "12 are free on Sun 15 Feb". */
export function offerText(change: Partial<Record<Filter, string>>, count: number, capped: boolean): string {
  const n = `${count}${capped ? "+" : ""}`;
  const verb = count === 1 && !capped ? "is" : "are";
  if (change.maxPrice) return `${n} ${verb} free for up to ${randText(change.maxPrice)}`;
  if (change.date) return `${n} ${verb} free on ${shortDay(change.date)}`;
  if (change.province !== undefined) return `${n} ${verb} found in any province`;
  if (change.eventId !== undefined) return `${n} ${verb} found for any event type`;
  if (change.text !== undefined) return `${n} ${verb} found with any name`;
  return `${n} ${verb} found`;
}
