// What the two dialogs' sendings share: reading the form, the busy button, one sending at a
// time per form, its progress, Cancel stopping it, the refusals that say why, and the rule
// that a success closes only the dialog the user sent from.
import { setButtonBusy } from "../platform/forms";
import type { MultipartFields, Outcome } from "../platform/http";
import { UPLOAD_STALL_TIMEOUT } from "../service/endpoints";
import { endedTheSession, type UploadWatch } from "../service/requests";
import { logout } from "../session/session-store";
import { BUSY_LABEL } from "./dialog-ids";
import { ERROR_LINE, hideErrorLine } from "./file-rules";
import { CONTRIBUTION_TEXTS, clearingsOf, stopWhenCleared } from "./sending";
import { hideProgress, showProgress } from "./upload-progress";

export function textOf(form: HTMLFormElement, name: string): string {
  const control = form.elements.namedItem(name);
  return control instanceof HTMLInputElement ? control.value : "";
}

export function fileOf(form: HTMLFormElement, name: string): File | null {
  const control = form.elements.namedItem(name);
  return control instanceof HTMLInputElement ? (control.files?.[0] ?? null) : null;
}

/** The file a built body sends in a field, if any. */
export function fileIn(fields: MultipartFields, name: string): Blob | null {
  const value = fields.find(([field]) => field === name)?.[1];
  return typeof value === "object" && value !== null ? value.file : null;
}

export function isChecked(form: HTMLFormElement, name: string): boolean {
  const control = form.elements.namedItem(name);
  return control instanceof HTMLInputElement && control.checked;
}

export function setBusy(button: HTMLButtonElement | null, busy: boolean, idleLabel: string): void {
  if (!button) return;
  button.textContent = busy ? BUSY_LABEL : idleLabel;
  setButtonBusy(button, busy);
}

const sending = new WeakSet<HTMLFormElement>();

export interface Sending {
  readonly idleLabel: string;
  readonly send: (watch: UploadWatch) => Promise<Outcome>;
  readonly succeeded: (outcome: Outcome) => boolean;
  readonly onSuccess: (stillTheSameForm: boolean) => void;
  readonly onFailure: (outcome: Outcome) => void;
  /** What to say when the service cannot read what was sent (status 415). */
  readonly unreadable: string;
  /** Whether the files were read as of their kind; false sends nothing (the picker has said why). */
  readonly ready?: () => Promise<boolean>;
}

export type Refusal = { readonly text: string; readonly signedOut: boolean };

/**
 * What the dialog itself says and keeps: the refusals whose status says why, so a retry of the
 * same is no use, and a stall, after which the same again may well go through; null for any
 * other outcome.
 */
export function refusalOf(outcome: Outcome, unreadable: string): Refusal | null {
  // The upload gives up only after this long without a byte going out or coming in.
  if (outcome.kind === "timeout")
    return { text: CONTRIBUTION_TEXTS.stalled(Math.round(UPLOAD_STALL_TIMEOUT / 1000)), signedOut: false };
  if (outcome.kind !== "answer") return null;
  switch (outcome.status) {
    case 401:
      // Ended here already, and told in its notice: the sign-in screen is on its way.
      if (endedTheSession(outcome)) return null;
      return { text: CONTRIBUTION_TEXTS.signInExpired, signedOut: true };
    case 413:
      return { text: CONTRIBUTION_TEXTS.tooLarge, signedOut: false };
    case 415:
      return { text: unreadable, signedOut: false };
    default:
      return null;
  }
}

function showRefusal(form: HTMLFormElement, refusal: Refusal): void {
  const line = form.querySelector<HTMLElement>(ERROR_LINE);
  if (line) {
    line.textContent = refusal.text;
    line.hidden = false;
  }
  // The service no longer knows this session: the phone stops showing it as signed in.
  if (refusal.signedOut) logout();
}

/**
 * Runs one sending of the form, unless one is already out; the button is busy and the progress
 * shows meanwhile. Clearing the form (Cancel) stops it, and a stopped sending says nothing.
 */
export async function sendOnce(form: HTMLFormElement, sendingOf: Sending): Promise<void> {
  if (sending.has(form)) return;
  sending.add(form);
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  const cleared = clearingsOf(form);
  const controller = new AbortController();
  stopWhenCleared(form, () => controller.abort());
  hideErrorLine(form.querySelector<HTMLElement>(ERROR_LINE));
  setBusy(button, true, sendingOf.idleLabel);
  try {
    if (sendingOf.ready && !(await sendingOf.ready())) return;
    if (controller.signal.aborted) return;
    const outcome = await sendingOf.send({
      onProgress: (sent, total) => {
        if (!controller.signal.aborted) showProgress(form, sent, total);
      },
      signal: controller.signal,
    });
    if (controller.signal.aborted) return;
    // Over: the success's own clearing of the form has nothing left to stop.
    stopWhenCleared(form, null);
    if (sendingOf.succeeded(outcome)) {
      sendingOf.onSuccess(clearingsOf(form) === cleared);
      return;
    }
    const refusal = refusalOf(outcome, sendingOf.unreadable);
    if (refusal) showRefusal(form, refusal);
    else sendingOf.onFailure(outcome);
  } finally {
    stopWhenCleared(form, null);
    sending.delete(form);
    hideProgress(form);
    setBusy(button, false, sendingOf.idleLabel);
  }
}
