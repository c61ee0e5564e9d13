// One booking row, the same in all three lists. Every text is a text binding.
import { html, nothing, svg } from "lit-html";
import type { BookingRecord } from "./booking-record";
import { startTimeLabel } from "./time-rules";

const tick = svg`<svg class="icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false"
  fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M5 12l5 5 9-10"/></svg>`;
const pin = svg`<svg class="icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false"
  fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M12 21s-6-5.3-6-10a6 6 0 0 1 12 0c0 4.7-6 10-6 10z"/><circle cx="12" cy="11" r="2"/></svg>`;

export interface RowOptions {
  /** The two countdown lines, or null for none. */
  readonly countdown?: readonly [string, string] | null;
  /** Without a tap action the row is plain content, not a button. */
  readonly onTap?: () => void;
}

export function bookingRow(record: BookingRecord, { countdown = null, onTap }: RowOptions = {}) {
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
      <span class="booking-status">${tick}<span>${record.RequestStatus}</span></span>
      <span class="booking-venue">${pin}<span>${record.EventLocation}</span></span>
    </span>`;
  return html`<li>${
    onTap
      ? html`<button type="button" class="booking-row" @click=${onTap}>${content}</button>`
      : html`<div class="booking-row">${content}</div>`
  }</li>`;
}
