// Opening a profile from a directory card. Kept tiny: it is part of start-up.
import { loadPage, pushPage } from "../navigation/navigation";
import { getItem, setItem } from "../platform/store";
import { profileIdText } from "../service/answer-values";
import { isArtist, KEYS, validUser } from "../session/session-store";

export const PROFILE_SCREEN = { template: "ProfileDetail", title: "Artist profile" } as const;
/** A profile's own address beside the app's page: "artist?id=12". */
export const PROFILE_PATH = "artist";

export function profilePath(profileId: string): string {
  return `${PROFILE_PATH}?id=${encodeURIComponent(profileId)}`;
}

export type ProfileLink =
  { readonly kind: "none" } | { readonly kind: "profile"; readonly profileId: string } | { readonly kind: "malformed" };

/** What an address asks the app to open at start. */
export function readProfileLink(address: string): ProfileLink {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { kind: "none" };
  }
  if (!url.pathname.endsWith(`/${PROFILE_PATH}`)) return { kind: "none" };
  const id = url.searchParams.get("id") ?? "";
  return /^[1-9]\d{0,14}$/.test(id) ? { kind: "profile", profileId: id } : { kind: "malformed" };
}

/** Remembers the artist under "selectedArtist" and pushes its profile; a card without an identifier opens nothing. */
export function viewArtistProfile(profileId: unknown): void {
  const id = profileIdText(profileId);
  if (id === null) return;
  setItem(KEYS.selectedArtist, id);
  void pushPage(profileScreen(id));
}

/** The profile screen of this artist, with its own address. */
function profileScreen(id: string) {
  return { ...PROFILE_SCREEN, address: profilePath(id) };
}

/** "My profile" in the side menu: the signed-in artist's own profile, with its upload header. */
export function openOwnProfile(): void {
  const id = profileIdText(getItem(KEYS.ProfileId));
  if (!validUser() || !isArtist() || id === null) return;
  setItem(KEYS.selectedArtist, id);
  loadPage(profileScreen(id));
}
