// Where the journeys find things on screen, in one place.
import type { Page } from "@playwright/test";

/**
 * Builds a set of locators bound to one page. A locator looks nothing up until it is used and
 * searches afresh on each use, so the set signIn makes before the start screen is replaced still
 * works after it. Entries that go through the last .screen ignore screens earlier in the document;
 * entries keyed by data-page-id search the whole page. Acting on a locator that matches several
 * elements throws, which is why names are mostly exact.
 */
export const ui = (page: Page) => ({
  toolbarTitle: page.locator(".screen:last-child h1.toolbar-title"),
  menuButton: page.getByRole("button", { name: "Menu", exact: true }),
  tab: (name: string) => page.getByRole("tab", { name, exact: true }),
  sideMenu: page.locator(".side-menu"),
  // hasText matches any part of the entry's text and ignores case, so "book" would also find an
  // entry reading "Bookings". Pass enough of the label to single one out.
  menuEntry: (label: string) => page.locator(".menu-entry").filter({ hasText: label }),
  splitter: page.locator(".splitter"),
  cards: page.locator('[data-page-id="viewArtists"] .card'),
  cardTitles: page.locator('[data-page-id="viewArtists"] .card-title'),
  loadMore: page.locator('[data-role="load-more"]'),
  backToTop: page.getByRole("link", { name: "Back to top" }),
  directoryScroller: page.locator('[data-role="directory-scroller"]'),
  directoryIndicator: page.locator('[data-role="directory-indicator"]'),
  notices: page.locator(".notice"),
  screens: page.locator(".screen"),
  topScreen: page.locator(".screen").last(),
  tabs: page.getByRole("tab"),
  startTabTrack: page.locator(".tabbar:not(.tabbar-nested) > .tab-track"),
  visibleMenuLabels: page.locator(".menu-entry:not([hidden]) .menu-label"),
  // Looks in the last screen only, so a link of the same name on a screen underneath does not make
  // the match ambiguous.
  link: (name: string) => page.locator(".screen").last().getByRole("link", { name, exact: true }),
  choice: (label: string) => page.locator(".screen").last().getByLabel(label, { exact: true }),
  // Searches by page id in the whole document, so it also finds the heading of a page that is not
  // on the last screen.
  pageHeading: (pageId: string) => page.locator(`[data-page-id="${pageId}"] h2`),
  backButton: page.locator(".screen").last().locator(".toolbar-back"),
  // An exact label is case-sensitive and whole: "password" does not match "Password" or "confirm
  // password". It is the same lookup as choice.
  field: (label: string) => page.locator(".screen").last().getByLabel(label, { exact: true }),
  button: (name: string) => page.locator(".screen").last().getByRole("button", { name, exact: true }),
  badge: (name: "bookings" | "upcoming" | "feedback") => page.locator(`[data-counter="${name}"]`),
  showcase: page.locator('[data-page-id="home-page"] [data-role="showcase"]'),
  offlinePicture: page.locator('[data-page-id="home-page"] [data-role="offline"]'),
  // Matches by id whether the dialog is open or closed, so a check that it opened must test
  // visibility, not presence.
  dialog: (id: "comment" | "musicUpload") => page.locator(`dialog#${id}`),
  dialogField: (id: "comment" | "musicUpload", label: string) =>
    page.locator(`dialog#${id}`).getByLabel(label, { exact: true }),
  // A role lookup passes over hidden elements, so the buttons of a closed dialog are not found.
  dialogButton: (id: "comment" | "musicUpload", name: string) =>
    page.locator(`dialog#${id}`).getByRole("button", { name, exact: true }),
  dialogError: (id: "comment" | "musicUpload") => page.locator(`dialog#${id} [data-role="upload-error"]`),
  // A chosen file is recognised by an image in the dialog whose accessible name is exactly the
  // given name.
  fileChosen: (id: "comment" | "musicUpload", name: string) =>
    page.locator(`dialog#${id}`).getByRole("img", { name, exact: true }),
  timelineEntries: page.locator('[data-page-id="detail"] [data-role="timeline-list"] .entry'),
  playlistEntries: page.locator('[data-page-id="detail"] .player-entry'),
  playlistToggle: page.locator('[data-page-id="detail"] [data-role="playlist-toggle"]'),
  // Matches part of the row's text: "Max" would also find a row for "Maxwell". artistCard avoids
  // this by comparing a heading exactly.
  feedbackRow: (artist: string) =>
    page.locator('[data-page-id="feedback-home"] .feedback-row').filter({ hasText: artist }),
  ratingValue: page.locator('[data-page-id="send-rating"] [data-role="rating-value"]'),
  reviewTexts: page.locator('[data-page-id="detail"] [data-role="review-list"] .entry-text'),
  // The inner heading is searched for inside each card, so a card that only mentions the name in
  // other text is not matched.
  artistCard: (name: string) =>
    page
      .locator('[data-page-id="viewArtists"] .card')
      .filter({ has: page.getByRole("heading", { name, exact: true }) }),
  alertText: page.locator(".alert-text"),
  // A select's label text also holds its options' texts, so it is found by its accessible name.
  select: (name: string) => page.locator(".screen").last().getByRole("combobox", { name, exact: true }),
  // The page may be in the document more than once; last() takes the latest copy and keeps the
  // locator to one element.
  bookingLine: (role: "fee" | "duration" | "total" | "time-warning") =>
    page.locator(`[data-page-id="add-booking"] [data-role="${role}"]`).last(),
  galleryItems: page.locator('[data-page-id="gallery-page"] .gallery-item'),
  galleryFolded: page.locator('[data-page-id="gallery-page"] .gallery-item.folded'),
  galleryLinks: page.locator('[data-page-id="gallery-page"] .gallery-link'),
  galleryIndicator: page.locator('[data-role="gallery-indicator"]'),
  lightbox: page.locator(".pswp"),
  lightboxPicture: page.locator('.pswp__item[aria-hidden="false"] .pswp__img:not(.pswp__img--placeholder)'),
  lightboxCounter: page.locator(".pswp__counter"),
  lightboxNext: page.locator(".pswp__button--arrow--next"),
  lightboxPrev: page.locator(".pswp__button--arrow--prev"),
  lightboxThumbs: page.locator(".pswp .gallery-strip .gallery-thumb"),
  // The exact name matters with numbers: without it, "Show photo 1" would also match "Show photo
  // 10".
  lightboxThumb: (n: number) =>
    page.locator(".pswp .gallery-strip").getByRole("button", { name: `Show photo ${n}`, exact: true }),
  profileHeader: page.locator('[data-page-id="detail"] [data-role="profile-header"]'),
  profilePicture: page.locator('[data-page-id="detail"] [data-role="profile-picture"]'),
  nameBadge: page.locator('[data-page-id="detail"] [data-role="name-badge"]'),
  timelineLabels: page.locator('[data-page-id="detail"] [data-role="timeline-list"] .entry-label'),
  reviewAverage: page.locator('[data-page-id="detail"] [data-role="review-average"]'),
  reviewCount: page.locator('[data-page-id="detail"] [data-role="review-count"]'),
  reviewStarBar: page.locator('[data-page-id="detail"] [data-role="review-star-bar"]'),
  histogramCounts: page.locator('[data-page-id="detail"] [data-role="histogram-count"]'),
  playerTime: page.locator('[data-page-id="detail"] [data-role="time"]'),
  playerButton: (name: "Play" | "Pause" | "Stop") =>
    page.locator('[data-page-id="detail"] .player').getByRole("button", { name, exact: true }),
  // The page id keeps apart lists that can show the same booking. Two bookings at one venue give
  // two rows, so a journey needs a distinct venue to act on one.
  bookingRow: (pageId: "allBooking" | "inprogress-bookings" | "upComingEvent", venue: string) =>
    page.locator(`[data-page-id="${pageId}"] .booking-row`).filter({ hasText: venue }),
  detailLine: (role: "booker" | "date" | "time" | "status" | "venue" | "total") =>
    page.locator(`[data-page-id="second-detail"] [data-role="${role}"]`),
  detailActions: page.locator('[data-page-id="second-detail"] .detail-action:not([hidden])'),
  payButton: page.locator('[data-page-id="payfast"]').getByRole("button", { name: "Pay Now", exact: true }),
});
