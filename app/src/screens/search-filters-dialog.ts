// The search's filters, in a sheet a thumb can use: every filter a native control.
import { html } from "lit-html";
import { SEARCH_SHEET, SORTS } from "../artists/search-rules";
import type { TemplateDef } from "../platform/screens";
import { PROVINCES } from "../service/provinces";

/**
 * Keyed by the element type of SORTS, so labels and list stay tied: the options below are built
 * from SORTS and look their text up here.
 */
const SORT_LABELS: Record<(typeof SORTS)[number], string> = {
  rating: "Best rated",
  price: "Lowest price for the asked time",
  name: "Name",
};

/**
 * The key and the form's id both come from SEARCH_SHEET, so code that opens the sheet or finds its
 * form can use the same constants.
 */
export const searchFiltersTemplates = {
  [SEARCH_SHEET.template]: {
    pageId: null,
    // With novalidate the browser does not stop a submit over min, step or a half-typed field, so
    // checks belong to the submit code, and filters-error is the place for its message. Anywhere
    // has an empty value, so an unset province arrives as empty text and not as a missing field.
    // No sort is marked selected, so the first of SORTS is the default.
    render: () => html`<form id=${SEARCH_SHEET.form} class="form search-sheet" data-role="search-filters" novalidate>
      <h2 class="form-heading">Filters</h2>
      <label class="field"><span>Event type</span>
        <select name="eventId" data-role="filter-event"></select>
      </label>
      <label class="field"><span>Province</span>
        <select name="province">
          <option value="">Anywhere</option>
          ${PROVINCES.map((p) => html`<option value=${p.code}>${p.name}</option>`)}
        </select>
      </label>
      <fieldset class="field">
        <legend>Free then</legend>
        <label class="field"><span>Date</span><input type="date" name="date" /></label>
        <label class="field"><span>Start time</span><input type="time" name="from" /></label>
        <label class="field"><span>End time</span><input type="time" name="to" /></label>
      </fieldset>
      <label class="field"><span>Budget: at most R (for the event type and times)</span>
        <input type="number" name="maxPrice" inputmode="decimal" min="0.01" step="0.01" />
      </label>
      <label class="field"><span>Sort by</span>
        <select name="sort">${SORTS.map((s) => html`<option value=${s}>${SORT_LABELS[s]}</option>`)}</select>
      </label>
      <p class="sheet-error" data-role="filters-error" role="alert"></p>
      <div class="sheet-actions">
        <button type="button" class="button-secondary" data-role="clear-filters">Clear</button>
        <button type="submit" class="button-large" data-role="apply-filters">Show artists</button>
      </div>
    </form>`,
  },
} satisfies Record<string, TemplateDef>;
