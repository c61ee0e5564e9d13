// The feedback screen: the bookings that still await the client's rating.
import { html } from "lit-html";
import type { TemplateDef } from "../platform/screens";
import { backToolbar } from "./widgets";
import "./feedback.css";

/**
 * Supplies the frame of the feedback screen, with nothing in its list yet.
 */
export const feedbackTemplates = {
  feedback: {
    pageId: "feedback-home",
    // The indicator starts hidden and the list empty; both are reached through their data-role
    // once there are bookings to show.
    render: () => html`${backToolbar("Feedback")}
      <div class="scroller">
        <div class="indicator" data-role="feedback-indicator" hidden></div>
        <ul class="list feedback-list" data-role="feedback-list" aria-label="Bookings awaiting feedback"></ul>
      </div>`,
  },
} satisfies Record<string, TemplateDef>;
