// The rating form: did the artist arrive, a rating from 1 to 5, a comment. Its submit action is
// attached once for the whole run; the booking it rates is written in when it is pushed.
import { html } from "lit-html";
import {
  ATTENDED_NO,
  ATTENDED_YES,
  RATING_FIELDS,
  RATING_FORM_ID,
  RATING_MAX,
  RATING_MIN,
  RATING_PRESET,
} from "../feedback/rating-fields";
import { fn } from "../namespace";
import { icons } from "../platform/icons";
import type { TemplateDef } from "../platform/screens";
import { TEXT_LIMITS } from "../service/text-limits";
import "./send-rating.css";

// Each form gets its own ids, so labels stay tied to their controls when two forms exist at once.
let serial = 0;

/** The number beside the slider follows it each time the slider is let go (or moved by key). */
function showRating(event: Event): void {
  const slider = event.currentTarget as HTMLInputElement;
  const output = slider.form?.querySelector<HTMLOutputElement>('[data-role="rating-value"]');
  if (output) output.value = slider.value;
}

export const sendRatingTemplates = {
  SendRating: {
    pageId: "send-rating",
    render: () => {
      const id = `rating-${++serial}`;
      return html`<header class="toolbar">
          <button type="button" class="toolbar-back" @click=${() => void fn.popPage()}>${icons.chevronLeft}<span>back</span></button>
          <span></span>
          <span class="toolbar-end"></span>
        </header>
        <div class="scroller">
          <form id=${RATING_FORM_ID} class="form rating-form">
            <h1 class="form-heading">Rate Artist</h1>
            <input type="hidden" name=${RATING_FIELDS.BookingId} value="" />
            <input type="hidden" name=${RATING_FIELDS.DJProfileId} value="" />
            <fieldset class="choice">
              <legend>Did the artist arrive?</legend>
              <label class="choice-option"><input type="radio" name=${RATING_FIELDS.IsAttended} value=${ATTENDED_YES} checked />Yes</label>
              <label class="choice-option"><input type="radio" name=${RATING_FIELDS.IsAttended} value=${ATTENDED_NO} />No</label>
            </fieldset>
            <div class="rating-field">
              <label for=${`${id}-slider`}>Give rating, 1 - worst &amp; 5 - best</label>
              <div class="rating-row">
                <input id=${`${id}-slider`} class="rating-slider" type="range" name=${RATING_FIELDS.Rating}
                  min=${RATING_MIN} max=${RATING_MAX} step="1" value=${RATING_PRESET} @change=${showRating} />
                <output class="rating-value" data-role="rating-value" for=${`${id}-slider`}>${RATING_PRESET}</output>
              </div>
            </div>
            <label class="field"><span class="visually-hidden">General comment</span>
              <textarea class="rating-comment" name=${RATING_FIELDS.Comment} maxlength=${TEXT_LIMITS.Comment} rows="4" placeholder="General comment..."></textarea>
            </label>
            <button type="submit" class="button-large">Send Rating</button>
          </form>
        </div>`;
    },
  },
} satisfies Record<string, TemplateDef>;
