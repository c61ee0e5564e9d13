/*
 * Draws the gallery's frame: a toolbar, a hidden indicator and an empty, labelled photo grid, the
 * last two found by their data-role when there is something to show.
 */
import { html } from "lit-html";
import type { TemplateDef } from "../platform/screens";
import { backToolbar } from "./widgets";
import "./gallery.css";

export const galleryTemplates = {
  gallery: {
    pageId: "gallery-page",
    render: () => html`${backToolbar("Our gallery")}
      <div class="scroller">
        <div class="indicator" data-role="gallery-indicator" hidden></div>
        <ul class="gallery-grid" data-role="gallery-list" aria-label="Photos"></ul>
      </div>`,
  },
} satisfies Record<string, TemplateDef>;
