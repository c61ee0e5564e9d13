// The search on the Artists tab: the name field, the filter sheet, and the results in the
// directory's own cards. A name alone is matched here, on the list the directory already holds
// (the answer, or the offline copy), as the person types; any other filter asks the service,
// once typing pauses. The search lives in the page's address, so a reload or a shared link
// brings it back.
import { html, render } from "lit-html";
import { type BookingPrefill, holdPrefill } from "../bookings/prefill";
import { asEventTypes, type EventType } from "../bookings/price";
import { screenStack, showDialog } from "../navigation/navigation";
import { closeDialog } from "../platform/dialogs";
import { readJson } from "../platform/http";
import type { Page } from "../platform/screens";
import { measured, now } from "../platform/timing";
import { profileIdText, textOf } from "../service/answer-values";
import { ENDPOINTS } from "../service/endpoints";
import { withReason } from "../service/refusal";
import { hideIndicator, whileLoading } from "../service/report";
import { request } from "../service/requests";
import { isArtist, validUser } from "../session/session-store";
import { cardActions, type SearchExtras } from "./artist-card";
import {
  artistLocalData,
  type DirectoryView,
  directoryHooks,
  directoryRecords,
  showArtists,
  TOTAL_RECORDS,
} from "./artist-directory";
import { type ArtistRecord, asArtistList } from "./artist-record";
import {
  asksTime,
  EMPTY_SEARCH,
  hasFilters,
  matchesTokens,
  nameHaystack,
  nameTokens,
  readSearch,
  SEARCH_LIMITS,
  SEARCH_PATH,
  SEARCH_SHEET,
  type SearchQuery,
  searchAddress,
  searchEntries,
  startsAnswer,
  typedStarts,
  wordStarts,
} from "./search-rules";
import {
  countText,
  emptiedByText,
  emptyText,
  type Filter,
  isFilter,
  offerText,
  priceLine,
  SEARCH_STATUS,
} from "./search-texts";

/** Typing pauses this long before the service is asked. */
export const TYPING_PAUSE_MS = 300;
/** A slice of the name scan: short enough that typing never waits behind it. */
const SCAN_SLICE_MS = 8;
/** The service's counts stop here. */
const COUNT_CAP = 100;

interface Wider {
  readonly Change: Partial<Record<Filter, string>>;
  readonly Count: number;
}

interface SearchState {
  readonly page: Page;
  readonly view: DirectoryView;
  readonly input: HTMLInputElement;
  readonly status: HTMLElement;
  readonly empty: HTMLElement;
  readonly filtersButton: HTMLButtonElement;
  query: SearchQuery;
  /** Numbers each search; a later one makes an earlier one's answer or scan count for nothing. */
  ticket: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  eventTypes: EventType[] | null;
  /** The service's results on view, and whether it has more pages. */
  results: ArtistRecord[];
  nextPage: number | null;
  fetchingMore: boolean;
  /** "load more" taps since the results came. */
  taps: number;
}

let current: SearchState | null = null;

function isSearch(q: SearchQuery): boolean {
  return nameTokens(q.text).length > 0 || hasFilters(q) || q.sort !== "rating";
}

/** The search of an address that is the search's own ("artists?…"), else none. */
export function searchOfAddress(address: string): SearchQuery | { message: string } | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!url.pathname.endsWith(`/${SEARCH_PATH}`)) return null;
  const read = readSearch((key) => url.searchParams.get(key));
  return read.ok ? read.query : { message: read.message };
}

/** The field and the filters' button, put above the cards when the search's code has come. */
const searchBar = () => html`<form class="artist-search" role="search" data-role="artist-search" action="artists">
    <label class="artist-search-field"><span>Search artists by name</span>
      <input type="search" name="text" data-role="search-text" maxlength=${SEARCH_LIMITS.text}
        autocomplete="off" enterkeyhint="search" spellcheck="false" />
    </label>
    <button type="button" class="button-secondary filters-button" data-role="open-filters"
      aria-haspopup="dialog">Filters</button>
  </form>
  <p class="search-status" data-role="search-status" role="status"></p>
  <div class="search-empty" data-role="search-empty" hidden></div>`;

export function setUpSearch(page: Page, view: DirectoryView, address: string | null): void {
  const slot = page.el.querySelector<HTMLElement>('[data-role="search-slot"]');
  if (!slot) return;
  render(searchBar(), slot);
  const start = address ? searchOfAddress(address) : null;
  const find = <T extends HTMLElement>(role: string) => page.el.querySelector<T>(`[data-role="${role}"]`);
  const form = find<HTMLFormElement>("artist-search");
  const input = find<HTMLInputElement>("search-text");
  const status = find("search-status");
  const empty = find("search-empty");
  const filtersButton = find<HTMLButtonElement>("open-filters");
  if (!form || !input || !status || !empty || !filtersButton) return;
  const state: SearchState = {
    page,
    view,
    input,
    status,
    empty,
    filtersButton,
    query: EMPTY_SEARCH,
    ticket: 0,
    timer: undefined,
    eventTypes: null,
    results: [],
    nextPage: null,
    fetchingMore: false,
    taps: 0,
  };
  current = state;
  page.onDestroy(() => {
    if (current === state) current = null;
    clearTimeout(state.timer);
  });
  directoryHooks.search = {
    holds: () => current === state && isSearch(state.query) && page.alive,
    // The list a name is matched on has changed under the search: match it again.
    records: () => {
      if (current !== state) return;
      warmNames(localRecords());
      if (!hasFilters(state.query)) run(state, "now");
    },
    more: () => void moreFromService(state),
  };

  input.addEventListener("input", () => {
    state.query = { ...state.query, text: input.value, page: 1 };
    run(state, "typing");
  });
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    state.query = { ...state.query, text: input.value, page: 1 };
    run(state, "now");
    input.blur();
  });
  filtersButton.addEventListener("click", () => void openSheet(state));
  // The names become search text while the person looks at the tab, before the first keystroke.
  if (localRecords().length > 0) warmNames(localRecords());
  empty.addEventListener("click", (event) => {
    const button = (event.target as HTMLElement).closest<HTMLButtonElement>("button[data-change]");
    if (!button) return;
    const change = JSON.parse(button.dataset.change ?? "{}") as Partial<Record<Filter, string>>;
    applyChange(state, change);
  });

  if (start && "message" in start) {
    status.textContent = start.message;
  } else if (start) {
    state.query = start;
    input.value = start.text;
    run(state, "now");
  }
}

function applyChange(state: SearchState, change: Partial<Record<Filter, string>>): void {
  const entries = Object.fromEntries(searchEntries(state.query));
  for (const [key, value] of Object.entries(change)) entries[key] = value ?? "";
  // Without a type or a time the budget and the price order have nothing to go by.
  if ((entries.eventId ?? "") === "" || (entries.date ?? "") === "") {
    delete entries.maxPrice;
    if (entries.sort === "price") delete entries.sort;
  }
  const read = readSearch((key) => (key === "page" ? null : entries[key]));
  if (!read.ok) return;
  state.query = read.query;
  state.input.value = read.query.text;
  run(state, "now");
}

function filterCount(q: SearchQuery): number {
  return [q.eventId, q.province, q.date, q.maxPrice].filter((v) => v !== null).length + (q.sort !== "rating" ? 1 : 0);
}

/**
 * The search becomes the start screen's own address, which the history shows while that screen
 * is on top: Back from a profile, a reload and a shared link all come back to it.
 */
function showAddress(state: SearchState, address: string | null): void {
  const stack = screenStack();
  const home = stack?.bottom;
  if (!home?.el.contains(state.page.el)) return;
  const data = home.data as { address?: string };
  if (address === null) delete data.address;
  else data.address = address;
  if (stack?.top !== home) return;
  try {
    const target = new URL(address ?? "./", location.href);
    if (target.href !== location.href) history.replaceState(history.state, "", target.href);
  } catch {
    // An address the browser will not show leaves the bar as it was.
  }
}

/** Starts the search the query now asks for. */
function run(state: SearchState, how: "typing" | "now"): void {
  const ticket = ++state.ticket;
  clearTimeout(state.timer);
  const q = state.query;
  const filters = filterCount(q);
  const label = filters > 0 ? `Filters (${filters})` : "Filters";
  // Written only when it changes: a write would have the next look at the cards lay the page out.
  if (state.filtersButton.textContent !== label) state.filtersButton.textContent = label;
  showAddress(state, isSearch(q) ? searchAddress(q) : null);
  state.empty.hidden = true;
  if (!isSearch(q)) {
    state.status.textContent = "";
    state.results = [];
    state.nextPage = null;
    showArtists(directoryRecords(), state.view);
    return;
  }
  // A name alone: matched at once on the list the directory holds, no request at all.
  if (!hasFilters(q) && q.sort === "rating" && localRecords().length > 0) {
    scanNames(state, ticket, localRecords(), null);
    return;
  }
  const ask = () => void askService(state, ticket);
  if (how === "typing") state.timer = setTimeout(ask, TYPING_PAUSE_MS);
  else ask();
}

/** The directory's own list: its last answer, else the offline copy it shows. */
function localRecords(): readonly ArtistRecord[] {
  return artistLocalData.length > 0 ? artistLocalData : directoryRecords();
}

// ---------------------------------------------------------------- names, on the phone

/**
 * Each list's names as search text, by position, built in idle slices or as a scan needs them;
 * with each, the first letters of its words as bits (see `wordStarts`), 0 until built.
 */
interface NameIndex {
  readonly texts: string[];
  starts: Int32Array;
}
const nameIndexes = new WeakMap<readonly ArtistRecord[], NameIndex>();

function nameIndexOf(records: readonly ArtistRecord[]): NameIndex {
  let index = nameIndexes.get(records);
  if (!index) {
    index = { texts: [], starts: new Int32Array(records.length) };
    nameIndexes.set(records, index);
  }
  if (index.starts.length < records.length) {
    const grown = new Int32Array(records.length);
    grown.set(index.starts);
    index.starts = grown;
  }
  return index;
}

function haystackAt(records: readonly ArtistRecord[], index: NameIndex, i: number): string {
  let text = index.texts[i];
  if (text === undefined) {
    const r = records[i] as ArtistRecord;
    text = nameHaystack([textOf(r.NickName), textOf(r.FirstName), textOf(r.LastName)]);
    index.texts[i] = text;
  }
  return text;
}

function wordStartsAt(records: readonly ArtistRecord[], index: NameIndex, i: number): number {
  let bits = index.starts[i] as number;
  if (bits === 0) {
    bits = wordStarts(haystackAt(records, index, i));
    index.starts[i] = bits;
  }
  return bits;
}

/** Builds a list's search texts and word starts ahead of the first keystroke, a short slice per task. */
function warmNames(records: readonly ArtistRecord[]): void {
  const index = nameIndexOf(records);
  let i = 0;
  const slice = () => {
    const until = now() + SCAN_SLICE_MS;
    while (i < records.length && now() < until) {
      const end = Math.min(records.length, i + 512);
      for (; i < end; i++) wordStartsAt(records, index, i);
    }
    if (i < records.length) setTimeout(slice, 0);
  };
  setTimeout(slice, 0);
}

/** The last scan, so that a word typed further only looks among what the shorter one found. */
let lastScan: { records: readonly ArtistRecord[]; tokens: string[]; found: number[] } | null = null;

function narrows(before: string[], after: string[]): boolean {
  return before.length > 0 && before.length <= after.length && before.every((t, i) => (after[i] ?? "").startsWith(t));
}

/** Matches the typed words on the phone's list in short slices, then shows the cards. */
function scanNames(state: SearchState, ticket: number, records: readonly ArtistRecord[], why: string | null): void {
  const started = now();
  const tokens = nameTokens(state.query.text);
  const base = lastScan && lastScan.records === records && narrows(lastScan.tokens, tokens) ? lastScan.found : null;
  const index = nameIndexOf(records);
  const need = typedStarts(tokens);
  const bitsAnswer = startsAnswer(tokens);
  const total = base ? base.length : records.length;
  const foundAt: number[] = [];
  const found: ArtistRecord[] = [];
  let k = 0;
  let painted = false;
  const slice = () => {
    if (ticket !== state.ticket || !state.page.alive) return;
    const until = now() + SCAN_SLICE_MS;
    while (k < total) {
      const end = Math.min(total, k + 512);
      for (; k < end; k++) {
        const i = base ? (base[k] as number) : k;
        if ((wordStartsAt(records, index, i) & need) !== need) continue;
        if (bitsAnswer || matchesTokens(haystackAt(records, index, i), tokens)) {
          foundAt.push(i);
          found.push(records[i] as ArtistRecord);
        }
      }
      // The first cards go on view as soon as there are enough of them, without waiting for
      // the rest of the scan, which follows in slices of its own.
      if (now() > until || (!painted && found.length >= TOTAL_RECORDS)) break;
    }
    if (k >= total) {
      lastScan = { records, tokens, found: foundAt };
      showNames(state, found, why);
      if (!painted) measured("name-search-shown", started);
      measured("name-search", started);
      return;
    }
    // The same list grows under the first cards, so the end of the scan paints nothing again.
    if (!painted && found.length >= TOTAL_RECORDS) {
      painted = true;
      showArtists(found, state.view);
      measured("name-search-shown", started);
    }
    setTimeout(slice, 0);
  };
  slice();
}

/** `why`: the line saying the other filters did not count, when the service could not be asked. */
function showNames(state: SearchState, found: ArtistRecord[], why: string | null): void {
  state.results = [];
  state.nextPage = null;
  showArtists(found, state.view);
  state.status.textContent = why ?? countText(found.length, false);
  if (found.length === 0) {
    showEmpty(state, `No artist's name has a word starting with "${state.query.text.trim()}".`, "", []);
  }
}

// ---------------------------------------------------------------- the service

function queryKeys(q: SearchQuery, page: number) {
  const entries = Object.fromEntries(searchEntries({ ...q, page }));
  return {
    text: entries.text ?? "",
    eventId: entries.eventId ?? "",
    province: entries.province ?? "",
    date: entries.date ?? "",
    from: entries.from ?? "",
    to: entries.to ?? "",
    maxPrice: entries.maxPrice ?? "",
    sort: entries.sort ?? "",
    page: entries.page ?? "",
    pageSize: String(SEARCH_LIMITS.maxPageSize),
  };
}

interface Answer {
  readonly artists: (ArtistRecord & SearchExtras)[];
  readonly hasMore: boolean;
  readonly emptiedBy: Filter | null;
  readonly wider: Wider[];
}

function readAnswer(value: unknown): Answer | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (!Array.isArray(v.Artists)) return null;
  const wider = Array.isArray(v.Wider)
    ? v.Wider.flatMap((w: unknown) => {
        if (typeof w !== "object" || w === null) return [];
        const { Change, Count } = w as Record<string, unknown>;
        if (typeof Change !== "object" || Change === null || !Number.isInteger(Count)) return [];
        const change: Partial<Record<Filter, string>> = {};
        for (const [key, value] of Object.entries(Change)) {
          if (isFilter(key) && typeof value === "string") change[key] = value;
        }
        return Object.keys(change).length > 0 ? [{ Change: change, Count: Count as number }] : [];
      })
    : [];
  return {
    artists: asArtistList(v.Artists) as (ArtistRecord & SearchExtras)[],
    hasMore: v.HasMore === true,
    emptiedBy: isFilter(v.EmptiedBy) ? v.EmptiedBy : null,
    wider,
  };
}

/**
 * "Book Now" from a search: the booking form starts from the asked event type, day and times.
 * Held only when the form will open (a signed-in client), so no other form finds it later.
 */
function bookWith(prefill: BookingPrefill | null) {
  return (profileId: unknown) => {
    const id = profileIdText(profileId);
    if (prefill && id !== null && validUser() && !isArtist()) holdPrefill(id, prefill);
    cardActions.canBook(profileId);
  };
}

function dressed(records: (ArtistRecord & SearchExtras)[], q: SearchQuery): ArtistRecord[] {
  const priced = q.eventId !== null && asksTime(q);
  const prefill: BookingPrefill | null =
    q.date !== null || q.eventId !== null ? { eventId: q.eventId, date: q.date ?? "", from: q.from, to: q.to } : null;
  const Book = bookWith(prefill);
  return records.map((record) => {
    const price = typeof record.Price === "string" ? record.Price : null;
    const extras: SearchExtras = { ...(priced ? { PriceLine: priceLine(price, q) } : {}), Book };
    return Object.assign(record, extras);
  });
}

async function askService(state: SearchState, ticket: number): Promise<void> {
  const q = state.query;
  state.status.textContent = SEARCH_STATUS.searching;
  whileLoading([state.view.indicator]);
  const outcome = await request(ENDPOINTS.SearchDJMembers, queryKeys(q, 1));
  if (ticket !== state.ticket || !state.page.alive) return;
  hideIndicator(state.view.indicator);
  if (outcome.kind === "answer" && outcome.status === 400) {
    state.status.textContent = withReason("The search could not be read.", outcome);
    return;
  }
  const json = outcome.kind === "answer" && outcome.status === 200 ? readJson(outcome.body) : null;
  const answer = json?.ok ? readAnswer(json.value) : null;
  if (!answer) {
    // No connection, or no usable answer: the names still match on the directory's list, and
    // the line says why the other filters did not count.
    const why = outcome.kind === "answer" ? withReason(SEARCH_STATUS.failed, outcome) : SEARCH_STATUS.offlineFilters;
    scanNames(state, ticket, localRecords(), why);
    return;
  }
  state.results = dressed(answer.artists, q);
  state.nextPage = answer.hasMore ? 2 : null;
  state.taps = 0;
  showArtists(state.results, state.view);
  state.status.textContent = countText(state.results.length, answer.hasMore);
  if (state.results.length === 0) {
    const tell = () =>
      showEmpty(state, emptyText(q, eventNameOf(state, q.eventId)), emptiedByText(answer.emptiedBy), answer.wider);
    tell();
    // The event type's name, once known, goes into the sentence.
    if (q.eventId !== null && !state.eventTypes)
      void eventTypes(state).then((types) => types && ticket === state.ticket && state.page.alive && tell());
  }
}

/** "load more" near the end of the service's page: the next page joins the same list. */
async function moreFromService(state: SearchState): Promise<void> {
  if (state.nextPage === null || state.fetchingMore || state.results.length === 0) return;
  // Each tap reveals ten; the next page is asked for while at most ten are left hidden.
  state.taps++;
  if (state.results.length - (state.taps + 1) * TOTAL_RECORDS > TOTAL_RECORDS) return;
  state.fetchingMore = true;
  const ticket = state.ticket;
  const page = state.nextPage;
  const outcome = await request(ENDPOINTS.SearchDJMembers, queryKeys(state.query, page));
  state.fetchingMore = false;
  if (ticket !== state.ticket || !state.page.alive) return;
  const json = outcome.kind === "answer" && outcome.status === 200 ? readJson(outcome.body) : null;
  const answer = json?.ok ? readAnswer(json.value) : null;
  if (!answer) return;
  state.results.push(...dressed(answer.artists, state.query));
  state.nextPage = answer.hasMore ? page + 1 : null;
  state.status.textContent = countText(state.results.length, answer.hasMore);
  if (answer.artists.length > 0) {
    state.view.more.hidden = false;
    state.view.more.style.opacity = "";
  }
}

function eventNameOf(state: SearchState, id: number | null): string | null {
  if (id === null) return null;
  return state.eventTypes?.find((t) => t.Eventid === id)?.EventName ?? null;
}

function showEmpty(state: SearchState, text: string, emptiedBy: string, wider: readonly Wider[]): void {
  state.empty.hidden = false;
  const offers = [...wider];
  if (offers.length === 0 && nameTokens(state.query.text).length > 0) offers.push({ Change: { text: "" }, Count: 0 });
  render(
    html`<p>${text}</p>${emptiedBy ? html`<p>${emptiedBy}</p>` : ""}
      ${offers.map(
        (o) => html`<button type="button" class="button-secondary" data-change=${JSON.stringify(o.Change)}>
          ${o.Count > 0 ? offerText(o.Change, o.Count, o.Count >= COUNT_CAP) : "Clear the name"}</button>`,
      )}`,
    state.empty,
  );
}

// ---------------------------------------------------------------- the filter sheet

/** The event types' request under way for each search, so two wants share one. */
const eventTypesLoads = new WeakMap<SearchState, Promise<EventType[] | null>>();

function eventTypes(state: SearchState): Promise<EventType[] | null> {
  if (state.eventTypes) return Promise.resolve(state.eventTypes);
  const under = eventTypesLoads.get(state);
  if (under) return under;
  const load = request(ENDPOINTS.GetEventTypes).then((outcome) => {
    eventTypesLoads.delete(state);
    const json = outcome.kind === "answer" && outcome.status === 200 ? readJson(outcome.body) : null;
    if (!json?.ok || !Array.isArray(json.value)) return null;
    state.eventTypes = asEventTypes(json.value);
    return state.eventTypes;
  });
  eventTypesLoads.set(state, load);
  return load;
}

function field<T extends HTMLInputElement | HTMLSelectElement = HTMLInputElement>(
  form: HTMLFormElement,
  name: string,
): T {
  return form.elements.namedItem(name) as T;
}

const boundSheets = new WeakSet<HTMLFormElement>();

async function openSheet(state: SearchState): Promise<void> {
  const dialog = await showDialog(SEARCH_SHEET.dialog, SEARCH_SHEET.template);
  const form = dialog?.querySelector<HTMLFormElement>("form");
  if (!dialog || !form) return;
  const error = form.querySelector<HTMLElement>('[data-role="filters-error"]');
  const fill = (q: SearchQuery) => {
    field<HTMLSelectElement>(form, "eventId").value = q.eventId === null ? "" : String(q.eventId);
    field<HTMLSelectElement>(form, "province").value = q.province ?? "";
    field(form, "date").value = q.date ?? "";
    field(form, "from").value = q.from ?? "";
    field(form, "to").value = q.to ?? "";
    field(form, "maxPrice").value = q.maxPrice ?? "";
    field<HTMLSelectElement>(form, "sort").value = q.sort;
  };
  if (error) error.textContent = "";
  const chooseTypes = (types: readonly EventType[]) =>
    render(
      html`<option value="">Any event type</option>${types.map(
        (t) => html`<option value=${String(t.Eventid)}>${t.EventName}</option>`,
      )}`,
      field<HTMLSelectElement>(form, "eventId"),
    );
  chooseTypes(state.eventTypes ?? []);
  fill(state.query);
  if (!state.eventTypes) {
    void eventTypes(state).then((types) => {
      if (!types || !form.isConnected || current !== state) return;
      const chosen = field<HTMLSelectElement>(form, "eventId").value;
      chooseTypes(types);
      field<HTMLSelectElement>(form, "eventId").value =
        chosen || (state.query.eventId === null ? "" : String(state.query.eventId));
    });
  }
  if (boundSheets.has(form)) return;
  boundSheets.add(form);
  // The sheet outlives the screen that opened it: it works for the search on view now.
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const target = current;
    if (!target) return;
    const read = readSearch((key) => {
      if (key === "text") return target.input.value;
      if (key === "page") return null;
      const control = form.elements.namedItem(key) as HTMLInputElement | HTMLSelectElement | null;
      return control ? control.value.trim() : null;
    });
    if (!read.ok) {
      if (error) error.textContent = sheetMessage(read.message);
      return;
    }
    if (error) error.textContent = "";
    closeDialog(SEARCH_SHEET.dialog);
    target.query = read.query;
    run(target, "now");
  });
  form.querySelector('[data-role="clear-filters"]')?.addEventListener("click", () => {
    fill({ ...EMPTY_SEARCH });
    if (error) error.textContent = "";
  });
}

/** The service's key names, as the sheet's labels say them. */
function sheetMessage(message: string): string {
  return message
    .replace(
      /^maxPrice needs an eventId, a date, from and to/,
      "A budget needs an event type, a date, a start and an end time",
    )
    .replace(
      /^sort=price needs an eventId, a date, from and to/,
      "Sorting by price needs an event type, a date, a start and an end time",
    )
    .replace(/^from and to go together, and with a date\./, "Choose a date, a start time and an end time together.")
    .replace(/^from and to are the same time/, "The start and end times are the same")
    .replace(/^maxPrice must be/, "The budget must be")
    .replace(/^date has passed/, "That date has passed");
}
