/*
 * Shows one full-width picture of how a booking runs under a titled back toolbar; its alt text
 * names the steps for those who cannot see it.
 */
import { html } from "lit-html";
import type { TemplateDef } from "../platform/screens";
import { backToolbar } from "./widgets";

export const processflowTemplates = {
  processflow: {
    pageId: "process-flowing",
    render: () => html`${backToolbar("How We Roll")}
      <div class="scroller"><img class="full-width" src="images/how-we-roll.svg" alt="How booking an artist works: choose, request, pay, enjoy, rate" /></div>`,
  },
} satisfies Record<string, TemplateDef>;
