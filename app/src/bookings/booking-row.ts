// One booking row, the same in all three lists. Every text is a text binding; the icons are
// the styles', so a long list's rows stay a few elements each.
import { html, nothing } from "lit-html";
import { type BookingRecord, isCancelled } from "./booking-record";
import { startTimeLabel } from "./time-rules";

export interface RowOptions {
  /** The two countdown lines, or null for none. */
  readonly countdown?: readonly [string, string] | null;
  /** Without a tap action the row is plain content, not a button. */
  readonly onTap?: () => void;
  /** Messages from the other side not read yet. */
  readonly unread?: number;
}

export function unreadText(count: number): string {
  return `${count} new message${count === 1 ? "" : "s"}`;
}

export function bookingRow(record: BookingRecord, { countdown = null, onTap, unread = 0 }: RowOptions = {}) {
  // Spans only: a button may hold phrasing content alone.
  const content = html`<span class="booking-when">
      <span class="booking-start">${startTimeLabel(record.RequestStartTime)}</span>
      ${
        countdown
          ? html`<span class="booking-countdown" data-role="countdown-days">${countdown[0]}</span>
            <span class="booking-countdown" data-role="countdown-hours">${countdown[1]}</span>`
          : nothing
      }
    </span>
    <span class="booking-what">
      <strong class="booking-artist">${record.DJName}</strong>
      <span class="booking-status">${record.RequestStatus}</span>
      ${record.RefundDue ? html`<span class="booking-refund">Refund due</span>` : nothing}
      <span class="booking-venue">${record.EventLocation}</span>
      ${unread > 0 ? html`<span class="booking-unread" data-role="unread">${unreadText(unread)}</span>` : nothing}
    </span>`;
  // "Show All" keeps a cancelled booking, marked as such.
  return html`<li class=${isCancelled(record) ? "is-cancelled" : ""}>${
    onTap
      ? html`<button type="button" class="booking-row" @click=${onTap}>${content}</button>`
      : html`<div class="booking-row">${content}</div>`
  }</li>`;
}
