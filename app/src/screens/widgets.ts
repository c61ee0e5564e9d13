// Markup helpers for the framework's widgets: tab bars and toolbars.
import { html, type TemplateResult } from "lit-html";
import { popPage } from "../navigation/navigation";
import { icons } from "../platform/icons";

/**
 * One tab of a bar. A `selected` left out counts as not selected, and nothing here checks that
 * exactly one tab has it.
 */
export interface TabDef {
  readonly label: string;
  readonly icon: TemplateResult;
  readonly template: string;
  readonly selected?: boolean;
}

/**
 * Buttons and panels are two passes over the same array, so the nth button belongs to the nth
 * panel by position alone. Panels come out empty, carrying just their `data-template` value.
 */
export function tabbar(tabs: readonly TabDef[], extraClass = "") {
  return html`<div class=${`tabbar ${extraClass}`} data-tabbar>
    <div class="tab-buttons" role="tablist">
      ${tabs.map(
        (
          tab,
        ) => html`<button type="button" role="tab" class="tab-button" aria-selected=${tab.selected ? "true" : "false"}>
          ${tab.icon}<span class="tab-label">${tab.label}</span>
        </button>`,
      )}
    </div>
    <div class="tab-track">
      ${tabs.map((tab) => html`<section class="tab-panel" role="tabpanel" data-template=${tab.template}></section>`)}
    </div>
  </div>`;
}

/** A pushed screen's toolbar: a back control with its label, and a title (or none). */
export function backToolbar(title = "", backLabel = "Back") {
  // An empty title still yields an element with the title's class, so the header keeps three
  // children. `void` drops the promise of `popPage`, so the click does not wait for it.
  return html`<header class="toolbar">
    <button type="button" class="toolbar-back" @click=${() => void popPage()}>${icons.chevronLeft}<span>${backLabel}</span></button>
    ${title ? html`<h1 class="toolbar-title">${title}</h1>` : html`<span class="toolbar-title"></span>`}
    <span class="toolbar-end"></span>
  </header>`;
}
