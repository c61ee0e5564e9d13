// When the service no longer knows the session (it ended after a long idle time, its cookie
// was cleared, or the account signed out everywhere): the phone signs out too, says so once,
// and opens the sign-in screen with the address filled in over whatever the person was doing,
// which is still there after signing in again.
import { popPage, pushPage, screenStack, sideMenu } from "../navigation/navigation";
import { closeDialog, openModal } from "../platform/dialogs";
import type { Page } from "../platform/screens";
import { getItem } from "../platform/store";
import { SESSION_ENDED_TEXT } from "../service/refusal";
import { showToast } from "../service/report";
import { watchSession } from "../service/requests";
import { KEYS, logout, validUser } from "./session-store";
import { Account } from "./side-menu";

export const LOGIN_PAGE = { template: "login", title: "Login" } as const;

/** The sign-in screen opened for an ended session, and what it leads back to. */
interface Resume {
  readonly userId: string;
  /** The screen on top when the session ended. */
  readonly kept: Page | undefined;
  /** A dialog was open on it: its draft waits for the sign-in. */
  readonly draft: boolean;
  signIn: Page | null;
}
let resume: Resume | null = null;

function fillAddress(page: Page | null | undefined, address: string | null): void {
  const field = page?.el.querySelector<HTMLFormElement>("form#login-form")?.elements.namedItem("username");
  if (field instanceof HTMLInputElement && address && field.value === "") field.value = address;
}

export function sessionEnded(): void {
  const address = getItem(KEYS.SignInAddress);
  const userId = getItem(KEYS.UserId) ?? "";
  // Signed out here only: the service has already forgotten the session.
  logout();
  showToast(SESSION_ENDED_TEXT);
  // Closed, not cleared: a draft in a dialog waits for the sign-in.
  const dialog = openModal();
  if (dialog) closeDialog(dialog.id);
  const draft = dialog !== null;
  if (sideMenu()?.isOpen) sideMenu()?.close();
  const top = screenStack()?.top;
  if (top?.pageId === "login-page") {
    fillAddress(top, address);
    return;
  }
  const state: Resume = { userId, kept: top, draft, signIn: null };
  resume = state;
  void pushPage(LOGIN_PAGE).then((page) => {
    state.signIn = page;
    fillAddress(page, address);
  });
}

/**
 * After a sign-in: back to the screen the person was on when the session ended, if it was the
 * same account and that screen holds a form or had a dialog open (what they were doing is there
 * as they left it; a dialog's draft shows again when it is opened).
 * False when there is none to go back to: the caller starts afresh on the start screen.
 */
export async function backAfterSignIn(userId: string): Promise<boolean> {
  const state = resume;
  resume = null;
  const stack = screenStack();
  if (!state || !stack || state.userId !== userId || !state.signIn || stack.top !== state.signIn) return false;
  const kept = state.kept;
  if (!kept?.alive || kept === stack.bottom || !(state.draft || kept.el.querySelector("form"))) return false;
  await popPage();
  // The menu beneath shows the signed-in entries and counts again.
  Account();
  return true;
}

/** Watches every request sent with a session for the service's 401. */
export function watchEndedSessions(): void {
  watchSession({ current: () => (validUser() ? (getItem(KEYS.UserId) ?? "") : null), ended: sessionEnded });
}
