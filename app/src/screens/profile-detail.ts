// The artist profile: header with picture and name, then the tabs Timeline, Calendar, Media
// and Reviews. The profile's own code fills it when the screen is created.
import { html, svg, type TemplateResult } from "lit-html";
import { fillCommentName } from "../contributions/contributions";
import { zendaro } from "../namespace";
import { icons } from "../platform/icons";
import type { PageData, TemplateDef } from "../platform/screens";
import "./profile-detail.css";
import { NAME_PLACEHOLDER } from "../artists/artist-record";
import { DEFAULT_PICTURE } from "../platform/safe-url";
import { backToolbar, tabbar } from "./widgets";

export const EMPTY_CALENDAR_PICTURE = "images/events-empty-data-set.png";

/**
 * Puts shapes into one 24 by 24 frame. They have to come from the svg tag and not html: lit-html
 * parses each template on its own, and shapes parsed as HTML would not draw. Strokes use
 * currentColor, so an icon takes the text colour around it; being aria-hidden, it gives its
 * control no name.
 */
function icon(paths: TemplateResult) {
  return svg`<svg class="icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"
    fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;
}

const calendarIcon = icon(svg`<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>`);
const playIcon = icon(svg`<circle cx="12" cy="12" r="9"/><path d="M10 8.5v7l6-3.5z"/>`);
/**
 * The last path is the left half of a smaller star: its points stay at x 12 or less. It sets its
 * own fill and drops the stroke because the frame draws outlines without fill.
 */
const halfStarIcon = icon(
  svg`<path d="M12 3l2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3 6.5 20.2l1-6.2L3 9.6l6.2-.9z"/><path d="M12 3v14.3" /><path d="M12 6l-1.6 3.6-3.9.6 2.8 2.7-.7 3.9L12 15z" fill="currentColor" stroke="none"/>`,
);
const plusIcon = icon(svg`<path d="M12 5v14M5 12h14"/>`);

/**
 * The button appears only when add is given, since lit-html renders null as nothing. It shows just
 * a plus sign, so add.label is the name a screen reader gets.
 */
function panelHeading(title: string, line: string, add?: { label: string; action: () => void }) {
  return html`<div class="panel-heading">
    <div>
      <h2 class="panel-title">${title}</h2>
      <p class="panel-line">${line}</p>
    </div>
    ${
      add
        ? html`<button type="button" class="panel-add" aria-label=${add.label} @click=${add.action}>${plusIcon}</button>`
        : null
    }
  </div>`;
}

/**
 * One star in a cell 24 units wide: its points run from x 2.5 to 21.5, so copies set 24 apart keep
 * 5 units between their tips.
 */
const STAR = "M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5-4.8-4.6 6.6-.9z";

/** Five stars in a row, drawn: the bar is a picture, its share is in its label. */
function fiveStars(className: string) {
  // The last star starts at 96 and its cell ends at 120, the width of the viewBox, so step, count
  // and width have to change together.
  return svg`<svg class=${className} viewBox="0 0 120 24" width="120" height="24" aria-hidden="true" focusable="false">
    ${[0, 24, 48, 72, 96].map((x) => svg`<path transform=${`translate(${x} 0)`} d=${STAR} />`)}
  </svg>`;
}

function histogramRow(value: number) {
  // The value goes into the class too: 5 gives histogram-5, which tells the rows apart. Screen
  // readers skip the star sign and get the word stars instead.
  return html`<li class=${`histogram-row histogram-${value}`}>
    <span class="histogram-value">${value}<span aria-hidden="true"> ★</span><span class="visually-hidden"> stars</span></span>
    <span class="histogram-area"><span class="histogram-bar"><span class="histogram-count count-hidden" data-role="histogram-count">0</span></span></span>
  </li>`;
}

/**
 * Only ProfileDetail has a pageId; the other four are the panels its tab bar names by these keys,
 * so a renamed key has to change there too. With satisfies, each entry is checked as a TemplateDef
 * while the object keeps its exact keys.
 */
export const profileDetailTemplates = {
  ProfileDetail: {
    pageId: "detail",
    // Only the title is read from data, and it falls back just on null or undefined: an empty
    // title stays empty. The rates and photo buttons start hidden, which leaves Share and Book Now
    // until other code reveals them.
    render: (data: PageData) => html`<div class="profile-header" data-role="profile-header">
        ${backToolbar(data.title ?? "Artist profile")}
        <div class="profile-identity">
          <img class="profile-picture" data-role="profile-picture" src=${DEFAULT_PICTURE} alt="" />
          <p class="name-badge" data-role="name-badge">${NAME_PLACEHOLDER}</p>
        </div>
        <div class="profile-actions">
          <button type="button" class="profile-action" data-role="share-profile">${icons.share}<span>Share</span></button>
          <button type="button" class="profile-action" data-role="book-profile">${icons.calendarCheck}<span>Book Now</span></button>
          <button type="button" class="profile-action" data-role="own-rates" hidden>${icons.priceTag}<span>My rates</span></button>
          <button type="button" class="profile-action" data-role="own-photo" hidden>${icons.camera}<span>Change photo</span></button>
          <input type="file" accept="image/jpeg,image/png" data-role="own-photo-input" hidden tabindex="-1"
            aria-label="Choose a new photo" />
        </div>
      </div>
      ${tabbar(
        [
          { label: "Timeline", icon: icons.clock, template: "profileTimeline", selected: true },
          { label: "Calendar", icon: calendarIcon, template: "profileCalendar" },
          { label: "Media", icon: playIcon, template: "profileMedia" },
          { label: "Reviews", icon: halfStarIcon, template: "profileReviews" },
        ],
        "profile-tabs",
      )}`,
  },
  profileTimeline: {
    pageId: null,
    // fillCommentName runs only once showDialog's promise has resolved, and receives the value it
    // resolved to. zendaro.showDialog is looked up at the click, so it need not be set yet when
    // the panel is rendered.
    render: () => html`<div class="scroller">
      ${panelHeading("Timeline", "LEAVE A COMMENT BELOW", {
        label: "Leave a comment",
        action: () => void zendaro.showDialog("comment", "comment-dialog").then(fillCommentName),
      })}
      <div class="indicator" data-role="timeline-indicator" hidden></div>
      <ul class="list entry-list" data-role="timeline-list"></ul>
    </div>`,
  },
  profileCalendar: {
    pageId: null,
    // Focusable: nothing inside it is, so the keyboard could not scroll it otherwise.
    render: () => html`<div class="scroller" tabindex="0">
      ${panelHeading("Follow me", "THIS IS MY GIG GUIDE")}
      <div class="indicator" data-role="calendar-indicator" hidden></div>
      <img class="full-width calendar-empty" data-role="calendar-empty" src=${EMPTY_CALENDAR_PICTURE}
        alt="No gigs in the calendar yet" hidden />
      <ul class="list gig-list" data-role="calendar-list"></ul>
      <section class="calendar-feed" data-role="calendar-feed" aria-label="Calendar subscription" hidden>
        <h3 class="calendar-feed-title">Your gigs in your phone's calendar</h3>
        <p class="calendar-feed-note" data-role="feed-note"></p>
        <p class="calendar-feed-address" data-role="feed-address-box" hidden>
          <label>Calendar address <input type="url" readonly data-role="feed-address" /></label>
        </p>
        <div class="calendar-feed-actions">
          <button type="button" class="button-large" data-role="feed-new"></button>
          <button type="button" class="button-large calendar-feed-copy" data-role="feed-copy" hidden>Copy address</button>
          <a class="calendar-feed-open" data-role="feed-open" hidden>Open in my calendar</a>
        </div>
      </section>
    </div>`,
  },
  profileMedia: {
    pageId: null,
    // The hidden wrapper holds the whole heading, so title and upload button appear together or
    // not at all; until then the panel is just the player's host.
    render: () => html`<div class="scroller">
      <div class="upload-header" data-role="upload-header" hidden>
        ${panelHeading("Add more songs", "MY PLAYLIST", {
          label: "Upload a song",
          action: () => void zendaro.showDialog("musicUpload", "musicUpload-dialog"),
        })}
      </div>
      <div class="player-host" data-role="player"></div>
    </div>`,
  },
  profileReviews: {
    pageId: null,
    // The rows run from 5 down to 1, the order the list's label announces. The star bar has role
    // img, so a screen reader meets one labelled picture instead of ten shapes.
    render: () => html`<div class="scroller" tabindex="0">
      ${panelHeading("Reviews", "RATING BREAKDOWN")}
      <div class="indicator" data-role="review-indicator" hidden></div>
      <div class="review-summary" data-role="review-summary" hidden>
        <div class="review-left">
          <p class="review-average" data-role="review-average"></p>
          <div class="star-bar" role="img" aria-label="Rating" data-role="review-star-bar">
            ${fiveStars("stars-empty")}
            <span class="stars-filled" data-role="review-stars">${fiveStars("stars-row")}</span>
          </div>
          <p class="review-total">${icons.people}<span data-role="review-count"></span></p>
        </div>
        <ol class="histogram" data-role="review-histogram" aria-label="Ratings from 5 to 1">
          ${[5, 4, 3, 2, 1].map(histogramRow)}
        </ol>
      </div>
      <ul class="list entry-list" data-role="review-list"></ul>
    </div>`,
  },
} satisfies Record<string, TemplateDef>;
