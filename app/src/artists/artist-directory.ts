// The artist directory: one request, cards revealed ten at a time, the offline copy as
// the fallback when the service errs or does not answer.
import { render } from "lit-html";
import { animateScroll, fade } from "../platform/animate";
import { readJson } from "../platform/http";
import { DEFAULT_PICTURE } from "../platform/safe-url";
import { measured, now } from "../platform/timing";
import { ENDPOINTS, TIMEOUT } from "../service/endpoints";
import { hideIndicator, indicatorText, showToast, whileLoading } from "../service/report";
import { request } from "../service/requests";
import { artistCard } from "./artist-card";
import { type ArtistRecord, asArtistList, picturesMissing } from "./artist-record";

// The copy's rules come after the list is on view, or when the copy is needed.
const offlineCopy = () => import("./offline-copy");

export const TOTAL_RECORDS = 10;
export const FAILURE_STATUS_ABOVE = 244;
export const ERROR_TEXT = "error loading data, switching to offine mode";
export const TIMEOUT_TEXT = "unable to reload artists, plz check network connection, you might be seeing old content";
const LOAD_MORE_FADE_MS = 600;
const LOAD_MORE_SCROLL_MS = 1500;
const BACK_TO_TOP_MS = 600;
const BACK_TO_TOP_FADE_MS = 300;
const BACK_TO_TOP_AFTER_PX = 50;

/** The records of the last directory answer in this run; the profile header reads them. */
export let artistLocalData: ArtistRecord[] = [];

export function resetArtistLocalData(): void {
  artistLocalData = [];
  lastRead = null;
  shownByDirectory = [];
}

/** The records the directory itself last put on view: an answer's, or the offline copy's. */
let shownByDirectory: readonly ArtistRecord[] = [];

export function directoryRecords(): readonly ArtistRecord[] {
  return shownByDirectory;
}

/**
 * While a search holds the Artists screen, the directory's loads keep their copies but leave
 * the cards to it, and tell it of the records they bring.
 */
export const directoryHooks: {
  search: { holds: () => boolean; records: () => void; more: () => void } | null;
} = { search: null };

/** True when a search holds the screen: it is told of the new records instead. */
function searchHolds(): boolean {
  const search = directoryHooks.search;
  if (!search?.holds()) return false;
  search.records();
  return true;
}

/** The parts of an Artists screen that the directory fills. */
export interface DirectoryView {
  readonly list: HTMLElement;
  readonly indicator: HTMLElement;
  readonly more: HTMLElement;
  readonly top: HTMLElement;
  readonly scroller: HTMLElement;
  /** A quiet line that says the list is a saved copy, and from when. */
  readonly offlineLine: HTMLElement | null;
}

export function directoryView(root: ParentNode): DirectoryView | null {
  const find = (role: string) => root.querySelector<HTMLElement>(`[data-role="${role}"]`);
  const list = find("artist-list");
  const indicator = find("directory-indicator");
  const more = find("load-more");
  const top = find("back-to-top");
  const scroller = find("directory-scroller");
  if (!list || !indicator || !more || !top || !scroller) return null;
  return { list, indicator, more, top, scroller, offlineLine: find("offline-line") };
}

/**
 * The cards shown, ten to a page. Only the pages near the visible part of the list are in
 * the DOM; the others leave a spacer of their height and give their cards back to a pool,
 * from which the pages coming near take them and fill them with their own records. Records
 * not yet revealed stay data.
 */
interface ListState {
  readonly records: readonly ArtistRecord[];
  revealed: number;
  readonly pages: HTMLElement[];
  readonly heights: number[];
  /** Pages that hold their cards. */
  readonly built: Set<number>;
  readonly pool: HTMLElement[];
  frame: number | null;
}
const lists = new WeakMap<HTMLElement, ListState>();
/** Every list filled in this run, so that a new answer can let go of the records before it is read. */
const filled = new Set<WeakRef<HTMLElement>>();
/** The lists `filled` already holds: a search refills its list at every keystroke. */
const tracked = new WeakSet<HTMLElement>();

/** A list this short keeps every card: nothing to gain, and nothing moves under the user. */
export const KEEP_ALL_PAGES = 6;

/** The body and records of the last answer read, so that the second start-up load of the same list reads nothing again. */
let lastRead: { readonly body: string; readonly records: ArtistRecord[] } | null = null;
let forgetLastRead: ReturnType<typeof setTimeout> | undefined;

/** Lets go of every list's records, so that reading a new answer does not sit beside them. */
function releaseLists(): void {
  artistLocalData = [];
  lastRead = null;
  for (const ref of filled) {
    const list = ref.deref();
    if (list) lists.delete(list);
    else filled.delete(ref);
  }
}

/** The records of an answer's body: those of the previous answer when the body is the same. */
function readArtists(body: string): { ok: true; value: unknown; records?: ArtistRecord[] } | { ok: false } {
  if (lastRead && lastRead.body === body) return { ok: true, value: null, records: lastRead.records };
  releaseLists();
  return readJson(body);
}

function rememberRead(body: string, records: ArtistRecord[]): void {
  lastRead = { body, records };
  // Held only as long as the two start-up loads can be apart: the body is the list's size again.
  clearTimeout(forgetLastRead);
  forgetLastRead = setTimeout(() => {
    lastRead = null;
  }, TIMEOUT);
}

/** Counts renderings of each list, so that an offline copy read late does not replace a newer rendering. */
const renderings = new WeakMap<HTMLElement, number>();

/** Directory loads under way; a profile's link waits for them to know its artist. */
const loadsUnderWay = new Set<Promise<void>>();

/** Settles once every directory load now under way has completed, whatever its outcome. */
export function directoryLoaded(): Promise<void> {
  return Promise.allSettled(loadsUnderWay).then(() => undefined);
}

/** The directory load. With no view (the Artists screen does not exist yet) it still keeps the copies. */
export function getArtists(view: DirectoryView | null): Promise<void> {
  const load = loadArtists(view);
  loadsUnderWay.add(load);
  const done = () => void loadsUnderWay.delete(load);
  load.then(done, done);
  return load;
}

async function loadArtists(view: DirectoryView | null): Promise<void> {
  whileLoading(view ? [view.indicator] : []);
  const outcome = await request(ENDPOINTS.GetAllDJMembers);
  switch (outcome.kind) {
    // No network at all fails at once, long before the time-out: it gets the same fallback,
    // or a phone without a connection would show a loading picture for ever beside a usable copy.
    case "timeout":
    case "failed":
      showToast(TIMEOUT_TEXT);
      hideIndicator(view?.indicator);
      await offlineMode(view);
      return;
    case "answer": {
      const answered = now();
      const json = readArtists(outcome.body);
      // A proxy's error page or an empty 503 (a captive portal, say) is an error answer:
      // stopping here would leave the loading picture turning beside a usable copy.
      if (!json.ok) {
        artistLocalData = [];
        indicatorText(view?.indicator, ERROR_TEXT);
        await offlineMode(view);
        return;
      }
      const records = json.records ?? asArtistList(json.value);
      artistLocalData = records;
      if (!json.records) rememberRead(outcome.body, records);
      // The copy keeps the addresses as the answer gave them, before any substitution; it
      // is written after this rendering, a slice at a time.
      keepOfflineCopy(records);
      if (outcome.status > FAILURE_STATUS_ABOVE) {
        indicatorText(view?.indicator, ERROR_TEXT);
        await offlineMode(view);
        return;
      }
      shownByDirectory = records;
      if (searchHolds()) {
        hideIndicator(view?.indicator);
        return;
      }
      showArtists(records, view);
      measured("directory", answered);
      return;
    }
    default: {
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}

function keepOfflineCopy(records: readonly ArtistRecord[]): void {
  if (records.length === 0) return;
  const answeredAt = new Date();
  const missing = picturesMissing(records);
  offlineCopy().then(
    (m) => void m.applyOfflineCopyRule(records, answeredAt, missing),
    () => {},
  );
}

/**
 * Renders records as cards, the first ten shown. Missing pictures become the default one in the
 * records themselves. The list keeps the very array, so records pushed onto it later are revealed
 * by "load more" in turn.
 */
export function showArtists(records: readonly ArtistRecord[], view: DirectoryView | null): void {
  for (const record of records) {
    if (record.ImageUrl === null || record.ImageUrl === undefined) record.ImageUrl = DEFAULT_PICTURE;
  }
  if (!view) return;
  renderings.set(view.list, (renderings.get(view.list) ?? 0) + 1);
  // The second start-up load brings the answer already on view: the user keeps the cards
  // they have paged to.
  if (lists.get(view.list)?.records === records) {
    hideIndicator(view.indicator);
    return;
  }
  const previous = lists.get(view.list);
  // The first page on view stays where it is and its cards take the new records: a search
  // typed a key at a time changes texts and pictures in place instead of laying out new cards.
  const kept = previous?.built.has(0) ? previous.pages[0] : undefined;
  // Read before anything is written, so that finding them costs no layout of its own.
  const inSight = kept ? slotsInSight(view, kept) : null;
  if (view.offlineLine) view.offlineLine.hidden = true;
  if (previous?.frame != null) cancelAnimationFrame(previous.frame);
  const pool = previous ? [...previous.pool] : [];
  if (previous) {
    for (const i of previous.built)
      if (i !== 0) for (const slot of previous.pages[i]?.children ?? []) pool.push(slot as HTMLElement);
  }
  lists.set(view.list, { records, revealed: 0, pages: [], heights: [], built: new Set(), pool, frame: null });
  if (!tracked.has(view.list)) {
    tracked.add(view.list);
    filled.add(new WeakRef(view.list));
  }
  for (const child of Array.from(view.list.children)) if (child !== kept) child.remove();
  hideIndicator(view.indicator);
  fade(view.more, true, LOAD_MORE_FADE_MS);
  reveal(view, TOTAL_RECORDS, kept, inSight);
}

/** The slots of a page whose cards are on screen now; null when the list has no layout to tell. */
function slotsInSight(view: DirectoryView, page: HTMLElement): Set<Element> | null {
  const box = view.scroller.getBoundingClientRect();
  if (box.height === 0) return null;
  const seen = new Set<Element>();
  for (const slot of Array.from(page.children)) {
    const card = slot.firstElementChild?.getBoundingClientRect();
    if (card && card.bottom >= box.top && card.top <= box.bottom) seen.add(slot);
  }
  return seen;
}

/** Renders the stored copy, every artist with the default picture. The in-memory copy is left alone. */
export async function offlineMode(view: DirectoryView | null): Promise<void> {
  const before = view ? renderings.get(view.list) : undefined;
  let m: Awaited<ReturnType<typeof offlineCopy>>;
  try {
    m = await offlineCopy();
  } catch {
    return;
  }
  const copy = await m.readOfflineCopy();
  if (!copy) return;
  // A rendering that came after this fallback began stands: it happened later.
  if (view && renderings.get(view.list) !== before) return;
  for (const record of copy) record.ImageUrl = DEFAULT_PICTURE;
  shownByDirectory = copy;
  if (searchHolds()) {
    hideIndicator(view?.indicator);
    return;
  }
  showArtists(copy, view);
  // Without this line nothing would tell the user that the list may be out of date.
  if (view?.offlineLine) {
    view.offlineLine.textContent = m.offlineLineText(m.offlineCopyDate());
    view.offlineLine.hidden = false;
  }
}

/**
 * Builds and shows the next `count` cards as a page of their own, or in `page`, a page already
 * in the list; returns how many remain hidden.
 */
function reveal(view: DirectoryView, count: number, page?: HTMLElement, inSight: Set<Element> | null = null): number {
  const state = lists.get(view.list);
  if (!state) return 0;
  const from = state.revealed;
  const next = state.records.slice(from, from + count);
  state.revealed += next.length;
  if (next.length > 0) {
    const into = page ?? document.createElement("div");
    into.className = "card-page";
    into.dataset.from = String(from);
    fillPage(state, into, from, inSight);
    state.pages.push(into);
    state.heights.push(0);
    state.built.add(state.pages.length - 1);
    if (!into.isConnected) view.list.append(into);
    keepNearPages(view, state);
  } else if (page) {
    // No records: the page kept for them goes, its cards wait in the pool for the next list.
    for (const slot of Array.from(page.children)) state.pool.push(slot as HTMLElement);
    page.remove();
  }
  return state.records.length - state.revealed;
}

/** The record each card out of sight is still to show, the latest one asked for. */
const waiting = new WeakMap<HTMLElement, ArtistRecord>();

/**
 * Fills a page with its cards. The slots it holds stay in place (moved, a card would be laid out
 * and slide open again); more come from the pool where it has some; spare ones go to the pool.
 * With `inSight`, the held cards that are not in it take their records in a task after this
 * one, so the frame that shows the new records on screen waits for no other card.
 */
function fillPage(state: ListState, page: HTMLElement, from: number, inSight: Set<Element> | null = null): void {
  const records = state.records.slice(from, from + TOTAL_RECORDS);
  const held = Array.from(page.children) as HTMLElement[];
  const added: HTMLElement[] = [];
  const later: HTMLElement[] = [];
  records.forEach((record, i) => {
    let slot = held[i];
    if (!slot) {
      slot = state.pool.pop() ?? document.createElement("div");
      slot.className = "card-slot";
      added.push(slot);
    } else if (inSight && !inSight.has(slot)) {
      waiting.set(slot, record);
      later.push(slot);
      return;
    }
    waiting.delete(slot);
    // The same template again: lit only changes the texts, the picture and the actions.
    render(artistCard(record), slot);
  });
  for (const spare of held.slice(records.length)) {
    waiting.delete(spare);
    spare.remove();
    state.pool.push(spare);
  }
  if (added.length > 0) page.append(...added);
  if (later.length > 0) {
    setTimeout(() => {
      for (const slot of later) {
        const record = waiting.get(slot);
        if (!record) continue;
        waiting.delete(slot);
        render(artistCard(record), slot);
      }
    }, 0);
  }
}

/** Schedules one look, in the next frame, at which pages are near the visible part of the list. */
function keepNearPages(view: DirectoryView, state: ListState): void {
  if (state.pages.length <= KEEP_ALL_PAGES || state.frame !== null) return;
  if (typeof requestAnimationFrame !== "function") return;
  // The windowing code comes with the first list long enough to need it.
  void import("./card-window").then(
    ({ updateWindow }) => {
      if (state.frame !== null || lists.get(view.list) !== state) return;
      state.frame = requestAnimationFrame(() => {
        state.frame = null;
        if (lists.get(view.list) === state)
          updateWindow(view.scroller, view.list, state, (page, from) => fillPage(state, page, from));
      });
    },
    () => {},
  );
}

/** "load more" and "Back to top" of one Artists screen. */
export function bindDirectoryLinks(view: DirectoryView | null): void {
  if (!view) return;
  view.more.addEventListener("click", (event) => {
    event.preventDefault();
    directoryHooks.search?.more();
    const box = view.scroller.getBoundingClientRect();
    const linkTop = view.more.getBoundingClientRect().top - box.top + view.scroller.scrollTop;
    if (reveal(view, TOTAL_RECORDS) === 0) fade(view.more, false, LOAD_MORE_FADE_MS);
    animateScroll(view.scroller, linkTop, LOAD_MORE_SCROLL_MS);
  });
  view.scroller.addEventListener(
    "scroll",
    () => {
      fade(view.top, view.scroller.scrollTop > BACK_TO_TOP_AFTER_PX, BACK_TO_TOP_FADE_MS);
      const state = lists.get(view.list);
      if (state) keepNearPages(view, state);
    },
    { passive: true },
  );
  view.top.addEventListener("click", (event) => {
    event.preventDefault();
    animateScroll(view.scroller, 0, BACK_TO_TOP_MS);
  });
}
