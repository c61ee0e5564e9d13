// The hand-off to the payment gateway: a plain form posted by the browser itself, so the
// gateway's pages take the app's place. Nothing of the payment is kept.
import { html, render } from "lit-html";
import type { FormFields } from "../platform/http";
import type { Page } from "../platform/screens";
import { siteUrl } from "../service/requests";
import { safeUrl } from "../service/safe-url";
import { merchantReceiverNumber, paymentGatewayAddress, serviceBaseAddress } from "../service/settings";
import { shownBooking } from "./booking-state";
import { paymentAmount } from "./payment-amount";

export const PAY_NOW_PICTURE = "images/buttons/light-large-paynow.png";
export const NO_PRICE_TEXT = "This booking has no price, so there is nothing to pay yet.";
export const NOT_SET_UP_TEXT = "Payments are not set up in this app yet.";

/** The seven fields of the payment form, in the order the gateway reads them. */
export function paymentFields(amount: string, receiver: string, serviceBase: string): FormFields {
  return [
    ["cmd", "_paynow"],
    ["receiver", receiver],
    ["item_name", "Artist booking"],
    ["amount", amount],
    ["item_description", "pay the DJ for a service"],
    ["return_url", `${serviceBase}/Payment/PaymentFinished`],
    ["cancel_url", `${serviceBase}/Payment/PaymentCancelled`],
  ];
}

function note(text: string) {
  return html`<p class="payment-note" role="status">${text}</p>`;
}

/** Fills the payment screen for the booking shown before it: the pay button, or why there is none. */
export function paymentForm(page: Page): void {
  const host = page.el.querySelector<HTMLElement>('[data-role="payment"]');
  if (!host) return;
  const record = shownBooking();
  // A booking sent without a price is never posted: the gateway would be asked for "NaN" or nothing.
  const amount = record ? paymentAmount(record.TotalPrice) : null;
  if (amount === null) {
    render(note(NO_PRICE_TEXT), host);
    return;
  }
  const gateway = paymentGatewayAddress();
  const receiver = merchantReceiverNumber();
  const base = serviceBaseAddress();
  if (gateway === null || receiver === null || base === null) {
    render(note(NOT_SET_UP_TEXT), host);
    return;
  }
  render(
    html`<form class="payment-form" method="post" action=${`${gateway}/eng/process`}>
      ${paymentFields(amount, receiver, base).map(([name, value]) => html`<input type="hidden" name=${name} value=${value} />`)}
      <button type="submit" class="pay-button">
        <img src=${safeUrl(siteUrl(PAY_NOW_PICTURE), PAY_NOW_PICTURE)} width="174" height="59" alt="Pay Now" title="Pay Now with PayFast" />
      </button>
    </form>`,
    host,
  );
}
