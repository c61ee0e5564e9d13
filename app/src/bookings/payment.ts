// The hand-off to the payment gateway: a plain form posted by the browser itself, so the
// gateway's pages take the app's place. Nothing of the payment is kept.
import { html, render } from "lit-html";
import type { FormFields } from "../platform/http";
import { safeUrl } from "../platform/safe-url";
import type { Page } from "../platform/screens";
import { ENDPOINTS } from "../service/endpoints";
import { endpointUrl } from "../service/requests";
import { merchantReceiverNumber, paymentGatewayAddress, serviceBaseAddress } from "../service/settings";
import type { BookingRecord } from "./booking-record";
import { shownBooking } from "./booking-state";
import { paymentAmount } from "./payment-amount";
import { dayLabel } from "./time-rules";

export const PAY_NOW_PICTURE = "images/buttons/light-large-paynow.png";
export const NO_PRICE_TEXT = "This booking has no price, so there is nothing to pay yet.";
export const NOT_SET_UP_TEXT = "Payments are not set up in this app yet.";

/**
 * The payment form's fields, in the order the gateway reads them: the seven of the hand-off, then
 * the gateway's merchant reference (which booking is paid) and the address it notifies of the payment.
 */
export function paymentFields(amount: string, receiver: string, serviceBase: string, bookingId: number): FormFields {
  return [
    ["cmd", "_paynow"],
    ["receiver", receiver],
    ["item_name", "Artist booking"],
    ["amount", amount],
    ["item_description", "pay the DJ for a service"],
    ["return_url", `${serviceBase}/Payment/PaymentFinished`],
    ["cancel_url", `${serviceBase}/Payment/PaymentCancelled`],
    ["m_payment_id", String(bookingId)],
    ["notify_url", endpointUrl(serviceBase, ENDPOINTS.PaymentNotification, {})],
  ];
}

/** What is being paid, above the button: every value a text binding. */
function summary(record: BookingRecord, amount: string) {
  const row = (label: string, role: string, value: string) =>
    html`<div class="payment-line"><dt>${label}</dt><dd data-role=${role}>${value}</dd></div>`;
  return html`<dl class="payment-summary">
    ${row("Artist", "pay-artist", record.DJName)} ${row("Date", "pay-date", dayLabel(record.RequestStartDate))}
    ${row("Venue", "pay-venue", record.EventLocation)} ${row("Amount", "pay-amount", `R ${amount}`)}
  </dl>`;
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
  if (!record || amount === null) {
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
  // The picture is the gateway's own, beside its form.
  const picture = safeUrl(`${gateway}/${PAY_NOW_PICTURE}`, PAY_NOW_PICTURE);
  render(
    html`${summary(record, amount)}
    <form class="payment-form" method="post" action=${`${gateway}/eng/process`}>
      ${paymentFields(amount, receiver, base, record.RequestID).map(([name, value]) => html`<input type="hidden" name=${name} value=${value} />`)}
      <button type="submit" class="pay-button">
        <img src=${picture} width="174" height="59" alt="Pay Now" title="Pay Now with PayFast" />
      </button>
    </form>`,
    host,
  );
}
