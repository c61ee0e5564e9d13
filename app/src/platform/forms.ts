// Form actions. A submission runs its action exactly once: the browser's constraint
// validation has already stopped a form with an empty required field or a bad address.
import { tapActed } from "./taps";

const delegated = new Map<string, (form: HTMLFormElement) => void>();
let delegating = false;

/** Attaches the action to this one form, for forms that live and die with their screen. */
export function onSubmit(form: HTMLFormElement | null, action: (form: HTMLFormElement) => void): void {
  form?.addEventListener("submit", (event) => {
    event.preventDefault();
    action(form);
  });
}

/**
 * Attaches an action, once for the whole run, to every form with this id that exists now
 * or later. One listener on the document serves all of them.
 */
export function onSubmitAnywhere(formId: string, action: (form: HTMLFormElement) => void): void {
  delegated.set(formId, action);
  if (delegating) return;
  delegating = true;
  document.addEventListener("submit", (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    const handler = delegated.get(form.id);
    if (!handler) return;
    event.preventDefault();
    handler(form);
  });
}

/** A button shows that its request is under way and takes no second tap. */
export function setButtonBusy(button: HTMLButtonElement | null, busy: boolean): void {
  if (!button) return;
  // The tap that made it busy started something: a second one soon after does nothing, even
  // once the answer is back (taps.ts).
  if (busy) tapActed(button);
  button.disabled = busy;
  if (busy) button.setAttribute("aria-busy", "true");
  else button.removeAttribute("aria-busy");
}

/** The form's submit buttons, busy or usable again. */
export function setBusy(form: HTMLFormElement, busy: boolean): void {
  form.toggleAttribute("data-busy", busy);
  form.setAttribute("aria-busy", String(busy));
  const buttons = form.querySelectorAll<HTMLButtonElement>("button[type=submit], button:not([type])");
  for (const button of Array.from(buttons)) setButtonBusy(button, busy);
}

export function isBusy(form: HTMLFormElement): boolean {
  return form.hasAttribute("data-busy");
}

/**
 * One tap, one submission: while `task` runs the form is busy and further submissions are
 * ignored; after any outcome it is usable again, with what was typed.
 */
export async function whileBusy(form: HTMLFormElement, task: () => Promise<void>): Promise<void> {
  if (isBusy(form)) return;
  setBusy(form, true);
  try {
    await task();
  } finally {
    setBusy(form, false);
  }
}
