// The offline copy of the artist list, loaded once an answer has come or the copy is needed:
// rewritten at most about once a day. It can be tens of megabytes, so it is written in slices
// after the list is on view, into the large store, and its stamp only once the copy is stored:
// a copy that cannot be stored leaves the previous copy and its stamp as they were.
import { getItem } from "../platform/store";
import { dayText, diff_hours, parseLongDateText, timeOfDay } from "../service/dates";
import { KEYS } from "../session/session-store";
import { type ArtistRecord, picturesMissing } from "./artist-record";
import { readCopy, writeCopy } from "./offline-copy-store";

const EPOCH = new Date(0);

/** When the copy was last written; missing or unreadable counts as never. */
function lastSaved(): Date {
  const text = getItem(KEYS.lastUpdated);
  return (text === null ? null : parseLongDateText(text)) ?? EPOCH;
}

/** When the stored copy was saved, or null when that cannot be told. */
export function offlineCopyDate(): Date | null {
  const text = getItem(KEYS.lastUpdated);
  return text === null ? null : parseLongDateText(text);
}

export function offlineCopyDue(now: Date): boolean {
  return diff_hours(lastSaved(), now) > 24;
}

/** The write under way; a second answer meanwhile finds the copy being written and leaves it. */
let writing: Promise<boolean> | null = null;

/** For tests: forget a write that a test's clock left half done. */
export function resetOfflineCopyWrite(): void {
  writing = null;
}

/**
 * Writes the copy and then its stamp when the stamp is more than 24 hours off. Resolves to
 * true once both are stored, false when nothing was written (not due, or not storable).
 * `missingPicture` names the records that came without a picture, counted before rendering
 * gave them the default one: the copy keeps the addresses as the answer gave them.
 */
export function applyOfflineCopyRule(
  records: readonly ArtistRecord[],
  now: Date = new Date(),
  missingPicture: ReadonlySet<number> = picturesMissing(records),
): Promise<boolean> {
  if (records.length === 0 || writing || !offlineCopyDue(now)) return Promise.resolve(false);
  const attempt = writeCopy(records, missingPicture, now);
  writing = attempt;
  void attempt.finally(() => {
    if (writing === attempt) writing = null;
  });
  return attempt;
}

/** The pictures of the copy last read, by artist, as saved: the cards show the default one instead. */
const copyPictures = new Map<string, unknown>();

/** The picture address the offline copy saved for an artist, if it has one. */
export function copyPictureOf(profileId: string): unknown {
  return copyPictures.get(profileId.trim());
}

/** The stored copy, or null when there is none or it cannot be read as a list. */
export async function readOfflineCopy(): Promise<ArtistRecord[] | null> {
  try {
    const copy = await readCopy();
    copyPictures.clear();
    for (const record of copy ?? []) {
      const id = record.DJProfileID;
      if (typeof id === "number" || typeof id === "string") copyPictures.set(String(id).trim(), record.ImageUrl);
    }
    return copy;
  } catch {
    return null;
  }
}

export function offlineLineText(saved: Date | null): string {
  return saved ? `Offline: the artists as saved on ${savedOn(saved)}` : "Offline: a saved copy of the artists";
}

/** "Tue Mar 05 2019, 14:30": the day and time a copy was saved. */
function savedOn(date: Date): string {
  return `${dayText(date)}, ${timeOfDay(date)}`;
}
