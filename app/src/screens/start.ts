// The start screen: the side menu beneath on the right, the content with the three tabs.
import { html } from "lit-html";
import { open } from "../navigation/navigation";
import { icons } from "../platform/icons";
import type { TemplateDef } from "../platform/screens";
import { tabbar } from "./widgets";

/**
 * The screens nest by name: start holds sidemenu and tabbar, tabbar holds home, viewArtists and
 * tenders, and tenders holds its own two pages. Each name used must be a key in TEMPLATES.
 */
export const startTemplates = {
  start: {
    pageId: "start-page",
    // Both hosts are rendered empty; data-template names what belongs in each. The id side-menu
    // must stay equal to the menu button's aria-controls in the tabbar template.
    render: () => html`<div class="splitter">
      <aside class="side-menu" id="side-menu" aria-label="Side menu" data-template="sidemenu"></aside>
      <div class="splitter-content" data-template="tabbar"></div>
      <div class="splitter-mask"></div>
    </div>`,
  },
  tabbar: {
    pageId: "tabbar-page",
    // The arrow function keeps the click event from reaching open() as an argument. Home is the
    // tab selected at first.
    render: () => html`<header class="toolbar">
        <span class="toolbar-end"></span>
        <h1 class="toolbar-title">Zendaro</h1>
        <button type="button" class="toolbar-icon" aria-label="Menu" data-role="menu-button"
          aria-controls="side-menu" aria-expanded="false" @click=${() => open()}>${icons.menu}</button>
      </header>
      ${tabbar([
        { label: "Home", icon: icons.house, template: "home", selected: true },
        { label: "Artists", icon: icons.people, template: "viewArtists" },
        { label: "tendered events", icon: icons.bell, template: "tenders" },
      ])}`,
  },
  tenders: {
    pageId: null,
    // A tab bar within a tab: tenders is itself opened by the outer bar, and starts on
    // opentenders.
    render: () =>
      tabbar(
        [
          { label: "Open(1000)", icon: icons.clock, template: "opentenders", selected: true },
          { label: "Closed(985)", icon: icons.calendarCheck, template: "closedtenders" },
        ],
        "tabbar-nested",
      ),
  },
  opentenders: { pageId: "open-tenders", render: () => underConstruction() },
  closedtenders: { pageId: "closed-tenders", render: () => underConstruction() },
} satisfies Record<string, TemplateDef>;

/**
 * Shared by both tender pages. As a function declaration it is hoisted, so the templates above can
 * refer to it.
 */
function underConstruction() {
  return html`<div class="scroller"><h2 class="list-heading">Page under construction</h2><ul class="list"></ul></div>`;
}
