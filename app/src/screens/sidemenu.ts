// The side menu: "General" and "Account" entries; which are shown follows the session.
import { html, nothing, type TemplateResult } from "lit-html";
import { openOwnProfile } from "../artists/view-profile";
import { loadPage } from "../navigation/navigation";
import { icons } from "../platform/icons";
import type { TemplateDef } from "../platform/screens";

/**
 * What stands at the right end of an entry: a badge with its text and perhaps a counter name, a
 * chevron, or nothing.
 */
type Trailing = { readonly badge: string; readonly counter?: string } | "link" | "none";

/**
 * The action has no default, so an entry without one must say undefined outright. As extra comes
 * after bold, a caller that wants extra has to pass bold too, as the bookings entry does.
 */
function entry(
  name: string,
  label: string,
  icon: TemplateResult,
  trailing: Trailing,
  // Without an action here, the entry's action is attached when its menu is created.
  action: (() => void) | undefined,
  bold = false,
  extra: TemplateResult | typeof nothing = nothing,
) {
  // The two string cases are tested first, which leaves only the object form for the last branch,
  // where badge and counter can be read. Given nothing, lit-html attaches no click listener.
  return html`<li class="menu-entry" data-entry=${name}>
    <button type="button" class=${bold ? "menu-button bold" : "menu-button"} @click=${action ?? nothing}>
      ${icon}<span class="menu-label">${label}</span>${extra}
      ${
        trailing === "link"
          ? html`<span class="menu-link-mark">${icons.chevronRight}</span>`
          : trailing === "none"
            ? ""
            : html`<span class="badge" data-counter=${trailing.counter ?? ""}>${trailing.badge}</span>`
      }
    </button>
  </li>`;
}

/** The messages not read yet on all the user's bookings; hidden at none. */
const unreadBadge = html`<span class="badge badge-unread" data-role="unread-total" hidden
  ><span data-counter="unread">0</span><span class="visually-hidden"> unread messages</span></span
>`;

/**
 * Returns a function for the click to call; calling loadPage directly in the list would navigate
 * while the menu is being rendered.
 */
const open = (template: string, title: string) => () => loadPage({ template, title });

export const sidemenuTemplates = {
  sidemenu: {
    pageId: "side-bar",
    // Sign in and both sign-out entries are always rendered together; data-entry is the mark by
    // which one can be picked out and hidden. The profile action is wrapped in an arrow so the
    // click event does not reach openOwnProfile as an argument.
    render: () => html`<div class="menu-scroller">
      <img class="menu-logo" src="images/logo.svg" alt="Zendaro" width="120" height="120" />
      <h2 class="menu-group">General</h2>
      <ul class="menu-list">
        ${entry("processflow", "How we roll", icons.questionCircle, "link", open("processflow", "How We Roll"))}
        ${entry("bookings", "My bookings", icons.calendarCheck, { badge: "0", counter: "bookings" }, open("bookings", "My bookings"), false, unreadBadge)}
        ${entry("upcomingEvents", "Search Zendaro", icons.magnifier, { badge: "0", counter: "upcoming" }, open("upcomingEvents", "Search Zendaro"))}
        ${entry("gallery", "Gallery", icons.camera, { badge: "38" }, open("gallery", "Gallery"))}
        ${entry("feedback", "Awaiting feedback", icons.speechAlert, { badge: "0", counter: "feedback" }, open("feedback", "Awaiting feedback"))}
        ${entry("profile", "My profile", icons.person, "link", () => openOwnProfile())}
        ${entry("rates", "My rates", icons.priceTag, "link", open("myRates", "My rates"))}
      </ul>
      <h2 class="menu-group">Account</h2>
      <ul class="menu-list">
        ${entry("login", "Sign in | | | sign up", icons.doorIn, "none", open("login", "Login"), true)}
        ${entry("logout", "Logout", icons.doorOut, "none", undefined, true)}
        ${entry("logout-everywhere", "Sign out everywhere", icons.doorOut, "none", undefined)}
      </ul>
    </div>`,
  },
} satisfies Record<string, TemplateDef>;
