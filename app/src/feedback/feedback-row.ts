// One booking awaiting a rating: its start time on the left, artist, status and venue on the right.
import { html, svg, type TemplateResult } from "lit-html";
import type { BookingRecord } from "../bookings/booking-record";
import { startTimeLabel } from "../bookings/time-rules";
import { icons } from "../platform/icons";

/**
 * The paths must come from the svg tag too: parsed through html they would land outside the SVG
 * namespace and not be drawn. The icon takes the colour of the text around it and is hidden from
 * screen readers.
 */
function smallIcon(paths: TemplateResult): TemplateResult {
  return svg`<svg class="icon" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false"
    fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;
}

/**
 * Both icons are built once, when the module loads. A template result is a description and not a
 * DOM node, so the same value can be rendered in many rows.
 */
const thermometer = smallIcon(svg`<path d="M14 14.8V5a2 2 0 0 0-4 0v9.8a4 4 0 1 0 4 0z"/><path d="M12 17v-6"/>`);
const mapPin = smallIcon(
  svg`<path d="M12 21s-6-5.4-6-11a6 6 0 0 1 12 0c0 5.6-6 11-6 11z"/><circle cx="12" cy="10" r="2"/>`,
);

/**
 * The tap passes on the id from the record itself, so it stays a number, while the data attribute
 * holds it as text.
 */
export function feedbackRow(record: BookingRecord, onTap: (id: number) => void): TemplateResult {
  return html`<li>
    <button type="button" class="feedback-row" data-request-id=${record.RequestID} @click=${() => onTap(record.RequestID)}>
      <span class="feedback-time">${startTimeLabel(record.RequestStartTime)}</span>
      <span class="feedback-main">
        <span class="feedback-name">${record.DJName}</span>
        <span class="feedback-line" data-role="status">${thermometer}<span>${record.RequestStatus}</span></span>
        <span class="feedback-line" data-role="venue">${mapPin}<span>${record.EventLocation}</span></span>
      </span>
      <span class="feedback-chevron">${icons.chevronRight}</span>
    </button>
  </li>`;
}
