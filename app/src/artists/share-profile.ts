// "Share" on a profile: loaded with the profile screen, not at start-up.
import { shareLink } from "../platform/share";
import { showAlert, showToast } from "../service/report";
import { profileUrl } from "./profile-link";

export const SHARE_TEXTS = {
  copied: "The link to this profile is copied.",
  unavailable: "Copy this link to share the profile:",
} as const;

/** "Share" on a profile: the share sheet, else the clipboard, else the link shown to copy by hand. */
export async function shareProfile(profileId: string, name: string): Promise<void> {
  const url = profileUrl(profileId);
  const outcome = await shareLink(name, url);
  switch (outcome) {
    case "shared":
    case "cancelled":
      return;
    case "copied":
      showToast(SHARE_TEXTS.copied);
      return;
    case "unavailable":
      showAlert(`${SHARE_TEXTS.unavailable}\n${url}`);
      return;
    default: {
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}
