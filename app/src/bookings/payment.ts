// The hand-off to the payment gateway: a plain form posted by the browser itself, so the
// gateway's pages take the app's place. Nothing of the payment is kept.
import { html, render } from "lit-html";
import type { FormFields } from "../platform/http";
import { safeUrl } from "../platform/safe-url";
import type { Page } from "../platform/screens";
import { ENDPOINTS } from "../service/endpoints";
import { withReason } from "../service/refusal";
import { endpointUrl } from "../service/requests";
import { merchantReceiverNumber, paymentGatewayAddress, serviceBaseAddress } from "../service/settings";
import { currentBooking } from "./booking-detail";
import { type BookingRecord, isApproved, isCancelled, isPaid, STATUS_DECLINED } from "./booking-record";
import { replaceBooking, shownBooking } from "./booking-state";
import { paymentAmount } from "./payment-amount";
import { dayLabel } from "./time-rules";

export const PAY_NOW_PICTURE = "images/buttons/light-large-paynow.png";
export const NO_PRICE_TEXT = "This booking has no price, so there is nothing to pay yet.";
export const NOT_SET_UP_TEXT = "Payments are not set up in this app yet.";
/** While the service is asked whether the booking can still be paid. */
export const CHECKING_TEXT = "Checking that the booking can still be paid…";
export const NOT_CHECKED_TEXT =
  "The service could not say whether this booking can still be paid, so it cannot be paid now. Go back and try again.";
/** Why a booking cannot be paid, by how it stands now. */
export const NOT_PAYABLE_TEXTS = {
  paid: "This booking has been paid already.",
  declined: "The artist declined this booking, so there is nothing to pay.",
  cancelled: "This booking was cancelled, so there is nothing to pay.",
  other: "This booking cannot be paid until the artist accepts it.",
} as const;

/** Why the booking as it stands now cannot be paid, or null when it can. */
export function notPayableText(record: BookingRecord): string | null {
  if (isApproved(record)) return null;
  if (isPaid(record)) return NOT_PAYABLE_TEXTS.paid;
  if (isCancelled(record)) return NOT_PAYABLE_TEXTS.cancelled;
  if (record.RequestStatusId === STATUS_DECLINED) return NOT_PAYABLE_TEXTS.declined;
  return NOT_PAYABLE_TEXTS.other;
}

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

/**
 * Fills the payment screen for the booking shown before it. Payable means payable now: the
 * service is asked how the booking stands before the pay button is offered, so a booking the
 * artist declined or another phone paid meanwhile is not paid again.
 */
export async function paymentForm(page: Page): Promise<void> {
  const host = page.el.querySelector<HTMLElement>('[data-role="payment"]');
  if (!host) return;
  const shown = shownBooking();
  if (!shown) {
    render(note(NO_PRICE_TEXT), host);
    return;
  }
  render(note(CHECKING_TEXT), host);
  const { outcome, record } = await currentBooking(shown.RequestID);
  if (!page.alive) return;
  if (record === null) {
    render(note(withReason(NOT_CHECKED_TEXT, outcome)), host);
    return;
  }
  // The lists and the detail follow what the service said.
  replaceBooking(record);
  const refusal = notPayableText(record);
  if (refusal !== null) {
    render(note(refusal), host);
    return;
  }
  // A booking sent without a price is never posted: the gateway would be asked for "NaN" or nothing.
  const amount = paymentAmount(record.TotalPrice);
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
