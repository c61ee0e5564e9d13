// One booking with the actions the user's role allows; every value is filled in when it opens.
import { html } from "lit-html";
import type { TemplateDef } from "../platform/screens";
import { TEXT_LIMITS } from "../service/text-limits";
import "./booking-detail.css";
import { backToolbar } from "./widgets";

/**
 * The value cell starts empty and is found by its data-role, so the role given here must match the
 * one used by the code that fills it.
 */
function line(label: string, role: string) {
  return html`<div class="detail-line"><dt>${label}</dt><dd data-role=${role}></dd></div>`;
}

/**
 * Starts hidden, so an action nobody has allowed yet is not on view. The data-action name
 * identifies the button; the label can change freely.
 */
function action(label: string, name: string) {
  return html`<button type="button" class="button-large detail-action" data-action=${name} hidden>${label}</button>`;
}

/**
 * The key is the name screens/index.ts lists for this module and must match it; pageId is a
 * separate value. With satisfies, each entry is checked against TemplateDef while the object keeps
 * its exact keys.
 */
export const bookingDetailTemplates = {
  bookingDetail: {
    pageId: "second-detail",
    // Whatever depends on the booking or the role starts hidden: the booker, the payment and
    // cancellation rows, the actions, the cancel form and the conversation. Those two rows are
    // written out because line() cannot make a hidden one. In the cancel form only "Cancel
    // booking" submits; "Keep booking" is a plain button, so pressing it cannot send the form. The
    // ids cancel-confirm-title and cancel-reason are fixed, so two copies of this screen in the
    // document at once would clash and labels could point to the wrong one.
    render: () => html`${backToolbar("", "Home")}
      <div class="scroller">
        <article class="booking-detail">
          <h2 class="detail-by" data-role="by" hidden>by <strong data-role="booker"></strong></h2>
          <dl class="detail-lines">
            ${line("Date", "date")} ${line("Time", "time")} ${line("Status", "status")} ${line("Venue", "venue")}
            ${line("Total Cost", "total")}
            <div class="detail-line" data-role="refund-line" hidden><dt>Payment</dt><dd data-role="refund"></dd></div>
            <div class="detail-line" data-role="cancelled-line" hidden>
              <dt>Cancelled</dt><dd data-role="cancelled"></dd>
            </div>
          </dl>
          <div class="detail-actions">
            ${action("Accept Booking", "accept")} ${action("Decline Booking", "decline")}
            ${action("Make Payment", "pay")} ${action("Cancel", "cancel")}
            <a class="button-large detail-calendar" data-role="add-to-calendar" download hidden>Add to calendar</a>
          </div>
          <form class="cancel-confirm" data-role="cancel-confirm" hidden aria-labelledby="cancel-confirm-title">
            <h3 id="cancel-confirm-title" class="cancel-confirm-title">Cancel this booking?</h3>
            <p class="cancel-confirm-note" data-role="cancel-note"></p>
            <label class="cancel-confirm-label" for="cancel-reason">Reason (optional)</label>
            <textarea id="cancel-reason" name="Reason" rows="3" maxlength=${TEXT_LIMITS.CancelReason}></textarea>
            <div class="cancel-confirm-actions">
              <button type="submit" class="button-large" data-role="cancel-submit">Cancel booking</button>
              <button type="button" class="button-large cancel-keep" data-role="cancel-keep">Keep booking</button>
            </div>
          </form>
          <section class="conversation" data-role="conversation" aria-label="Messages" hidden>
            <h3 class="conversation-title">Messages</h3>
            <ol class="message-list" data-role="messages" aria-live="polite"></ol>
            <p class="conversation-note" data-role="messages-indicator" hidden></p>
            <form class="message-form" data-role="message-form" novalidate>
              <label class="message-label">
                <span class="visually-hidden">Message</span>
                <textarea name="MessageBody" rows="2" maxlength=${TEXT_LIMITS.MessageBody}
                  placeholder="Write a message" autocomplete="off"></textarea>
              </label>
              <p class="message-error" data-role="message-error" role="alert" hidden></p>
              <button type="submit" class="button-large message-send">Send</button>
            </form>
          </section>
        </article>
      </div>`,
  },
} satisfies Record<string, TemplateDef>;
