// "My rates": loads the artist's rate for every event type and saves one type at a time.
// A failed save keeps what was typed; nothing is sent that the service would refuse.
import { render } from "lit-html";
import { whileBusy } from "../platform/forms";
import { readJson } from "../platform/http";
import type { Page } from "../platform/screens";
import { getItem } from "../platform/store";
import { ENDPOINTS } from "../service/endpoints";
import { moneyText } from "../service/money";
import { withReason } from "../service/refusal";
import { hideIndicator, indicatorText, loading, onTimeout, showToast, TIMEOUT_MESSAGE } from "../service/report";
import { request, requestForm } from "../service/requests";
import { KEYS } from "../session/session-store";
import { RATES_TEXTS, type RateEntry, rateForm } from "./rate-form";
import { checkRate } from "./rate-rules";

/** The answer's rates, one per well-formed item; anything else in it is left out. */
export function asRateEntries(value: unknown): RateEntry[] {
  // A value that is not a list gives an empty result, the same as an empty list; setUpRates tells
  // the two apart before it calls this.
  if (!Array.isArray(value)) return [];
  const entries: RateEntry[] = [];
  for (const item of value) {
    if (typeof item !== "object" || item === null) continue;
    const { Eventid, EventName, Offered, Fee, Duration } = item as Record<string, unknown>;
    // The id must be a positive whole number and the name a string. An Eventid of 0, 1.5 or "4"
    // drops the item, since a save could not name its type.
    if (!Number.isSafeInteger(Eventid) || (Eventid as number) <= 0 || typeof EventName !== "string") continue;
    // Only a real true counts as offered. A fee or time unit that is null or not a finite number
    // becomes a blank field, while 1500 and 60 become "1500.00" and "60".
    entries.push({
      Eventid: Eventid as number,
      EventName,
      Offered: Offered === true,
      Fee: typeof Fee === "number" && Number.isFinite(Fee) ? moneyText(Fee) : "",
      Duration: typeof Duration === "number" && Number.isFinite(Duration) ? String(Duration) : "",
    });
  }
  return entries;
}

function controlOf(form: HTMLFormElement, name: string): HTMLInputElement {
  return form.elements.namedItem(name) as HTMLInputElement;
}

/**
 * Marks the named field and clears the mark on the other, so at most one is invalid at a time.
 * With null both marks go and the focus stays where it is; with an empty message as well, the form
 * is reset.
 */
function showError(form: HTMLFormElement, field: "Fee" | "Duration" | null, message: string): void {
  const line = form.querySelector<HTMLElement>('[data-role="rate-error"]');
  if (line) line.textContent = message;
  for (const name of ["Fee", "Duration"]) {
    const input = controlOf(form, name);
    if (name === field) input.setAttribute("aria-invalid", "true");
    else input.removeAttribute("aria-invalid");
  }
  if (field) controlOf(form, field).focus();
}

/**
 * The values are read before the request starts, so the fields sent and the notice afterwards
 * speak of the same entry even if the form changes meanwhile. The tick in the form decides between
 * saving and withdrawing, not entry.Offered, which keeps its value from loading.
 */
async function saveRate(form: HTMLFormElement, entry: RateEntry): Promise<void> {
  const offered = controlOf(form, "Offered").checked;
  const fee = controlOf(form, "Fee").value;
  const duration = controlOf(form, "Duration").value;
  // The fee goes out as the service's own text of it ("1 500,50" as 1500.50).
  let feeSent = "";
  // A withdrawal skips the check, so unfinished text in the other fields cannot block it; both go
  // out empty.
  if (offered) {
    const check = checkRate(fee, duration);
    if (!check.ok) {
      showError(form, check.field, check.message);
      return;
    }
    feeSent = moneyText(check.Fee);
  }
  // Clears an earlier refusal before the new attempt, so an old message does not stand beside a
  // later result.
  showError(form, null, "");
  const outcome = await requestForm(ENDPOINTS.SaveDJFee, [
    ["DJProfileID", getItem(KEYS.ProfileId) ?? ""],
    ["Eventid", String(entry.Eventid)],
    ["Offered", String(offered)],
    ["Fee", feeSent],
    ["Duration", offered ? duration.trim() : ""],
  ]);
  switch (outcome.kind) {
    case "answer": {
      if (outcome.status === 200) {
        // The field shows the fee as it was saved, whichever way it was typed.
        if (offered) controlOf(form, "Fee").value = feeSent;
        showToast(offered ? RATES_TEXTS.saved(entry.EventName) : RATES_TEXTS.withdrawn(entry.EventName));
        return;
      }
      const message = withReason(RATES_TEXTS.failed, outcome);
      // The user may have left the screen during the request. The form is then out of the document
      // and only the notice tells of the failure.
      if (form.isConnected) showError(form, null, message);
      showToast(message);
      return;
    }
    case "timeout":
    case "failed":
      showToast(TIMEOUT_MESSAGE);
      return;
    default: {
      // Type checking fails here if an outcome gets a new kind that has no case above.
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}

/** The `my-rates` row: one request for the artist's rates, then a form per event type. */
export async function setUpRates(page: Page): Promise<void> {
  const list = page.el.querySelector<HTMLElement>('[data-role="rate-list"]');
  const indicator = page.el.querySelector<HTMLElement>('[data-role="rates-indicator"]');
  if (!list || !indicator) return;
  loading(indicator);
  const outcome = await request(ENDPOINTS.GetMyFees);
  // The page can be closed while the request is out; nothing may be drawn into it after that.
  if (!page.alive) return;
  switch (outcome.kind) {
    case "timeout":
    case "failed":
      onTimeout(TIMEOUT_MESSAGE, indicator);
      return;
    case "answer": {
      if (outcome.status !== 200) {
        indicatorText(indicator, withReason(RATES_TEXTS.loadFailed, outcome));
        return;
      }
      const json = readJson(outcome.body);
      // An answer that is not a list is a failed load. Passed on to asRateEntries it would come
      // back empty and read as "no event types yet".
      if (!json.ok || !Array.isArray(json.value)) {
        indicatorText(indicator, RATES_TEXTS.loadFailed);
        return;
      }
      const entries = asRateEntries(json.value);
      if (entries.length === 0) {
        indicatorText(indicator, RATES_TEXTS.none);
        return;
      }
      hideIndicator(indicator);
      render(entries.map(rateForm), list);
      // Forms and entries are matched by position. That holds because rateForm draws exactly one
      // form per entry, in order; filtering or sorting only one side would save a rate under the
      // wrong event type.
      list.querySelectorAll<HTMLFormElement>('[data-role="rate-form"]').forEach((form, index) => {
        const entry = entries[index];
        if (!entry) return;
        form.addEventListener("submit", (event) => {
          // Keeps the browser from submitting the form itself, which would load a new page and
          // lose the app's state.
          event.preventDefault();
          void whileBusy(form, () => saveRate(form, entry));
        });
      });
      return;
    }
    default: {
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}
