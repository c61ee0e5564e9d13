// The offline copy of the artist list: rewritten at most about once a day.
import { getItem, setItem } from "../platform/store";
import { diff_hours, longDateText, parseLongDateText } from "../service/dates";
import { KEYS } from "../session/session-store";
import { type ArtistRecord, asArtistList, offlineFields } from "./artist-record";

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

/** Writes the copy and its stamp together when the stamp is more than 24 hours off. */
export function applyOfflineCopyRule(records: readonly ArtistRecord[], now: Date = new Date()): void {
  if (records.length === 0 || !offlineCopyDue(now)) return;
  setItem(KEYS.ArtistListOffline, JSON.stringify(records.map(offlineFields)));
  setItem(KEYS.lastUpdated, longDateText(now));
}

/** The stored copy, or null when there is none or it cannot be read as a list. */
export function readOfflineCopy(): ArtistRecord[] | null {
  const text = getItem(KEYS.ArtistListOffline);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? asArtistList(value) : null;
  } catch {
    return null;
  }
}
