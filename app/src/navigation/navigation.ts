// Moving between screens: push, pop, a fresh start screen, side-menu entries, dialogs.
import { closeDialog, draftOwnerOf, openModal, setDialogDismiss, showModal } from "../platform/dialogs";
import { openBackLayers } from "../platform/layers";
import { closeTopAlert, hasOpenAlert } from "../platform/notices";
import {
  hasTemplate,
  loadTemplate,
  type Page,
  type PageData,
  ScreenStack,
  SideMenu,
  type TemplateDef,
  templateOf,
} from "../platform/screens";
import { guardDoubleTaps } from "../platform/taps";
import { tieToHistory } from "./history";

export interface PageRef {
  readonly template: string;
  readonly title: string;
  /** The screen's own address, relative to the app's: the browser shows it while the screen is on top. */
  readonly address?: string;
}

/** The app's own address, shown while the top screen has none of its own. */
export const APP_ADDRESS = "./";

export const HOME: PageRef = { template: "start", title: "Home" };

let stack: ScreenStack | null = null;

/** Builds the screen stack in `root`, holding a new start screen. */
export function startNavigation(root: HTMLElement): ScreenStack {
  stack?.clear();
  root.replaceChildren();
  stack = new ScreenStack(root);
  stack.reset(HOME.template, { title: HOME.title });
  tieToHistory({ back, hasBack, address });
  guardDoubleTaps();
  // Escape, like the back button, closes a dialog and keeps what was typed; Cancel clears it.
  setDialogDismiss((dialog) => closeDialog(dialog.id));
  return stack;
}

export function screenStack(): ScreenStack | null {
  return stack;
}

/** The side menu of the start screen at the bottom of the stack. */
export function sideMenu(): SideMenu | null {
  return SideMenu.of(stack?.bottom?.el);
}

/** Pushes the referenced screen; resolves when the push has completed. Unknown screens open nothing. */
export function pushPage(ref: PageRef, _transition?: string): Promise<Page | null> {
  if (!stack || !hasTemplate(ref.template)) return Promise.resolve(null);
  const data: PageData = ref.address ? { title: ref.title, address: ref.address } : { title: ref.title };
  return stack.push(ref.template, data);
}

export function popPage(_transition?: string): Promise<void> {
  return stack?.pop() ?? Promise.resolve();
}

export function open(): void {
  sideMenu()?.open();
}

/** Opens a screen from the side menu and leaves the menu closed beneath it. */
export function loadPage(ref: PageRef, transition?: string): void {
  // A second tap while the screen is still sliding in opens nothing more.
  if (!hasTemplate(ref.template) || stack?.isEntering(ref.template)) return;
  // The menu of the start screen the entry lies in: a sign-in that ends before the push does
  // has put a new start screen in its place, whose menu is closed and must stay so.
  const menu = sideMenu();
  const pushed = pushPage(ref, transition);
  menu?.open();
  void pushed.then(() => menu?.close());
}

export function navigateHome(_transition?: string): void {
  stack?.reset(HOME.template, { title: HOME.title });
}

/** For each dialog shown, whom the draft in its form is for. */
const draftsFor = new Map<string, string>();

export function showDialog(dialogId: string, templateName: string): Promise<HTMLDialogElement | null> {
  const def = templateOf(templateName);
  if (def) return openWithDraft(dialogId, def);
  // The dialog's template comes with its feature, on first use.
  return loadTemplate(templateName).then((loaded) => (loaded ? openWithDraft(dialogId, loaded) : null));
}

function openWithDraft(dialogId: string, def: TemplateDef): Promise<HTMLDialogElement | null> {
  const owner = draftOwnerOf(dialogId);
  const kept = draftsFor.get(dialogId);
  draftsFor.set(dialogId, owner);
  const show = () => showModal(dialogId, () => def.render({}));
  // A draft left by the back button on another profile is that profile's: it is put aside for
  // it, and this profile gets its own back, or an empty form. That code comes only then.
  if (kept === undefined || kept === owner) return show();
  const form = document.getElementById(dialogId)?.querySelector("form");
  if (!form) return show();
  const clear = () => clearForm(form.id);
  // Without that code (no connection, say) the form starts empty, and the dialog still opens.
  return import("./dialog-drafts").then((m) => m.swapDraft(dialogId, form, kept, owner, clear), clear).then(show);
}

function clearForm(formId: string): void {
  const form = document.getElementById(formId);
  if (form instanceof HTMLFormElement) form.reset();
  for (const mark of Array.from(document.querySelectorAll<HTMLElement>('[data-role="file-chosen"]')))
    mark.hidden = true;
}

/** Hides the dialog, clears its form and hides every chosen-file mark. */
export function hideDialog(dialogId: string, formId: string): void {
  closeDialog(dialogId);
  clearForm(formId);
}

/** The address the browser shows: the top screen's own, else the app's. */
function address(): string {
  const own = stack?.top?.data.address;
  return typeof own === "string" ? own : APP_ADDRESS;
}

/** True while the back button has something to close inside the app. */
function hasBack(): boolean {
  return (
    hasOpenAlert() ||
    openBackLayers().length > 0 ||
    openModal() !== null ||
    (sideMenu()?.isOpen ?? false) ||
    (stack?.size ?? 0) > 1
  );
}

/** The back button: the top alert, widget layer (a lightbox) or dialog, else the side menu, else the top screen. */
function back(): void {
  if (closeTopAlert()) return;
  const layer = openBackLayers().at(-1);
  if (layer) {
    layer.close();
    return;
  }
  const dialog = openModal();
  if (dialog) {
    // Closed, not cleared: a comment typed on a phone is not lost to one press of back.
    closeDialog(dialog.id);
    return;
  }
  const menu = sideMenu();
  if (menu?.isOpen) {
    menu.close();
    return;
  }
  void popPage();
}
