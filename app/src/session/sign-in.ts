// Sign-in: check the address and password, fetch the account, store the session, go home.

import { navigateHome } from "../navigation/navigation";
import { onSubmit, whileBusy } from "../platform/forms";
import { readJson } from "../platform/http";
import type { Page } from "../platform/screens";
import { ENDPOINTS } from "../service/endpoints";
import { refusalMessage } from "../service/refusal";
import { showToast } from "../service/report";
import { isSuccess, request, requestForm } from "../service/requests";
import { asAccountRecord } from "./account-record";
import { backAfterSignIn } from "./session-ended";
import { login } from "./session-store";
import { settlePendingSignOut } from "./sign-out";

export const SIGN_IN_TEXTS = {
  unknownIssue: "The is an issue we don't know about while trying to log in",
  incorrect: "Incorrect Loggin details Please try again",
  failed: "Error when Login details Please try again",
  welcome: "You have been successfully logged In!",
  accountMissing: "Your e-mail address and password are right, but your account could not be loaded. Please try again.",
} as const;

/** Addresses are compared without blanks around them and in lower case. */
export function normaliseAddress(address: string): string {
  return address.trim().toLowerCase();
}

/**
 * Fetches the account record and, when it arrives, signs in and returns to a new start
 * screen. False when the account could not be had: nothing is stored then.
 */
export async function finishSignIn(emailAddress: string): Promise<boolean> {
  const outcome = await request(ENDPOINTS.GetBasicUserInformation, { emailAddress });
  if (!isSuccess(outcome)) return false;
  const json = readJson(outcome.body);
  const account = json.ok ? asAccountRecord(json.value) : null;
  if (!account) return false;
  login(account.FirstName, account.LastName, account.LoginUserID, account.ProfileId, account.UserTypeID, emailAddress);
  // Signed in again after the service ended the session: back to what the person was doing.
  if (!(await backAfterSignIn(String(account.LoginUserID)))) navigateHome();
  showToast(`${SIGN_IN_TEXTS.welcome}\n${account.FirstName} ${account.LastName}`);
  return true;
}

async function submitSignIn(form: HTMLFormElement): Promise<void> {
  const fields = form.elements;
  const address = normaliseAddress((fields.namedItem("username") as HTMLInputElement).value);
  // The password goes exactly as typed, blanks and case included; it is never stored.
  const password = (fields.namedItem("password") as HTMLInputElement).value;
  await settlePendingSignOut();
  const outcome = await requestForm(ENDPOINTS.GetUserProfile, [
    ["EmailAddress", address],
    ["Password", password],
  ]);
  const json = isSuccess(outcome) ? readJson(outcome.body) : null;
  if (!json?.ok) {
    // Throttled after failed sign-ins, the service says how long to wait.
    showToast(refusalMessage(outcome) ?? SIGN_IN_TEXTS.failed);
    return;
  }
  if (json.value === null) {
    showToast(SIGN_IN_TEXTS.unknownIssue);
    return;
  }
  if (json.value !== true && json.value !== 1) {
    showToast(SIGN_IN_TEXTS.incorrect);
    return;
  }
  // Silence here would leave the user on a form that looks refused for no reason.
  if (!(await finishSignIn(address))) showToast(SIGN_IN_TEXTS.accountMissing);
}

export function loginPage(page: Page): void {
  onSubmit(
    page.el.querySelector<HTMLFormElement>("form#login-form"),
    (form) => void whileBusy(form, () => submitSignIn(form)),
  );
}
