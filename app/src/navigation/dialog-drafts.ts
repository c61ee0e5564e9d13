// The drafts of a dialog that serves several owners (the comment and upload dialogs of each
// profile): what one owner typed is put aside when another's opens, and given back to it later.

/** What a form held for one owner: each named control's text, tick or files. */
type Draft = {
  readonly name: string;
  readonly value: string;
  readonly checked: boolean;
  readonly files: FileList | null;
}[];

/** Per dialog, the drafts put aside for owners other than the one on view. */
const drafts = new Map<string, Map<string, Draft>>();

function draftOf(form: HTMLFormElement): Draft | null {
  const draft: Draft = [];
  let anything = false;
  for (const control of Array.from(form.elements)) {
    if (!(control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) || control.name === "")
      continue;
    const isInput = control instanceof HTMLInputElement;
    const files = isInput && control.type === "file" ? control.files : null;
    const checked = isInput && (control.type === "checkbox" || control.type === "radio") && control.checked;
    if (control.value !== "" || checked) anything = true;
    draft.push({ name: control.name, value: isInput && control.type === "file" ? "" : control.value, checked, files });
  }
  return anything ? draft : null;
}

function restoreDraft(form: HTMLFormElement, draft: Draft): void {
  for (const { name, value, checked, files } of draft) {
    const control = form.elements.namedItem(name);
    if (!(control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement)) continue;
    if (control instanceof HTMLInputElement && control.type === "file") {
      if (!files || files.length === 0) continue;
      control.files = files;
    } else if (control instanceof HTMLInputElement && (control.type === "checkbox" || control.type === "radio")) {
      if (!checked) continue;
      control.checked = true;
    } else {
      control.value = value;
      continue;
    }
    // The form's own change actions bring the photo area and the chosen-file marks back.
    control.dispatchEvent(new Event("change", { bubbles: true }));
  }
}

/** Puts the form's draft aside for `kept`, clears the form, and gives `owner` its own draft back. */
export function swapDraft(
  dialogId: string,
  form: HTMLFormElement,
  kept: string,
  owner: string,
  clear: () => void,
): void {
  const aside = drafts.get(dialogId) ?? new Map<string, Draft>();
  drafts.set(dialogId, aside);
  const draft = draftOf(form);
  if (draft) aside.set(kept, draft);
  clear();
  const own = aside.get(owner);
  aside.delete(owner);
  if (own) restoreDraft(form, own);
}
