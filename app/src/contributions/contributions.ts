// Start-up part of the contributions: the actions of the song upload and comment dialogs,
// attached once for the whole run. The dialogs are built later, on first showing, so every
// action is delegated from the document. The sending code is loaded on first use.
import { keepDraftsPer } from "../platform/dialogs";
import { onSubmitAnywhere } from "../platform/forms";
import { prefersReducedMotion } from "../platform/motion";
import { getItem } from "../platform/store";
import { ERROR_LINE, hideErrorLine, imageFileHandler, uploadFileHandler } from "../service/file-rules";
import { showToast } from "../service/report";
import { KEYS, validUser } from "../session/session-store";
import { COMMENT, MUSIC_UPLOAD } from "./dialog-ids";
import { CONTRIBUTION_TEXTS, clearingsOf, noteCleared } from "./sending";

export const REVEAL_MS = 1000;

const hideTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** Opens or closes the photo area over `ms` (0: at once); a later call overrides a pending one. */
export function showPhotoArea(area: HTMLElement, shown: boolean, ms: number): void {
  const pending = hideTimers.get(area);
  if (pending !== undefined) {
    clearTimeout(pending);
    hideTimers.delete(area);
  }
  area.style.setProperty("--reveal-ms", `${ms}ms`);
  area.classList.toggle("photo-area-entering", shown && ms > 0);
  area.classList.toggle("photo-area-leaving", !shown && ms > 0);
  if (shown || ms === 0) {
    area.hidden = !shown;
    return;
  }
  hideTimers.set(
    area,
    setTimeout(() => {
      hideTimers.delete(area);
      area.hidden = true;
      area.classList.remove("photo-area-leaving");
    }, ms),
  );
}

/** The "Attach image" box changed: the photo area follows it; the picker keeps its file. */
export function attachImageChanged(box: HTMLInputElement): void {
  const form = box.form;
  const area = form?.querySelector<HTMLElement>('[data-role="photo-area"]');
  if (!area) return;
  showPhotoArea(area, box.checked, prefersReducedMotion() ? 0 : REVEAL_MS);
  const picker = area.querySelector<HTMLInputElement>('input[type="file"]');
  const mark = picker?.dataset.indicator ? document.getElementById(picker.dataset.indicator) : null;
  if (!mark) return;
  // Ticked again with the accepted photo still chosen: the mark shows that it will be sent.
  mark.hidden = !(box.checked && (picker?.files?.length ?? 0) > 0);
}

function formCleared(form: HTMLFormElement): void {
  noteCleared(form);
  hideErrorLine(form.querySelector<HTMLElement>(ERROR_LINE));
  for (const picker of Array.from(form.querySelectorAll<HTMLInputElement>('input[type="file"]'))) picker.value = "";
  for (const mark of Array.from(form.querySelectorAll<HTMLElement>('[data-role="file-chosen"]'))) mark.hidden = true;
  const area = form.querySelector<HTMLElement>('[data-role="photo-area"]');
  if (area) showPhotoArea(area, false, 0);
}

const namedAt = new WeakMap<HTMLFormElement, number>();

/**
 * A signed-in user finds the name filled in, once per fresh form (built or cleared), so a name
 * changed or erased by hand stays as the user left it.
 */
export function fillCommentName(dialog: HTMLDialogElement | null): void {
  const form = dialog?.querySelector<HTMLFormElement>(`form#${COMMENT.form}`);
  const field = form?.elements.namedItem("FullName");
  if (!form || !(field instanceof HTMLInputElement) || !validUser() || namedAt.get(form) === clearingsOf(form)) return;
  namedAt.set(form, clearingsOf(form));
  if (field.value !== "") return;
  field.value = [getItem(KEYS.FirstName), getItem(KEYS.LastName)]
    .map((part) => (part ?? "").trim())
    .filter((part) => part !== "")
    .join(" ");
}

function onChange(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement)) return;
  if (target.type === "file") {
    if (target.dataset.fileRule === "song") uploadFileHandler(event, target.dataset.indicator);
    else if (target.dataset.fileRule === "picture") imageFileHandler(event, target.dataset.indicator);
  } else if (target.dataset.role === "attach-image") {
    attachImageChanged(target);
  }
}

function onReset(event: Event): void {
  const form = event.target;
  if (form instanceof HTMLFormElement && (form.id === MUSIC_UPLOAD.form || form.id === COMMENT.form)) formCleared(form);
}

function attachContributions(): void {
  onSubmitAnywhere(MUSIC_UPLOAD.form, (form) => {
    import("./music-upload").then(
      (m) => m.uploadMusic(form),
      () => showToast(CONTRIBUTION_TEXTS.uploadFailed),
    );
  });
  onSubmitAnywhere(COMMENT.form, (form) => {
    import("./comments").then(
      (m) => m.sendComment(form),
      () => showToast(CONTRIBUTION_TEXTS.commentFailed),
    );
  });
  document.addEventListener("change", onChange);
  document.addEventListener("reset", onReset);
  // Back keeps a draft; it is the draft of one profile's comment or song.
  const profileOnView = () => getItem(KEYS.selectedArtist) ?? "";
  keepDraftsPer(COMMENT.dialog, profileOnView);
  keepDraftsPer(MUSIC_UPLOAD.dialog, profileOnView);
}

// Once per run, on first import; nothing to attach where there is no document.
if (typeof document !== "undefined") attachContributions();
