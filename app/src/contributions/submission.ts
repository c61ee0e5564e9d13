// What the two dialogs' sendings share: reading the form, the busy button, one sending at a
// time per form, and the rule that a success closes only the dialog the user sent from.
import { setButtonBusy } from "../platform/forms";
import type { Outcome } from "../platform/http";
import { clearingsOf } from "./contributions";
import { BUSY_LABEL } from "./dialog-ids";

export function textOf(form: HTMLFormElement, name: string): string {
  const control = form.elements.namedItem(name);
  return control instanceof HTMLInputElement ? control.value : "";
}

export function fileOf(form: HTMLFormElement, name: string): File | null {
  const control = form.elements.namedItem(name);
  return control instanceof HTMLInputElement ? (control.files?.[0] ?? null) : null;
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
  readonly send: () => Promise<Outcome>;
  readonly succeeded: (outcome: Outcome) => boolean;
  readonly onSuccess: (stillTheSameForm: boolean) => void;
  readonly onFailure: (outcome: Outcome) => void;
}

/** Runs one sending of the form, unless one is already out; the button is busy meanwhile. */
export async function sendOnce(form: HTMLFormElement, sendingOf: Sending): Promise<void> {
  if (sending.has(form)) return;
  sending.add(form);
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  const cleared = clearingsOf(form);
  setBusy(button, true, sendingOf.idleLabel);
  try {
    const outcome = await sendingOf.send();
    if (sendingOf.succeeded(outcome)) sendingOf.onSuccess(clearingsOf(form) === cleared);
    else sendingOf.onFailure(outcome);
  } finally {
    sending.delete(form);
    setBusy(button, false, sendingOf.idleLabel);
  }
}
