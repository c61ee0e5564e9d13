/*
 * Lays out the artist directory as empty, mostly hidden places for search, status, cards and
 * paging, to be filled and revealed from outside.
 */
import { html } from "lit-html";
import { icons } from "../platform/icons";
import type { TemplateDef } from "../platform/screens";

export const viewArtistsTemplates = {
  viewArtists: {
    pageId: "viewArtists",
    // Back to top stands outside the scroller, so it does not scroll away with the cards.
    render: () => html`<div class="scroller" data-role="directory-scroller">
        <div data-role="search-slot"></div>
        <p class="offline-line" data-role="offline-line" role="status" hidden></p>
        <div class="indicator" data-role="directory-indicator" hidden></div>
        <div class="card-list" data-role="artist-list"></div>
        <a href="#" class="load-more" data-role="load-more" hidden>load more ${icons.arrowDown}</a>
      </div>
      <a href="#" class="back-to-top" data-role="back-to-top" aria-label="Back to top" hidden>${icons.arrowUp}</a>`,
  },
} satisfies Record<string, TemplateDef>;
