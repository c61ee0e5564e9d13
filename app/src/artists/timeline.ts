// The Timeline panel: the comments visitors left on the profile, newest as the service orders them.
import { buildNearEnd, prepareNearEnd } from "../platform/build-near-end";
import { readJson } from "../platform/http";
import { safeUrl } from "../platform/safe-url";
import { measured, now } from "../platform/timing";
import { ENDPOINTS } from "../service/endpoints";
import { PICTURE_SLOTS, setPicture } from "../service/pictures";
import { hideIndicator, indicatorText, loading, NO_DATA, onTimeout, TIMEOUT_MESSAGE } from "../service/report";
import { request } from "../service/requests";
import type { PanelPlaces } from "./profile-view";
import { saidLabel } from "./said-entry";

export interface CommentRecord {
  readonly CreatedDate: string;
  readonly FullName: string | null;
  readonly CommentBody: string;
  readonly ImageUrl: string | null;
}

function textOrNull(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  return typeof value === "string" ? value : undefined;
}

/** One comment, or null when a field the timeline reads has the wrong type. */
export function asComment(value: unknown): CommentRecord | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { CreatedDate, CommentBody } = record;
  const FullName = textOrNull(record.FullName);
  const ImageUrl = textOrNull(record.ImageUrl);
  if (typeof CreatedDate !== "string" || FullName === undefined || ImageUrl === undefined) return null;
  const body = textOrNull(CommentBody);
  if (body === undefined) return null;
  return { CreatedDate, FullName, CommentBody: body ?? "", ImageUrl };
}

/**
 * Reads the rows of an answer into comments only as far as they are shown: a long timeline
 * costs its first screenful, not its whole length. Ill-typed rows are skipped.
 */
export class CommentReader {
  private readonly comments: CommentRecord[] = [];
  private next = 0;
  constructor(private readonly rows: readonly unknown[]) {}

  /** The first `count` comments, fewer when the answer holds fewer. */
  take(count: number): readonly CommentRecord[] {
    while (this.comments.length < count && this.next < this.rows.length) {
      const comment = asComment(this.rows[this.next++]);
      if (comment) this.comments.push(comment);
    }
    return this.comments.slice(0, count);
  }

  /** Whether there are comments past the first `count`. */
  hasMore(count: number): boolean {
    return this.take(count + 1).length > count;
  }
}

/**
 * A photo that fails to load hides itself. Load errors do not bubble, but they pass the list on
 * their way in: one listener on the list serves every photo it will hold.
 */
function hideFailedPhoto(event: Event): void {
  const target = event.target;
  if (target instanceof HTMLImageElement && target.classList.contains("entry-photo")) target.hidden = true;
}

// Entries are copies of one prepared entry, and photos of one prepared photo, with their texts
// and address filled in: without a template's markers and parts, the first screenful of a
// profile is quicker to build.
interface Blanks {
  readonly entry: HTMLLIElement;
  readonly photo: HTMLImageElement;
}
let prepared: Blanks | null = null;

function blanks(): Blanks {
  if (prepared?.entry.ownerDocument === document) return prepared;
  const entry = document.createElement("li");
  entry.className = "entry";
  // The label and the text each hold one text node for a copy to fill in.
  for (const part of ["entry-label", "entry-text"]) {
    const line = document.createElement("p");
    line.className = part;
    line.append("");
    entry.append(line);
  }
  const thumbs = document.createElement("p");
  thumbs.className = "entry-thumbs";
  thumbs.setAttribute("aria-hidden", "true");
  entry.append(thumbs);
  const photo = document.createElement("img");
  photo.className = "entry-photo";
  photo.alt = "Photo with the comment";
  photo.decoding = "async";
  // The box is the photo's before it arrives (styles crop every photo to it): nothing moves.
  photo.width = 1280;
  photo.height = 960;
  prepared = { entry, photo };
  return prepared;
}

function commentEntry(comment: CommentRecord, inView: boolean): HTMLLIElement {
  const blank = blanks();
  const entry = blank.entry.cloneNode(true) as HTMLLIElement;
  const label = entry.firstChild as HTMLElement;
  const text = label.nextSibling as HTMLElement;
  (label.firstChild as Text).data = saidLabel(comment.CreatedDate, comment.FullName);
  (text.firstChild as Text).data = comment.CommentBody;
  const picture = comment.ImageUrl === null ? "" : safeUrl(comment.ImageUrl, "");
  if (picture !== "") {
    const photo = blank.photo.cloneNode() as HTMLImageElement;
    // The first entries are on view: lazy loading would only hold their photos back until layout.
    if (!inView) photo.loading = "lazy";
    setPicture(photo, picture, PICTURE_SLOTS.timeline);
    entry.append(photo);
  }
  return entry;
}

/** Entries built at once: a screenful. The rest stay data until the reader scrolls near them. */
export const FIRST_ENTRIES = 5;
/** Entries whose photos load at once: a phone's screen holds two with photos. */
export const ENTRIES_IN_VIEW = 2;
export const MORE_ENTRIES = 20;

interface ListState {
  readonly reader: CommentReader;
  shown: number;
  stop: (() => void) | null;
}
const lists = new WeakMap<HTMLElement, ListState>();

/** Adds the entries from the last one built up to `shown`, in one insertion. */
function draw(list: HTMLElement, state: ListState): void {
  const comments = state.reader.take(state.shown);
  const entries = document.createDocumentFragment();
  // The list holds these entries and nothing else.
  for (let i = list.childElementCount; i < comments.length; i++) {
    const comment = comments[i];
    if (comment) entries.append(commentEntry(comment, i < ENTRIES_IN_VIEW));
  }
  list.append(entries);
}

/** Replaces the list's entries with the comments of these rows. */
export function renderComments(list: HTMLElement, reader: CommentReader): void {
  const before = lists.get(list);
  before?.stop?.();
  if (!before) list.addEventListener("error", hideFailedPhoto, { capture: true });
  const state: ListState = { reader, shown: FIRST_ENTRIES, stop: null };
  lists.set(list, state);
  list.replaceChildren();
  draw(list, state);
  if (!reader.hasMore(state.shown)) return;
  state.stop = buildNearEnd(
    list,
    () => {
      state.shown += MORE_ENTRIES;
      draw(list, state);
      return reader.hasMore(state.shown);
    },
    () => {
      state.shown = Number.POSITIVE_INFINITY;
      draw(list, state);
    },
  );
}

/** The timeline fill; every call replaces what the previous one showed. */
export async function setTimeLine(profileId: string, places: PanelPlaces): Promise<void> {
  loading(places.indicator);
  const answer = request(ENDPOINTS.GetCommentsFor, { profileId });
  prepareNearEnd(places.list);
  const outcome = await answer;
  switch (outcome.kind) {
    case "timeout":
      onTimeout(TIMEOUT_MESSAGE, places.live() ? places.indicator : null);
      return;
    case "failed":
      // No answer at all: the loading picture stays, nothing is said.
      return;
    case "answer": {
      const answered = now();
      const json = readJson(outcome.body);
      if (!json.ok || !places.live()) return;
      const reader = new CommentReader(Array.isArray(json.value) ? json.value : []);
      // An array without a usable comment is "no data"; another JSON value empties the list quietly.
      if (Array.isArray(json.value) && reader.take(1).length === 0) {
        indicatorText(places.indicator, NO_DATA);
        return;
      }
      renderComments(places.list, reader);
      hideIndicator(places.indicator);
      measured("timeline", answered);
      return;
    }
    default: {
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}
