// The artist search's rules, shared by the app (its address, the offline name search) and the
// service (its checks, its availability and its prices): what a search may ask, how a name
// matches, which span of wall-clock time "free then" covers, and what the asked time costs.
import { PRICE_CEILING, quote } from "../bookings/price";
import { marketToday } from "../service/market-clock";
import { isProvinceCode, PROVINCE_CODES, type ProvinceCode } from "../service/provinces";

export const SEARCH_LIMITS = {
  /** Longest name text, in characters. */
  text: 60,
  pageSize: 20,
  maxPageSize: 50,
  maxPage: 500,
} as const;

export const SORTS = ["rating", "price", "name"] as const;

/** The filter sheet's dialog, template and form, named once for the search and its template. */
export const SEARCH_SHEET = {
  dialog: "search-filters",
  template: "searchFilters-dialog",
  form: "search-filters-form",
} as const;
export type Sort = (typeof SORTS)[number];

/** A search as the address and the request carry it; absent parts are null. */
export interface SearchQuery {
  readonly text: string;
  readonly eventId: number | null;
  readonly province: ProvinceCode | null;
  /** The asked day, YYYY-MM-DD, in the marketplace's calendar. */
  readonly date: string | null;
  /** HH:MM; both or neither, and only with a date. */
  readonly from: string | null;
  readonly to: string | null;
  /** Two-decimal text. */
  readonly maxPrice: string | null;
  readonly sort: Sort;
  readonly page: number;
}

export const EMPTY_SEARCH: SearchQuery = {
  text: "",
  eventId: null,
  province: null,
  date: null,
  from: null,
  to: null,
  maxPrice: null,
  sort: "rating",
  page: 1,
};

export const SEARCH_TEXTS = {
  text: `text is longer than ${SEARCH_LIMITS.text} characters.`,
  eventId: "eventId must be an event type's id, a positive whole number.",
  province: `province must be one of ${PROVINCE_CODES.join(", ")}.`,
  date: "date must be a day such as 2027-02-14.",
  datePast: "date has passed: choose today or a later day.",
  time: (key: string) => `${key} must be a time such as 18:30.`,
  timesTogether: "from and to go together, and with a date.",
  sameTimes: "from and to are the same time: an event past midnight ends at a later time.",
  maxPrice: `maxPrice must be an amount above 0 with at most two decimals, such as 4000 or 4000.00 (at most ${PRICE_CEILING}).`,
  maxPriceNeeds: "maxPrice needs an eventId, a date, from and to: the price follows from them.",
  sort: `sort must be one of ${SORTS.join(", ")}.`,
  sortPrice: "sort=price needs an eventId, a date, from and to: the price follows from them.",
  page: `page must be a whole number from 1 to ${SEARCH_LIMITS.maxPage}.`,
} as const;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const MONEY = /^\d{1,7}(\.\d{1,2})?$/;

/** A real calendar day "YYYY-MM-DD". */
export function isDay(value: string): boolean {
  const m = DATE.exec(value);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === value;
}

/** The day after (or `n` days after) a "YYYY-MM-DD". */
export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

export type SearchRead =
  { readonly ok: true; readonly query: SearchQuery } | { readonly ok: false; readonly message: string };

/** Whether the query asks for a time: a date with both times. */
export function asksTime(q: Pick<SearchQuery, "date" | "from" | "to">): boolean {
  return q.date !== null && q.from !== null && q.to !== null;
}

/** Whether the query asks anything beyond a name: those parts need the service. */
export function hasFilters(q: SearchQuery): boolean {
  return q.eventId !== null || q.province !== null || q.date !== null || q.maxPrice !== null;
}

/**
 * Reads a search from its keys (an address's or a request's). Empty values count as absent; the
 * first thing wrong is the refusal. `today` is the marketplace's date, so a past day is refused.
 */
export function readSearch(get: (key: string) => string | null | undefined, today = marketToday()): SearchRead {
  const value = (key: string) => {
    const v = get(key);
    return v === null || v === undefined || v === "" ? null : v;
  };
  const fail = (message: string): SearchRead => ({ ok: false, message });
  const text = get("text") ?? "";
  if ([...text].length > SEARCH_LIMITS.text) return fail(SEARCH_TEXTS.text);
  const eventText = value("eventId");
  if (eventText !== null && !/^[1-9]\d{0,8}$/.test(eventText)) return fail(SEARCH_TEXTS.eventId);
  const province = value("province");
  if (province !== null && !isProvinceCode(province)) return fail(SEARCH_TEXTS.province);
  const date = value("date");
  if (date !== null && !isDay(date)) return fail(SEARCH_TEXTS.date);
  if (date !== null && date < today) return fail(SEARCH_TEXTS.datePast);
  const from = value("from");
  const to = value("to");
  if (from !== null && !TIME.test(from)) return fail(SEARCH_TEXTS.time("from"));
  if (to !== null && !TIME.test(to)) return fail(SEARCH_TEXTS.time("to"));
  if ((from === null) !== (to === null) || (from !== null && date === null)) return fail(SEARCH_TEXTS.timesTogether);
  if (from !== null && from === to) return fail(SEARCH_TEXTS.sameTimes);
  const priceText = value("maxPrice");
  let maxPrice: string | null = null;
  if (priceText !== null) {
    if (!MONEY.test(priceText) || Number(priceText) <= 0 || Number(priceText) > PRICE_CEILING)
      return fail(SEARCH_TEXTS.maxPrice);
    maxPrice = Number(priceText).toFixed(2);
  }
  const sortText = value("sort") ?? "rating";
  if (!(SORTS as readonly string[]).includes(sortText)) return fail(SEARCH_TEXTS.sort);
  const sort = sortText as Sort;
  const priced = eventText !== null && from !== null;
  if (maxPrice !== null && !priced) return fail(SEARCH_TEXTS.maxPriceNeeds);
  if (sort === "price" && !priced) return fail(SEARCH_TEXTS.sortPrice);
  const pageText = value("page") ?? "1";
  if (!/^[1-9]\d{0,3}$/.test(pageText) || Number(pageText) > SEARCH_LIMITS.maxPage) return fail(SEARCH_TEXTS.page);
  return {
    ok: true,
    query: {
      text,
      eventId: eventText === null ? null : Number(eventText),
      province: province as ProvinceCode | null,
      date,
      from,
      to,
      maxPrice,
      sort,
      page: Number(pageText),
    },
  };
}

/** The query's keys and values, absent parts and defaults left out, in a fixed order. */
export function searchEntries(q: SearchQuery): [string, string][] {
  const entries: [string, string][] = [];
  const add = (key: string, v: string | number | null) => {
    if (v !== null && v !== "") entries.push([key, String(v)]);
  };
  add("text", q.text.trim() === "" ? null : q.text);
  add("eventId", q.eventId);
  add("province", q.province);
  add("date", q.date);
  add("from", q.from);
  add("to", q.to);
  add("maxPrice", q.maxPrice);
  add("sort", q.sort === "rating" ? null : q.sort);
  add("page", q.page === 1 ? null : q.page);
  return entries;
}

/** The search's own address beside the app's page: "artists?text=nova&province=GP". */
export const SEARCH_PATH = "artists";

export function searchAddress(q: SearchQuery): string {
  const query = new URLSearchParams(searchEntries(q)).toString();
  return query === "" ? SEARCH_PATH : `${SEARCH_PATH}?${query}`;
}

// ---------------------------------------------------------------- names

/** Lower case without accents: "Zoë" and "zoe" read the same. */
export function foldName(text: string): string {
  const lower = text.toLowerCase();
  // Most names are plain ASCII: skip the costly normalisation for them.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the ASCII range is the point
  return /^[\x00-\x7f]*$/.test(lower) ? lower : lower.normalize("NFD").replace(/\p{M}/gu, "");
}

/** The words of a text, folded: runs of letters and digits ("Hi-Hat" gives "hi", "hat"). */
export function nameTokens(text: string): string[] {
  return foldName(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** The text an artist's name is searched in: its words after a blank each, so " dj nova sipho dlamini". */
export function nameHaystack(names: readonly (string | null | undefined)[]): string {
  let out = "";
  for (const name of names) for (const word of nameTokens(name ?? "")) out += ` ${word}`;
  return out;
}

/** Every typed word starts some word of the name. */
export function matchesTokens(haystack: string, tokens: readonly string[]): boolean {
  for (const token of tokens) if (!haystack.includes(` ${token}`)) return false;
  return true;
}

/** Set in every built value of `wordStarts`, so that a built value is never 0. */
const WORD_STARTS_BUILT = 1 << 28;

function startBit(code: number): number {
  if (code >= 97 && code <= 122) return 1 << (code - 97);
  return code >= 48 && code <= 57 ? 1 << 26 : 1 << 27;
}

/**
 * The first letters of a haystack's words as bits: 0 to 25 for a to z, 26 for a digit, 27 for
 * any other start. A name can match typed words only if it has every bit of `typedStarts` of
 * them, so a scan passes over most names by a number test alone.
 */
export function wordStarts(haystack: string): number {
  let bits = WORD_STARTS_BUILT;
  for (let at = haystack.indexOf(" "); at !== -1 && at + 1 < haystack.length; at = haystack.indexOf(" ", at + 1))
    bits |= startBit(haystack.charCodeAt(at + 1));
  return bits;
}

/** The bits a name's word starts must have for the typed words to match it. */
export function typedStarts(tokens: readonly string[]): number {
  let bits = 0;
  for (const token of tokens) bits |= startBit(token.charCodeAt(0));
  return bits;
}

/**
 * Whether the bits alone answer the match: typed words of one letter a to z each, whose bit is
 * set exactly when some word of the name starts with that letter.
 */
export function startsAnswer(tokens: readonly string[]): boolean {
  return tokens.every((t) => t.length === 1 && t >= "a" && t <= "z");
}

// ---------------------------------------------------------------- the asked time

export interface AskedSpan {
  /** Wall-clock texts "YYYY-MM-DD HH:MM:SS", comparable as text with the bookings' own. */
  readonly start: string;
  readonly end: string;
  /** The first and last calendar day the span touches. */
  readonly firstDay: string;
  readonly lastDay: string;
  /** Whole minutes; an end at or before the start time ends on the next day. */
  readonly minutes: number | null;
}

/** The wall-clock span a search asks the artist to be free: a day with times, or the whole day. */
export function askedSpan(q: Pick<SearchQuery, "date" | "from" | "to">): AskedSpan | null {
  if (q.date === null) return null;
  if (q.from === null || q.to === null) {
    return {
      start: `${q.date} 00:00:00`,
      end: `${addDays(q.date, 1)} 00:00:00`,
      firstDay: q.date,
      lastDay: q.date,
      minutes: null,
    };
  }
  const overnight = q.to <= q.from;
  const endDay = overnight ? addDays(q.date, 1) : q.date;
  const minutesOf = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  const minutes = minutesOf(q.to) - minutesOf(q.from) + (overnight ? 24 * 60 : 0);
  // An event that ends at midnight does not touch the next day.
  const lastDay = overnight && q.to === "00:00" ? q.date : endDay;
  return { start: `${q.date} ${q.from}:00`, end: `${endDay} ${q.to}:00`, firstDay: q.date, lastDay, minutes };
}

/**
 * What the asked minutes cost at a rate, as the booking form prices them (the same rule, the
 * same rounding and ceiling): the total's two-decimal text, or null when the rate gives none.
 */
export function askedPrice(minutes: number, rate: { Fee: number; Duration: number } | null): string | null {
  const q = quote(minutes, rate, true);
  return q.kind === "price" ? q.text : null;
}

/** Money as people read it: "R 4,000.00" for 4000. */
export function randText(amount: string): string {
  const [whole = "0", cents = "00"] = amount.split(".");
  return `R ${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",")}.${cents}`;
}
