// E-mail addresses as the service keeps them: NFKC, trimmed, lower case, plain ASCII.
// Invisible and control characters are refused rather than stripped, so a look-alike
// never quietly becomes somebody else's address.
import { TEXT_LIMITS } from "./limits";

export type EmailCheck = { ok: true; email: string } | { ok: false; reason: string };

const INVISIBLE = /[\p{C}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;
const LOCAL = /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

export function normaliseEmail(raw: string): EmailCheck {
  if (INVISIBLE.test(raw)) return { ok: false, reason: "The e-mail address holds an invisible character." };
  const email = raw.normalize("NFKC").trim().toLowerCase();
  if (INVISIBLE.test(email)) return { ok: false, reason: "The e-mail address holds an invisible character." };
  if (email.length > TEXT_LIMITS.EmailAddress) return { ok: false, reason: "The e-mail address is too long." };
  const at = email.lastIndexOf("@");
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  const labels = domain.split(".");
  const valid =
    at > 0 &&
    local.length <= 64 &&
    LOCAL.test(local) &&
    labels.length >= 2 &&
    labels.every((label) => LABEL.test(label)) &&
    /^[a-z]{2,63}$/.test(labels[labels.length - 1] ?? "");
  return valid ? { ok: true, email } : { ok: false, reason: "The e-mail address is not valid." };
}
