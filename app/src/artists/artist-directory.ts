// The artist directory: one request, cards revealed ten at a time, the offline copy as
// the fallback when the service errs or does not answer.
import { html, render } from "lit-html";
import { animateScroll, fade } from "../platform/animate";
import { readJson } from "../platform/http";
import { measured, now } from "../platform/timing";
import { dayText, timeOfDay } from "../service/dates";
import { ENDPOINTS } from "../service/endpoints";
import { hideIndicator, indicatorText, showToast, whileLoading } from "../service/report";
import { request } from "../service/requests";
import { DEFAULT_PICTURE } from "../service/safe-url";
import { artistCard } from "./artist-card";
import { type ArtistRecord, asArtistList } from "./artist-record";
import { applyOfflineCopyRule, offlineCopyDate, readOfflineCopy } from "./offline-copy";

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

/** Records not yet revealed stay data: a card's DOM is built only when it is revealed. */
interface ListState {
  readonly records: readonly ArtistRecord[];
  revealed: number;
}
const lists = new WeakMap<HTMLElement, ListState>();

/** The directory load. With no view (the Artists screen does not exist yet) it still keeps the copies. */
export async function getArtists(view: DirectoryView | null): Promise<void> {
  whileLoading(view ? [view.indicator] : []);
  const outcome = await request(ENDPOINTS.GetAllDJMembers);
  switch (outcome.kind) {
    // No network at all fails at once, long before the time-out: it gets the same fallback,
    // or a phone without a connection would show a loading picture for ever beside a usable copy.
    case "timeout":
    case "failed":
      showToast(TIMEOUT_TEXT);
      hideIndicator(view?.indicator);
      offlineMode(view);
      return;
    case "answer": {
      const answered = now();
      const json = readJson(outcome.body);
      // A proxy's error page or an empty 503 (a captive portal, say) is an error answer:
      // stopping here would leave the loading picture turning beside a usable copy.
      if (!json.ok) {
        artistLocalData = [];
        indicatorText(view?.indicator, ERROR_TEXT);
        offlineMode(view);
        return;
      }
      const records = asArtistList(json.value);
      artistLocalData = records;
      // The copy keeps the addresses as the answer gave them, before any substitution.
      applyOfflineCopyRule(records);
      if (outcome.status > FAILURE_STATUS_ABOVE) {
        indicatorText(view?.indicator, ERROR_TEXT);
        offlineMode(view);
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

/** Renders records as cards, the first ten shown. Missing pictures become the default one in the records themselves. */
export function showArtists(records: readonly ArtistRecord[], view: DirectoryView | null): void {
  for (const record of records) {
    if (record.ImageUrl === null || record.ImageUrl === undefined) record.ImageUrl = DEFAULT_PICTURE;
  }
  if (!view) return;
  if (view.offlineLine) view.offlineLine.hidden = true;
  lists.set(view.list, { records, revealed: 0 });
  view.list.replaceChildren();
  hideIndicator(view.indicator);
  fade(view.more, true, LOAD_MORE_FADE_MS);
  reveal(view, TOTAL_RECORDS);
}

/** Renders the stored copy, every artist with the default picture. The in-memory copy is left alone. */
export function offlineMode(view: DirectoryView | null): void {
  const copy = readOfflineCopy();
  if (!copy) return;
  for (const record of copy) record.ImageUrl = DEFAULT_PICTURE;
  showArtists(copy, view);
  // Without this line nothing would tell the user that the list may be out of date.
  if (view?.offlineLine) {
    view.offlineLine.textContent = offlineLineText(offlineCopyDate());
    view.offlineLine.hidden = false;
  }
}

export function offlineLineText(saved: Date | null): string {
  return saved ? `Offline: the artists as saved on ${savedOn(saved)}` : "Offline: a saved copy of the artists";
}

/** "Tue Mar 05 2019, 14:30": the day and time a copy was saved. */
function savedOn(date: Date): string {
  return `${dayText(date)}, ${timeOfDay(date)}`;
}

/** Builds and shows the next `count` cards; returns how many remain hidden. */
function reveal(view: DirectoryView, count: number): number {
  const state = lists.get(view.list);
  if (!state) return 0;
  const next = state.records.slice(state.revealed, state.revealed + count);
  state.revealed += next.length;
  if (next.length > 0) {
    const fragment = document.createDocumentFragment();
    render(html`${next.map((record) => artistCard(record))}`, fragment);
    view.list.append(fragment);
  }
  return state.records.length - state.revealed;
}

/** "load more" and "Back to top" of one Artists screen. */
export function bindDirectoryLinks(view: DirectoryView | null): void {
  if (!view) return;
  view.more.addEventListener("click", (event) => {
    event.preventDefault();
    const box = view.scroller.getBoundingClientRect();
    const linkTop = view.more.getBoundingClientRect().top - box.top + view.scroller.scrollTop;
    if (reveal(view, TOTAL_RECORDS) === 0) fade(view.more, false, LOAD_MORE_FADE_MS);
    animateScroll(view.scroller, linkTop, LOAD_MORE_SCROLL_MS);
  });
  view.scroller.addEventListener(
    "scroll",
    () => fade(view.top, view.scroller.scrollTop > BACK_TO_TOP_AFTER_PX, BACK_TO_TOP_FADE_MS),
    { passive: true },
  );
  view.top.addEventListener("click", (event) => {
    event.preventDefault();
    animateScroll(view.scroller, 0, BACK_TO_TOP_MS);
  });
}
