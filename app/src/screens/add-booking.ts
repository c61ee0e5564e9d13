/*
 * Draws the empty booking form: place, event type, dates, times and a price box. It holds no
 * booking logic; the data-role attributes mark the spots where warnings, event types and prices
 * are to be filled in, and the input names identify each value.
 */
import { html, nothing } from "lit-html";
import type { TemplateDef } from "../platform/screens";
import { maxLengthOf } from "../service/text-limits";
import "./add-booking.css";
import { backToolbar } from "./widgets";

/**
 * Label of the one option the select starts with. Its value is empty, so a form left untouched
 * carries no event type.
 */
export const PLEASE_SELECT = "--Please Select --";
export const NO_PRICES = "This artist has not set any prices yet.";

/**
 * The input's name also looks up its length limit. Where there is none, lit-html's nothing leaves
 * the maxlength attribute out altogether instead of writing an empty one.
 */
function field(label: string, name: string, type: "text" | "date" | "time", required: boolean) {
  return html`<label class="field"><span>${label}</span>
    <input name=${name} type=${type} ?required=${required} autocomplete="off" maxlength=${maxLengthOf(name) ?? nothing} />
  </label>`;
}

export const addBookingTemplates = {
  addBooking: {
    pageId: "add-booking",
    // The warnings start empty and the no-prices line starts hidden. The dates are required but
    // the times are not, and the event type has no required mark, so the browser will submit the
    // form without one.
    render: () => html`${backToolbar("Send Booking")}
      <div class="scroller">
        <form id="booking-form" class="form booking-form" autocomplete="off">
          <h2 class="form-heading">Book the Artist</h2>
          ${field("Where?", "EventLocation", "text", true)}
          <p class="booking-warning" data-role="venue-warning" role="alert"></p>
          <label class="field" data-role="event-type-field"><span>Event type</span>
            <select name="EventID" data-role="event-types"><option value="">${PLEASE_SELECT}</option></select>
          </label>
          <p class="booking-warning" data-role="no-prices" role="status" hidden>${NO_PRICES}</p>
          ${field("Start Date", "RequestStartDate", "date", true)}
          ${field("End Date", "RequestEndDate", "date", true)}
          ${field("Start Time", "RequestStartTime", "time", false)}
          ${field("End Time", "RequestEndTime", "time", false)}
          <p class="booking-warning" data-role="time-warning" role="alert"></p>
          <dl class="price-box" aria-live="polite">
            <div class="price-line"><dt>sub total</dt>
              <dd><span data-role="fee"></span><span class="price-unit" data-role="fee-unit"></span></dd>
            </div>
            <div class="price-line"><dt>booking duration</dt><dd data-role="duration"></dd></div>
            <div class="price-line"><dt>total (VAT inc)</dt><dd data-role="total"></dd></div>
          </dl>
          <p class="booking-warning" data-role="submit-warning" role="alert"></p>
          <button type="submit" class="button-large" data-role="submit-booking">Submit booking</button>
        </form>
      </div>`,
  },
} satisfies Record<string, TemplateDef>;
