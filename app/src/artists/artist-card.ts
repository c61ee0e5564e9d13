// One artist card. Names and handles are text bindings, so markup in them stays text.
import { html } from "lit-html";
import { icons } from "../platform/icons";
import { DEFAULT_PICTURE, safeUrl } from "../platform/safe-url";
import { textOf } from "../service/answer-values";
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
  if (!img.src.endsWith(DEFAULT_PICTURE)) img.src = DEFAULT_PICTURE;
}

export function artistCard(record: ArtistRecord) {
  const name = textOf(record.NickName);
  return html`<article class="card card-reveal">
    <button type="button" class="card-picture" aria-label=${`View ${name || "artist"}`}
      @click=${() => cardActions.viewArtistProfile(record.DJProfileID)}>
      <img src=${safeUrl(record.ImageUrl)} alt="" loading="lazy" decoding="async" @error=${useDefaultPicture} />
    </button>
    <hr />
    <h2 class="card-title">${name}</h2>
    <hr />
    <p class="card-social">${icons.facebook}<span>${textOf(record.Facebook)}</span></p>
    <p class="card-social">${icons.instagram}<span>${textOf(record.Instagram)}</span></p>
    <button type="button" class="button-large" @click=${() => cardActions.canBook(record.DJProfileID)}>Book Now</button>
  </article>`;
}
