// Sign-up: register a client or an artist, then sign the new user in.
import { popPage, screenStack } from "../navigation/navigation";
import { onSubmit, whileBusy } from "../platform/forms";
import { type MultipartFields, readJson } from "../platform/http";
import type { Page } from "../platform/screens";
import { ENDPOINTS } from "../service/endpoints";
import { refusalMessage } from "../service/refusal";
import { showToast } from "../service/report";
import { requestMultipart } from "../service/requests";
import { USER_ARTIST, USER_SYSTEM } from "./session-store";
import { finishSignIn } from "./sign-in";
import { settlePendingSignOut } from "./sign-out";

export const SIGN_UP_TEXTS = {
  registered: "You have been successfully Registered.",
  refused: "Registration was not successful: this e-mail address may already be registered.",
  failed: "Registration was not successful. Please check your connection and try again.",
  noAnswer:
    "The service did not answer in time. If your account was created you can sign in with it; otherwise please try again.",
  signInAfterwards:
    "Your account has been created, but signing you in did not work. Please sign in with your e-mail address and password.",
} as const;

/** Client fields in the order the service reads them, with the form control each comes from. */
const COMMON_FIELDS = [
  "UserTypeID",
  "EmailAddress",
  "Password",
  "FirstName",
  "NickName",
  "LastName",
  "GenderId",
  "CellNumber",
  "TelNumber",
  "UnitNumber",
  "StreetName",
  "Suburb",
  "Town",
  "Province",
] as const;

function value(form: HTMLFormElement, name: string): string {
  const control = form.elements.namedItem(name);
  if (control instanceof RadioNodeList) return control.value;
  return control instanceof HTMLInputElement ? control.value : "";
}

/** The registration body, field by field in the service's order. */
export function registrationFields(form: HTMLFormElement): MultipartFields {
  const fields: [string, string | { file: Blob; fileName: string } | null][] = COMMON_FIELDS.map((name) => [
    name,
    // The address goes without blanks around it but with its case, as typed.
    name === "EmailAddress" ? value(form, name).trim() : value(form, name),
  ]);
  if (value(form, "UserTypeID") !== String(USER_ARTIST)) return fields;
  const photo = (form.elements.namedItem("Photo") as HTMLInputElement | null)?.files?.[0];
  fields.push(
    ["Photo", photo ? { file: photo, fileName: photo.name } : null],
    ["YearsOfExperience", value(form, "YearsOfExperience")],
    ["WebSiteAddress", ""],
    ["FacebookAccount", value(form, "FacebookAccount")],
    ["InstagramAccount", value(form, "InstagramAccount")],
    ["TweeterHandle", value(form, "TweeterHandle")],
    ["CloudSoundAccount", value(form, "CloudSoundAccount")],
    ["Note", ""],
  );
  return fields;
}

/**
 * Artist-only fields show while "An Artist" is chosen. Hidden ones keep their text but are
 * disabled, so they take no part in the form's checks: the browser cannot point at a field
 * that is not on view, and a client's registration would stop without a word.
 */
function applyUserType(form: HTMLFormElement): void {
  const artist = value(form, "UserTypeID") !== String(USER_SYSTEM);
  for (const field of Array.from(form.querySelectorAll<HTMLElement>("[data-artist-only]"))) {
    field.hidden = !artist;
    for (const control of Array.from(field.querySelectorAll<HTMLInputElement>("input"))) control.disabled = !artist;
  }
}

async function submitRegistration(form: HTMLFormElement): Promise<void> {
  const fields = registrationFields(form);
  // A registration starts a session: a sign-out still waiting must not end it afterwards.
  await settlePendingSignOut();
  const outcome = await requestMultipart(ENDPOINTS.RegisterUserProfile, fields);
  if (outcome.kind === "timeout") {
    showToast(SIGN_UP_TEXTS.noAnswer);
    return;
  }
  if (outcome.kind !== "answer") {
    showToast(SIGN_UP_TEXTS.failed);
    return;
  }
  const json = readJson(outcome.body);
  if (outcome.status !== 200 || !json.ok || json.value !== true) {
    const taken = outcome.status === 200 && json.ok && json.value === false;
    showToast(taken ? SIGN_UP_TEXTS.refused : (refusalMessage(outcome) ?? SIGN_UP_TEXTS.failed));
    return;
  }
  showToast(SIGN_UP_TEXTS.registered);
  const address = value(form, "EmailAddress").trim();
  if (await finishSignIn(address)) return;
  // The account exists: a second "Register" would only be refused. Back to sign-in, address filled in.
  showToast(SIGN_UP_TEXTS.signInAfterwards);
  await popPage();
  const login = screenStack()?.top?.el.querySelector<HTMLFormElement>("form#login-form");
  const username = login?.elements.namedItem("username");
  if (username instanceof HTMLInputElement) username.value = address;
}

export function registerPage(page: Page): void {
  const form = page.el.querySelector<HTMLFormElement>("form#register-form");
  if (!form) return;
  onSubmit(form, (f) => void whileBusy(f, () => submitRegistration(f)));
  for (const choice of Array.from(form.querySelectorAll<HTMLInputElement>('input[name="UserTypeID"]'))) {
    choice.addEventListener("change", () => applyUserType(form));
    choice.addEventListener("click", () => applyUserType(form));
  }
  applyUserType(form);
}
