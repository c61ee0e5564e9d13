// The user's bookings: "Show All" and "Inprogress" as two swipeable tabs.
import { html } from "lit-html";
import type { TemplateDef } from "../platform/screens";
import "./bookings.css";
import { icons } from "../platform/icons";
import { backToolbar, tabbar } from "./widgets";

export const bookingsTemplates = {
  bookings: {
    pageId: "my-booking",
    render: () => html`${backToolbar("Bookings")}
      ${tabbar([
        { label: "Show All", icon: icons.calendarCheck, template: "allBookings", selected: true },
        { label: "Inprogress", icon: icons.clock, template: "ActiveBookings" },
      ])}`,
  },
  allBookings: {
    pageId: "allBooking",
    // The indicator is on view and empty while the list is asked for. Its rows are not
    // buttons, so the scroller itself takes focus for the keyboard to scroll it.
    render: () => html`<div class="scroller" tabindex="0">
        <div class="indicator" data-role="bookings-indicator"></div>
        <ul class="list booking-list" data-role="booking-rows" aria-label="All bookings"></ul>
      </div>`,
  },
  ActiveBookings: {
    pageId: "inprogress-bookings",
    render: () => html`<div class="scroller">
        <ul class="list booking-list" data-role="booking-rows" aria-label="Bookings in progress"></ul>
      </div>`,
  },
} satisfies Record<string, TemplateDef>;
