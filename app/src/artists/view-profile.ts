// Opening a profile from a directory card. Kept tiny: it is part of start-up.
import { pushPage } from "../navigation/navigation";
import { setItem } from "../platform/store";
import { KEYS } from "../session/session-store";
import { cardActions } from "./artist-card";

export const PROFILE_SCREEN = { template: "ProfileDetail", title: "Artist profile" } as const;

/** The identifier as decimal text, or null when it is not a whole number. */
export function profileIdText(profileId: unknown): string | null {
  // Not negative: the same numbers as the digits a text may hold.
  if (typeof profileId === "number")
    return Number.isSafeInteger(profileId) && profileId >= 0 ? String(profileId) : null;
  if (typeof profileId === "string" && /^\s*\d+\s*$/.test(profileId)) return profileId.trim();
  return null;
}

/** Remembers the artist under "selectedArtist" and pushes its profile; a card without an identifier opens nothing. */
export function viewArtistProfile(profileId: unknown): void {
  const id = profileIdText(profileId);
  if (id === null) return;
  setItem(KEYS.selectedArtist, id);
  void pushPage(PROFILE_SCREEN);
}

cardActions.viewArtistProfile = viewArtistProfile;
