// "My rates": every event type of the marketplace with the artist's fee and time unit for it.
// Each type is its own small form, saved on its own.
import { html } from "lit-html";
import type { TemplateDef } from "../platform/screens";
import { RATES_TEXTS } from "../rates/rate-form";
import { RATE_LIMITS } from "../rates/rate-rules";
import "./rates.css";
import { backToolbar } from "./widgets";

export const ratesTemplates = {
  myRates: {
    pageId: "my-rates",
    render: () => html`${backToolbar("My rates")}
      <div class="scroller">
        <div class="form rates">
          <h2 class="form-heading">Your prices</h2>
          <p class="rates-intro">${RATES_TEXTS.intro}
            A fee is for one time unit of ${RATE_LIMITS.durationMin} to ${RATE_LIMITS.durationMax} minutes.</p>
          <div class="indicator" data-role="rates-indicator" hidden></div>
          <ul class="rate-list" data-role="rate-list"></ul>
        </div>
      </div>`,
  },
} satisfies Record<string, TemplateDef>;
