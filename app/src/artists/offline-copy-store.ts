// Writing and reading the offline copy, a slice at a time.
import { getLargeItem, setLargeItem } from "../platform/large-store";
import { setItem } from "../platform/store";
import { longDateText } from "../service/dates";
import { KEYS } from "../session/session-store";
import { type ArtistRecord, asArtistList, offlineFields } from "./artist-record";

/** Records written per task, so that no slice holds the thread for long on a phone. */
export const SLICE = 5000;

/** Writes the copy a slice per task, then its stamp once the copy is stored; false when it could not be stored. */
export async function writeCopy(
  records: readonly ArtistRecord[],
  missing: ReadonlySet<number>,
  now: Date,
): Promise<boolean> {
  const parts: string[] = [];
  for (let start = 0; start < records.length; start += SLICE) {
    await nextTask();
    const slice = records.slice(start, start + SLICE).map((record, i) => {
      const fields = offlineFields(record);
      return missing.has(start + i) ? { ...fields, ImageUrl: null } : fields;
    });
    parts.push(JSON.stringify(slice).slice(1, -1));
  }
  if (!(await setLargeItem(KEYS.ArtistListOffline, `[${parts.join(",")}]`))) return false;
  setItem(KEYS.lastUpdated, longDateText(now));
  return true;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The stored copy, or null when there is none or it cannot be read as a list. */
export async function readCopy(): Promise<ArtistRecord[] | null> {
  const text = await getLargeItem(KEYS.ArtistListOffline);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? asArtistList(value) : null;
  } catch {
    return null;
  }
}
