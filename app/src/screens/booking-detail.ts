// One booking with the actions the user's role allows; every value is filled in when it opens.
import { html } from "lit-html";
import type { TemplateDef } from "../platform/screens";
import "./booking-detail.css";
import { backToolbar } from "./widgets";

/**
 * The value cell starts empty and is found by its data-role, so changing a role here also means
 * changing the code that fills it.
 */
function line(label: string, role: string) {
  return html`<div class="detail-line"><dt>${label}</dt><dd data-role=${role}></dd></div>`;
}

/**
 * Each action starts hidden, so nothing is offered until code shows it. The button type keeps it
 * from acting as a submit button, and data-action tells the actions apart.
 */
function action(label: string, name: string) {
  return html`<button type="button" class="button-large detail-action" data-action=${name} hidden>${label}</button>`;
}

export const bookingDetailTemplates = {
  bookingDetail: {
    pageId: "second-detail",
    // The line saying who booked is hidden as a whole, so its "by" does not stand there without a
    // name.
    render: () => html`${backToolbar("", "Home")}
      <div class="scroller">
        <article class="booking-detail">
          <h2 class="detail-by" data-role="by" hidden>by <strong data-role="booker"></strong></h2>
          <dl class="detail-lines">
            ${line("Date", "date")} ${line("Time", "time")} ${line("Status", "status")} ${line("Venue", "venue")}
            ${line("Total Cost", "total")}
          </dl>
          <div class="detail-actions">
            ${action("Accept Booking", "accept")} ${action("Decline Booking", "decline")}
            ${action("Make Payment", "pay")} ${action("Cancel", "cancel")}
          </div>
        </article>
      </div>`,
  },
} satisfies Record<string, TemplateDef>;
