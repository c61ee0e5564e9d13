// One booking with the actions the user's role allows; every value is filled in when it opens.
import { html } from "lit-html";
import type { TemplateDef } from "../platform/screens";
import { TEXT_LIMITS } from "../service/text-limits";
import "./booking-detail.css";
import { backToolbar } from "./widgets";

function line(label: string, role: string) {
  return html`<div class="detail-line"><dt>${label}</dt><dd data-role=${role}></dd></div>`;
}

function action(label: string, name: string) {
  return html`<button type="button" class="button-large detail-action" data-action=${name} hidden>${label}</button>`;
}

export const bookingDetailTemplates = {
  bookingDetail: {
    pageId: "second-detail",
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
            <a class="button-large detail-calendar" data-role="add-to-calendar" download hidden>Add to calendar</a>
          </div>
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
