// The profile's header: picture and name from the directory's last answer in this run.
import { DEFAULT_PICTURE, safeUrl } from "../platform/safe-url";
import { textOf } from "../service/answer-values";
import { PICTURE_SLOTS, setPicture } from "../service/pictures";
import { artistLocalData, directoryRecords } from "./artist-directory";
import { type ArtistRecord, NAME_PLACEHOLDER } from "./artist-record";
import { copyPictureOf } from "./offline-copy";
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
  img.removeAttribute("srcset");
  if (!img.src.endsWith(DEFAULT_PICTURE)) img.src = DEFAULT_PICTURE;
}

/** Fills the header from the in-memory copy; without a match it keeps the default picture and placeholder. */
export function setArtistImage(profileId: string, places: HeaderPlaces): void {
  const answered = findArtist(profileId, artistLocalData);
  // Without an answer in this run, the offline copy on view has the name, and the picture's
  // address as it was saved (shown if the browser still holds it, else the default one).
  const fromCopy = answered ? null : findArtist(profileId, directoryRecords());
  const record = answered ?? fromCopy;
  if (!record) return;
  places.picture.addEventListener("error", useDefaultPicture);
  setPicture(
    places.picture,
    safeUrl(fromCopy ? (copyPictureOf(profileId) ?? record.ImageUrl) : record.ImageUrl),
    PICTURE_SLOTS.header,
  );
  places.badge.textContent = textOf(record.NickName) || NAME_PLACEHOLDER;
}

/** The first creation step. */
export function setArtistTabs(profileId: string, places: HeaderPlaces): void {
  setArtistImage(profileId, places);
}
