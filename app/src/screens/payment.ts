// The hand-off to the payment gateway: its pay button alone, the form's fields unseen.
import { html } from "lit-html";
import type { TemplateDef } from "../platform/screens";
import "./payment.css";
import { backToolbar } from "./widgets";

export const paymentTemplates = {
  payment: {
    pageId: "payfast",
    render: () => html`${backToolbar("", "Back")}
      <div class="scroller"><div class="payment" data-role="payment"></div></div>`,
  },
} satisfies Record<string, TemplateDef>;
