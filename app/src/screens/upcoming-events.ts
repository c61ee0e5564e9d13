// The gig guide: every booking the service lists, each with its countdown.
import { html } from "lit-html";
import type { TemplateDef } from "../platform/screens";
import "./bookings.css";
import { backToolbar } from "./widgets";

export const upcomingEventsTemplates = {
  upcomingEvents: {
    pageId: "upComingEvent",
    // Its rows are not buttons: the scroller takes focus so the keyboard can scroll it.
    render: () => html`${backToolbar("Gig Guide")}
      <div class="scroller" tabindex="0">
        <div class="indicator" data-role="gig-indicator" hidden></div>
        <ul class="list booking-list" data-role="booking-rows" aria-label="Gig guide"></ul>
      </div>`,
  },
} satisfies Record<string, TemplateDef>;
