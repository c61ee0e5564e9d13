// The profile's header: picture and name from the directory's last answer in this run.
import { DEFAULT_PICTURE, safeUrl } from "../platform/safe-url";
import { textOf } from "../service/answer-values";
import { artistLocalData } from "./artist-directory";
import { type ArtistRecord, NAME_PLACEHOLDER } from "./artist-record";
import type { HeaderPlaces } from "./profile-view";

/** The last record with this identifier (compared as numbers) that has a picture address. */
export function findArtist(profileId: string, records: readonly ArtistRecord[]): ArtistRecord | null {
  const wanted = Number(profileId);
  if (profileId.trim() === "" || !Number.isFinite(wanted)) return null;
  let found: ArtistRecord | null = null;
  for (const record of records) {
    const id = typeof record.DJProfileID === "string" ? record.DJProfileID.trim() : record.DJProfileID;
    if ((typeof id === "number" || (typeof id === "string" && id !== "")) && Number(id) === wanted) {
      if (typeof record.ImageUrl === "string") found = record;
    }
  }
  return found;
}

function useDefaultPicture(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  if (!img.src.endsWith(DEFAULT_PICTURE)) img.src = DEFAULT_PICTURE;
}

/** Fills the header from the in-memory copy; without a match it keeps the default picture and placeholder. */
export function setArtistImage(profileId: string, places: HeaderPlaces): void {
  const record = findArtist(profileId, artistLocalData);
  if (!record) return;
  places.picture.addEventListener("error", useDefaultPicture);
  places.picture.src = safeUrl(record.ImageUrl);
  places.badge.textContent = textOf(record.NickName) || NAME_PLACEHOLDER;
}

/** The first creation step. */
export function setArtistTabs(profileId: string, places: HeaderPlaces): void {
  setArtistImage(profileId, places);
}
