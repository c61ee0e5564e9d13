// The Timeline panel: the comments visitors left on the profile, newest as the service orders them.
import { buildNearEnd } from "../platform/build-near-end";
import { readJson } from "../platform/http";
import { safeUrl } from "../platform/safe-url";
import { measured, now } from "../platform/timing";
import { ENDPOINTS } from "../service/endpoints";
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

function hidePicture(event: Event): void {
  (event.currentTarget as HTMLElement).hidden = true;
}

// Entries are copies of one prepared entry with their texts filled in: without a template's
// markers and parts, the first screenful of a profile is quicker to build.
let blankEntry: HTMLLIElement | null = null;

function emptyEntry(): HTMLLIElement {
  if (blankEntry?.ownerDocument !== document) {
    blankEntry = document.createElement("li");
    blankEntry.className = "entry";
    for (const part of ["entry-label", "entry-text", "entry-thumbs"]) {
      const line = document.createElement("p");
      line.className = part;
      blankEntry.append(line);
    }
    blankEntry.lastElementChild?.setAttribute("aria-hidden", "true");
  }
  return blankEntry.cloneNode(true) as HTMLLIElement;
}

function commentEntry(comment: CommentRecord, inView: boolean): HTMLLIElement {
  const entry = emptyEntry();
  const [label, text] = entry.children;
  if (label) label.textContent = saidLabel(comment.CreatedDate, comment.FullName);
  if (text) text.textContent = comment.CommentBody;
  const picture = comment.ImageUrl === null ? "" : safeUrl(comment.ImageUrl, "");
  if (picture !== "") {
    const photo = document.createElement("img");
    photo.className = "entry-photo";
    photo.alt = "Photo with the comment";
    // The first screenful is on view: lazy loading would only hold its photos back until layout.
    if (!inView) photo.loading = "lazy";
    photo.decoding = "async";
    photo.addEventListener("error", hidePicture);
    photo.src = picture;
    entry.append(photo);
  }
  return entry;
}

/** Entries built at once: a screenful. The rest stay data until the reader scrolls near them. */
export const FIRST_ENTRIES = 5;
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
    if (comment) entries.append(commentEntry(comment, i < FIRST_ENTRIES));
  }
  list.append(entries);
}

/** Replaces the list's entries with the comments of these rows. */
export function renderComments(list: HTMLElement, reader: CommentReader): void {
  lists.get(list)?.stop?.();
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
  const outcome = await request(ENDPOINTS.GetCommentsFor, { profileId });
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
