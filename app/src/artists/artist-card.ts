// One artist card. Names and handles are text bindings, so markup in them stays text.
import { html, nothing } from "lit-html";
import { keyed } from "lit-html/directives/keyed.js";
import { icons } from "../platform/icons";
import { DEFAULT_PICTURE, safeUrl } from "../platform/safe-url";
import { textOf } from "../service/answer-values";
import { PICTURE_SLOTS, pictureSources } from "../service/pictures";
import type { ArtistRecord } from "./artist-record";

/** Filled in by the profile and booking features; until then a tap does nothing. */
export const cardActions: {
  viewArtistProfile: (profileId: unknown) => void;
  canBook: (profileId: unknown) => void;
} = {
  viewArtistProfile() {},
  canBook() {},
};

function useDefaultPicture(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  // A srcset would keep winning over the default picture's src.
  img.removeAttribute("srcset");
  if (!img.src.endsWith(DEFAULT_PICTURE)) img.src = DEFAULT_PICTURE;
}

/** A search's result carries the price for the asked time, and what to start its booking from. */
export interface SearchExtras {
  /** Two-decimal text, or null when the artist has no usable fee for the asked event type. */
  readonly Price?: string | null;
  /** The text for the price line, set by the search ("R 6,750.00 for Sat 14 Feb, 18:00 to 22:30"). */
  readonly PriceLine?: string;
  /** "Book Now" of a search's card: books with what the search asked. */
  readonly Book?: (profileId: unknown) => void;
}

export function artistCard(record: ArtistRecord) {
  const name = textOf(record.NickName);
  const picture = pictureSources(safeUrl(record.ImageUrl));
  const extras = record as ArtistRecord & SearchExtras;
  return html`<article class="card card-reveal" data-profile-id=${String(record.DJProfileID ?? "")}>
    <button type="button" class="card-picture" aria-label=${`View ${name || "artist"}`}
      @click=${() => cardActions.viewArtistProfile(record.DJProfileID)}>
      ${keyed(
        picture.src,
        // A card given another artist gets a picture element of its own: one that only changed
        // its address would go on showing the previous artist until the new picture came.
        html`<img src=${picture.src} srcset=${picture.srcset ?? nothing}
          sizes=${picture.srcset ? PICTURE_SLOTS.card : nothing}
          width="1280" height="960" alt="" loading="lazy" decoding="async" @error=${useDefaultPicture} />`,
      )}
    </button>
    <hr />
    <h2 class="card-title">${name}</h2>
    <hr />
    <p class="card-social">${icons.facebook}<span>${textOf(record.Facebook)}</span></p>
    <p class="card-social">${icons.instagram}<span>${textOf(record.Instagram)}</span></p>
    ${typeof extras.PriceLine === "string" ? html`<p class="card-price">${extras.PriceLine}</p>` : ""}
    <button type="button" class="button-large" @click=${() => (extras.Book ?? cardActions.canBook)(record.DJProfileID)}>Book Now</button>
  </article>`;
}
