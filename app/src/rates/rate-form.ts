// One event type's rate on "My rates": its texts and its small form, drawn by the feature for
// each type the service lists.
import { html } from "lit-html";

/**
 * The template name must be the one listed in screens/index.ts, which loads the screen's module by
 * it.
 */
export const RATES_SCREEN = { template: "myRates", title: "My rates" } as const;

export const RATES_TEXTS = {
  intro: "Clients can book you for the event types you offer, at your fee for each time unit.",
  offered: "I offer this",
  fee: "Fee",
  duration: "Time unit (minutes)",
  save: "Save",
  // The name goes in as it came, markup included, so this must be shown as text and not set as
  // HTML.
  saved: (name: string) => `Your rate for ${name} is saved.`,
  withdrawn: (name: string) => `${name} is no longer offered.`,
  failed: "Your rate could not be saved. Try again.",
  loadFailed: "Your rates could not be loaded. Try again later.",
  none: "The marketplace has no event types yet.",
} as const;

/** One event type's rate as the screen shows it; fee and unit as typed. */
export interface RateEntry {
  /**
   * Also the base of the form's element ids, so it has to be unique within the list.
   */
  readonly Eventid: number;
  readonly EventName: string;
  readonly Offered: boolean;
  /**
   * Blank when no fee is set; a loaded one has two decimals, such as "1500.00".
   */
  readonly Fee: string;
  readonly Duration: string;
}

/**
 * The input names Offered, Fee and Duration and the data-role values are what my-rates.ts looks
 * fields up by, so they change together. The form has novalidate because the checks and messages
 * come from saveRate.
 */
export function rateForm(entry: RateEntry) {
  // For Eventid 4 this gives rate-4-name and rate-4-error, which tie the form to its heading and
  // both fields to the error line.
  const id = `rate-${entry.Eventid}`;
  return html`<li class="rate-item">
    <form class="rate-form" data-role="rate-form" data-eventid=${String(entry.Eventid)} novalidate aria-labelledby=${`${id}-name`}>
      <h3 class="rate-name" id=${`${id}-name`}>${entry.EventName}</h3>
      <label class="choice-option"><input type="checkbox" name="Offered" ?checked=${entry.Offered} />${RATES_TEXTS.offered}</label>
      <div class="rate-fields">
        <label class="field"><span>${RATES_TEXTS.fee}</span>
          <input name="Fee" type="text" inputmode="decimal" autocomplete="off" maxlength="16" .value=${entry.Fee}
            aria-describedby=${`${id}-error`} />
        </label>
        <label class="field"><span>${RATES_TEXTS.duration}</span>
          <input name="Duration" type="text" inputmode="numeric" autocomplete="off" maxlength="4" .value=${entry.Duration}
            aria-describedby=${`${id}-error`} />
        </label>
      </div>
      <p class="rate-error" id=${`${id}-error`} data-role="rate-error"></p>
      <button type="submit" class="button-large">${RATES_TEXTS.save}<span class="visually-hidden"> ${entry.EventName}</span></button>
    </form>
  </li>`;
}
