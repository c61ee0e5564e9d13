// The app's start from a profile's own address, loaded only when the address names one, and
// the address to share. The address sits at the app's own level, so the page's relative files
// and pictures resolve from it exactly as from the app's root.
import { screenStack, sideMenu } from "../navigation/navigation";
import { showToast } from "../service/report";
import { artistLocalData, directoryLoaded } from "./artist-directory";
import { type ProfileLink, profilePath, viewArtistProfile } from "./view-profile";

export const LINK_TEXTS = {
  unknown: "That artist could not be found.",
  malformed: "That link does not lead to an artist.",
} as const;

/** The full address of a profile, for sharing. */
export function profileUrl(profileId: string, page: string = location.href): string {
  return new URL(profilePath(profileId), new URL("./", page)).href;
}

/** Whether the directory's last answer lists an artist with this id. */
function listed(profileId: string): boolean {
  return artistLocalData.some((record) => {
    const id = record.DJProfileID;
    return (typeof id === "number" || typeof id === "string") && String(id).trim() === profileId;
  });
}

/**
 * Opens the linked profile above the start screen once the start-up's directory load is in,
 * so its header has the artist's picture and name. An id the directory does not list gets a
 * notice; without a directory answer (no network) the profile opens with what it can load.
 * A user who has moved on meanwhile is left where they are.
 */
export async function openProfileLink(link: ProfileLink): Promise<void> {
  switch (link.kind) {
    case "none":
      return;
    case "malformed":
      showToast(LINK_TEXTS.malformed);
      return;
    case "profile": {
      await directoryLoaded();
      if (artistLocalData.length > 0 && !listed(link.profileId)) {
        showToast(LINK_TEXTS.unknown);
        return;
      }
      if ((screenStack()?.size ?? 0) !== 1 || sideMenu()?.isOpen) return;
      viewArtistProfile(link.profileId);
      return;
    }
    default: {
      const unreachable: never = link;
      return unreachable;
    }
  }
}
