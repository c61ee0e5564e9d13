// Where the journeys find things on screen, in one place.
import type { Page } from "@playwright/test";

export const ui = (page: Page) => ({
  toolbarTitle: page.locator(".screen:last-child .toolbar-title"),
  menuButton: page.getByRole("button", { name: "Menu", exact: true }),
  tab: (name: string) => page.getByRole("tab", { name, exact: true }),
  sideMenu: page.locator(".side-menu"),
  menuEntry: (label: string) => page.locator(".menu-entry").filter({ hasText: label }),
  splitter: page.locator(".splitter"),
  cards: page.locator('[data-page-id="viewArtists"] .card'),
  cardTitles: page.locator('[data-page-id="viewArtists"] .card-title'),
  loadMore: page.locator('[data-role="load-more"]'),
  backToTop: page.getByRole("link", { name: "Back to top" }),
  directoryScroller: page.locator('[data-role="directory-scroller"]'),
  directoryIndicator: page.locator('[data-role="directory-indicator"]'),
  notices: page.locator(".notice"),
  topScreen: page.locator(".screen").last(),
  backButton: page.locator(".screen").last().locator(".toolbar-back"),
  field: (label: string) => page.locator(".screen").last().getByLabel(label, { exact: true }),
  button: (name: string) => page.locator(".screen").last().getByRole("button", { name, exact: true }),
  badge: (name: "bookings" | "upcoming" | "feedback") => page.locator(`[data-counter="${name}"]`),
  showcase: page.locator('[data-page-id="home-page"] [data-role="showcase"]'),
  offlinePicture: page.locator('[data-page-id="home-page"] [data-role="offline"]'),
});
