// "Change photo" on the artist's own profile: the picture rules of every upload, then the
// photo sent to the service, which remakes it; the header and the directory's cards show the
// new one at once, and the next directory answer (and with it the offline copy) names it too.

import { setButtonBusy } from "../platform/forms";
import { type Outcome, readJson } from "../platform/http";
import { safeUrl } from "../platform/safe-url";
import { ENDPOINTS } from "../service/endpoints";
import { checkPicture } from "../service/file-rules";
import { PICTURE_SLOTS, setPicture } from "../service/pictures";
import { refusalMessage } from "../service/refusal";
import { showToast } from "../service/report";
import { requestUpload } from "../service/requests";
import { logout } from "../session/session-store";
import { artistLocalData } from "./artist-directory";

export const OWN_PHOTO_TEXTS = {
  idle: "Change photo",
  busy: "Please wait...",
  changed: "Your photo was changed.",
  failed: "Your photo could not be changed. Please try again.",
} as const;

/** The new picture's address from the service's answer, or null when it names none we may show. */
function newPicture(outcome: Outcome): string | null {
  if (outcome.kind !== "answer" || outcome.status !== 200) return null;
  const json = readJson(outcome.body);
  if (!json.ok || typeof json.value !== "object" || json.value === null) return null;
  const address = safeUrl((json.value as { ImageUrl?: unknown }).ImageUrl, "");
  return address === "" ? null : address;
}

/** Every place that shows this artist's picture now: the record kept in memory and the cards drawn from it. */
function showEverywhere(profileId: string, address: string, header: HTMLImageElement): void {
  setPicture(header, address, PICTURE_SLOTS.header);
  for (const record of artistLocalData) {
    if (String(record.DJProfileID).trim() === profileId) record.ImageUrl = address;
  }
  for (const img of document.querySelectorAll<HTMLImageElement>(
    `.card[data-profile-id="${CSS.escape(profileId)}"] .card-picture img`,
  )) {
    setPicture(img, address, PICTURE_SLOTS.card);
  }
}

/** Binds the button and its picker; the button shows only on the signed-in artist's own profile. */
export function bindOwnPhoto(
  button: HTMLButtonElement,
  input: HTMLInputElement,
  profileId: string,
  header: HTMLImageElement,
): void {
  let sending = false;
  button.addEventListener("click", () => {
    if (!sending) input.click();
  });
  input.addEventListener("change", async () => {
    const file = input.files?.[0] ?? null;
    const verdict = checkPicture(file);
    if (verdict.kind !== "accepted" || !file) {
      if (verdict.kind === "refused") showToast(verdict.message);
      input.value = "";
      return;
    }
    sending = true;
    button.lastElementChild?.replaceChildren(OWN_PHOTO_TEXTS.busy);
    setButtonBusy(button, true);
    try {
      const outcome = await requestUpload(ENDPOINTS.SaveMyPhoto, [
        ["DJProfileID", profileId],
        ["Photo", { file, fileName: file.name }],
      ]);
      const address = newPicture(outcome);
      if (address) {
        showEverywhere(profileId, address, header);
        showToast(OWN_PHOTO_TEXTS.changed);
        return;
      }
      // The service no longer knows this session: the phone stops showing it as signed in.
      if (outcome.kind === "answer" && outcome.status === 401) logout();
      showToast(refusalMessage(outcome) ?? OWN_PHOTO_TEXTS.failed);
    } finally {
      sending = false;
      input.value = "";
      button.lastElementChild?.replaceChildren(OWN_PHOTO_TEXTS.idle);
      setButtonBusy(button, false);
    }
  });
}
