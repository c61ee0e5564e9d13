// The artist profile screen: the creation steps, the tab switch and the own-profile test.
import { canBook } from "../bookings/can-book";
import { pushPage } from "../navigation/navigation";
import { type AudioPlayer, createPlayer } from "../platform/player";
import { type Page, selectTab } from "../platform/screens";
import { getItem } from "../platform/store";
import { RATES_SCREEN } from "../rates/rate-form";
import { isArtist, isArtistProfile, KEYS } from "../session/session-store";
import { setArtistCalendar } from "./calendar";
import { bindOwnPhoto } from "./own-photo";
import { bindPlaylistToggle, setArtistMedia } from "./playlist";
import { setArtistImage, setArtistTabs } from "./profile-header";
import { type ProfileView, profileView } from "./profile-view";
import { setArtistReviews } from "./reviews";
import { shareProfile } from "./share-profile";
import { setTimeLine } from "./timeline";

export { setArtistCalendar, setArtistImage, setArtistMedia, setArtistReviews, setArtistTabs, setTimeLine };

export const TAB_KEYS = ["timeline", "calendar", "media", "reviews"] as const;
export type TabKey = (typeof TAB_KEYS)[number];

interface ProfileScreen {
  readonly view: ProfileView;
  readonly player: AudioPlayer;
}

/** The profile screen on view; the tab switch acts on it. */
let current: ProfileScreen | null = null;

function selectedArtist(): string {
  return getItem(KEYS.selectedArtist) ?? "";
}

/**
 * Shows the element on the signed-in artist's own profile; nothing hides it again. A client
 * whose profile number happens to equal an artist's is not that artist.
 */
export function showForArtist(element: HTMLElement): void {
  if (isArtistProfile() && isArtist()) element.hidden = false;
}

/** Selects a tab and starts its fill, also when it is selected already. */
export function toggleTabs(key: TabKey, screen: ProfileScreen | null = current): void {
  if (!screen?.view.live()) return;
  const { view, player } = screen;
  selectTab(view.bar, TAB_KEYS.indexOf(key));
  // The whole header, back arrow included, gives its room to the player.
  view.header.hidden = key === "media";
  const profileId = selectedArtist();
  switch (key) {
    case "timeline":
      void setTimeLine(profileId, view.timeline);
      return;
    case "calendar": {
      void setArtistCalendar(profileId, view.calendar);
      // The artist's own calendar offers its gigs to the phone's calendar app.
      const feed = view.calendar.list.parentElement?.querySelector<HTMLElement>('[data-role="calendar-feed"]');
      if (feed && isArtistProfile() && isArtist()) {
        void import("./calendar-feed").then((m) => m.setUpCalendarFeed({ root: feed, live: view.calendar.live }));
      }
      return;
    }
    case "media":
      showForArtist(view.uploadHeader);
      void setArtistMedia(profileId, {
        player,
        artist: () => view.badge.textContent ?? "",
        live: view.live,
      });
      return;
    case "reviews":
      void setArtistReviews(profileId, view.reviews);
      return;
    default: {
      const unreachable: never = key;
      throw new Error(`unknown tab ${String(unreachable)}`);
    }
  }
}

/** The profile screen on view, when it shows this profile. */
function showing(profileId: string): ProfileScreen | null {
  const screen = current;
  return screen?.view.live() && selectedArtist() === profileId ? screen : null;
}

/** A comment was added to this profile: its timeline, if on view, is asked for again, from the top. */
export function refreshTimeline(profileId: string): void {
  const screen = showing(profileId);
  if (!screen) return;
  const { timeline } = screen.view;
  void setTimeLine(profileId, timeline).then(() => {
    // The newest comment comes first: bring the list's start into view.
    if (timeline.live()) timeline.list.closest(".scroller")?.scrollTo({ top: 0 });
  });
}

/** A song was added to this profile: its playlist, if on view, is asked for again. */
export function refreshPlaylist(profileId: string): void {
  const screen = showing(profileId);
  if (!screen) return;
  void setArtistMedia(profileId, {
    player: screen.player,
    artist: () => screen.view.badge.textContent ?? "",
    live: screen.view.live,
  });
}

/** The `detail` row: header, timeline, then the playlist toggle; taps on the tabs start their fills. */
export function setUpProfile(page: Page, profileId: string): void {
  const view = profileView(page.el, () => page.alive);
  if (!view) return;
  setArtistTabs(profileId, view);
  void setTimeLine(profileId, view.timeline);
  const player = createPlayer(view.playerHost);
  page.onDestroy(() => player.destroy());
  bindPlaylistToggle(player);
  const screen: ProfileScreen = { view, player };
  current = screen;
  page.onDestroy(() => {
    if (current === screen) current = null;
  });
  bindProfileActions(page.el, profileId, view);
  // Swipes and the arrow keys reach a tab through its click, so every way of choosing a tab fills it.
  view.tabs.forEach((tab, index) => {
    const key = TAB_KEYS[index];
    if (key) tab.addEventListener("click", () => toggleTabs(key, screen));
  });
}

/** Share and Book Now on every profile; on the artist's own, My rates in place of Book Now. */
function bindProfileActions(root: HTMLElement, profileId: string, view: ProfileView): void {
  const find = (role: string) => root.querySelector<HTMLButtonElement>(`[data-role="${role}"]`);
  const share = find("share-profile");
  const book = find("book-profile");
  const rates = find("own-rates");
  const photo = find("own-photo");
  const photoInput = root.querySelector<HTMLInputElement>('[data-role="own-photo-input"]');
  share?.addEventListener("click", () => void shareProfile(profileId, view.badge.textContent ?? ""));
  book?.addEventListener("click", () => canBook(profileId));
  if (rates) {
    showForArtist(rates);
    if (!rates.hidden && book) book.hidden = true;
    rates.addEventListener("click", () => void pushPage(RATES_SCREEN));
  }
  if (photo && photoInput) {
    showForArtist(photo);
    bindOwnPhoto(photo, photoInput, profileId, view.picture);
  }
}
