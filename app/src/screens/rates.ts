// "My rates": every event type of the marketplace with the artist's fee and time unit for it.
// Each type is its own small form, saved on its own.
import { html } from "lit-html";
import type { TemplateDef } from "../platform/screens";
import { RATES_TEXTS } from "../rates/rate-form";
import { RATE_LIMITS } from "../rates/rate-rules";
import { PROVINCES } from "../service/provinces";
import "./rates.css";
import { backToolbar } from "./widgets";

/**
 * The side menu opens this screen by the key myRates; pageId is a separate name with its own
 * spelling, so one cannot replace the other.
 */
export const ratesTemplates = {
  myRates: {
    pageId: "my-rates",
    // The rate list is rendered empty, and its rows are added from outside. The province boxes
    // share one name, so the form's data holds one Provinces entry for each ticked box and none
    // when nothing is ticked; reading a single value would lose the rest. The day is required and
    // the form has no novalidate, so the browser stops an ordinary submit without a date. Each
    // form has its own alert line, present from the start because screen readers announce text
    // reliably only when it enters an alert that already exists.
    render: () => html`${backToolbar("My rates")}
      <div class="scroller">
        <div class="form rates">
          <h2 class="form-heading">Your prices</h2>
          <p class="rates-intro">${RATES_TEXTS.intro}
            A fee is for one time unit of ${RATE_LIMITS.durationMin} to ${RATE_LIMITS.durationMax} minutes.</p>
          <div class="indicator" data-role="rates-indicator" hidden></div>
          <ul class="rate-list" data-role="rate-list"></ul>
        </div>
        <div class="form rates" data-role="availability">
          <h2 class="form-heading">Where and when you play</h2>
          <form class="rate-form" data-role="provinces-form">
            <fieldset class="field">
              <legend class="rate-name">Provinces you play in</legend>
              ${PROVINCES.map(
                (p) => html`<label class="choice-option"><input type="checkbox" name="Provinces" value=${p.code} />
                  <span>${p.name}</span></label>`,
              )}
            </fieldset>
            <p class="rate-error" data-role="provinces-error" role="alert"></p>
            <button type="submit" class="button-large">Save provinces</button>
          </form>
          <form class="rate-form" data-role="day-off-form">
            <label class="field"><span class="rate-name">A day you cannot work</span>
              <input type="date" name="Day" required />
            </label>
            <p class="rate-error" data-role="day-off-error" role="alert"></p>
            <button type="submit" class="button-large">Mark unavailable</button>
            <ul class="rate-list" data-role="days-off" aria-label="Days you cannot work"></ul>
          </form>
        </div>
      </div>`,
  },
} satisfies Record<string, TemplateDef>;
