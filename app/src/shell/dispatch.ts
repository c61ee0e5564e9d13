// The page dispatcher: the one place where the creation of a screen starts the work that
// fills it. Session values are read as each row runs.
import type { DirectoryView } from "../artists/artist-directory";
import { viewArtistProfile } from "../artists/view-profile";
import { canBook } from "../bookings/can-book";
import { setUpHome } from "../home/home-showcase";
import { screenStack } from "../navigation/navigation";
import { loadTemplate, type Page } from "../platform/screens";
import { getItem } from "../platform/store";
import { KEYS, validUser } from "../session/session-store";
import { Account, logoutOption } from "../session/side-menu";

type Row = (page: Page) => void;

/**
 * A row whose feature code is loaded when its first screen is created, so that start-up
 * carries none of it. A screen gone before the code arrives is left alone.
 */
export function lazy<M>(load: () => Promise<M>, run: (feature: M, page: Page) => void): Row {
  return (page) =>
    void load().then(
      (feature) => {
        if (page.alive) run(feature, page);
      },
      () => {},
    );
}

type BookingLists = typeof import("../bookings/booking-lists");
/** The bookings screen's code once it is in: its request then leaves as the screen is created. */
let bookingLists: BookingLists | null = null;
const loadBookingLists = () =>
  import("../bookings/booking-lists").then((m) => {
    bookingLists = m;
    return m;
  });

/**
 * The directory's code: the start screen opens on Home, so the Artists tab's cards and their
 * requests follow the first paint rather than weigh on it.
 */
let directoryCode: Promise<typeof import("../artists/artist-directory")> | null = null;
const loadDirectory = () =>
  (directoryCode ??= Promise.all([import("../artists/artist-directory"), import("../artists/artist-card")]).then(
    ([directory, card]) => {
      // A card's picture opens its profile, and "Book Now" works before any booking screen's
      // code has been loaded. Wired here, so that the artist feature never imports the booking one.
      card.cardActions.viewArtistProfile = viewArtistProfile;
      card.cardActions.canBook = canBook;
      return directory;
    },
  ));

/**
 * Settles once the start screen's directory rows have run, so that its loads are under way: a
 * profile's link waits for it before it asks whether the directory knows the artist.
 */
export function directoryStarted(): Promise<void> {
  return (directoryCode ?? Promise.resolve()).then(
    () => undefined,
    () => undefined,
  );
}

function prefetchBookings(): void {
  void loadTemplate("bookings");
  loadBookingLists().catch(() => {});
}

/**
 * The search's code comes when the Artists tab is first opened, or at once when the app was
 * opened at a search's own address ("artists?…"). A start screen is built before the history
 * follows it, so the address is still the one the app stood at, and stays it.
 */
function searchWhenOpened(page: Page, directory: Promise<DirectoryView | null>): void {
  const tab = document.getElementById(page.el.getAttribute("aria-labelledby") ?? "");
  const asked = location.pathname.endsWith("/artists") ? location.href : null;
  const start = () =>
    void Promise.all([import("../artists/artist-search"), directory]).then(
      ([m, view]) => page.alive && view && m.setUpSearch(page, view, asked),
      () => {},
    );
  if (asked) {
    // The start screen's own address while it shows the search; the history ties to it next.
    const home = screenStack()?.bottom?.data as { address?: string } | undefined;
    if (home) home.address = `artists${location.search}`;
    tab?.click();
  }
  if (asked || !page.el.hasAttribute("inert")) start();
  else tab?.addEventListener("click", start, { once: true });
}

const ROWS: Readonly<Record<string, Row>> = {
  "home-page": (page) => setUpHome(page),
  viewArtists: (page) => {
    const directory = loadDirectory().then((m) => {
      if (!page.alive) return null;
      const view = m.directoryView(page.el);
      void m.getArtists(view);
      m.bindDirectoryLinks(view);
      return view;
    });
    directory.catch(() => {});
    // Read now, before the history follows the start screen: the app may stand at a search.
    searchWhenOpened(page, directory);
  },
  // The Artists page may or may not exist yet; without it the load only keeps the copies.
  "tabbar-page": lazy(loadDirectory, (m, page) => void m.getArtists(m.directoryView(page.el))),
  "side-bar": (page) => {
    Account(page.el);
    logoutOption(page.el);
    // Focus moves into the menu as it opens: its most used entry's code is fetched then, so
    // that its first opening does not wait for it. Not at start-up, which stays small.
    page.el.addEventListener("focusin", prefetchBookings, { once: true });
    // A signed-in phone keeps one stream of news; its code comes after the start screen.
    if (validUser())
      void import("../bookings/booking-news").then(
        (m) => m.followBookingNews(),
        () => {},
      );
  },
  "login-page": lazy(
    () => import("../session/sign-in"),
    (m, page) => m.loginPage(page),
  ),
  "register-page": lazy(
    () => import("../session/sign-up"),
    (m, page) => m.registerPage(page),
  ),
  "add-booking": lazy(
    () => import("../bookings/booking-form"),
    (m, page) => {
      m.populateSelect(page);
      m.formSubmit(page);
      m.endEventTime(page);
    },
  ),
  "feedback-home": lazy(
    () => import("../feedback/feedback-list"),
    (m, page) => void m.SendFeedback(page, getItem(KEYS.UserId) ?? ""),
  ),
  detail: (page) => {
    // Read as the row runs, not when the profile's code has arrived.
    const profileId = getItem(KEYS.selectedArtist) ?? "";
    lazy(
      () => import("../artists/artist-profile"),
      (m, p) => m.setUpProfile(p, profileId),
    )(page);
  },
  "gallery-page": lazy(
    () => import("../gallery/gallery"),
    (m, page) => void m.showGallery(m.galleryView(page)),
  ),
  // One request per opening of the bookings screen, with the session of the moment it opens.
  "my-booking": (page) => {
    const userId = getItem(KEYS.UserId) ?? "";
    const userType = getItem(KEYS.UserType) ?? "";
    // With the code in, the request leaves now and its answer travels while the screen is built.
    if (bookingLists) void bookingLists.getAllBookingForUser(page, userId, userType);
    else lazy(loadBookingLists, (m, p) => void m.getAllBookingForUser(p, userId, userType))(page);
  },
  // "allBooking" is served by the request of "my-booking".
  "inprogress-bookings": lazy(loadBookingLists, (m, page) => m.getInProgressBookings(page)),
  upComingEvent: lazy(loadBookingLists, (m, page) => void m.getUpcomingEvents(page)),
  "second-detail": lazy(
    () => import("../bookings/booking-detail"),
    (m, page) => m.bookingForm(page),
  ),
  "my-rates": lazy(
    () => Promise.all([import("../rates/my-rates"), import("../rates/my-availability")]),
    ([rates, availability], page) => {
      void rates.setUpRates(page);
      void availability.setUpAvailability(page);
    },
  ),
  payfast: lazy(
    () => import("../bookings/payment"),
    (m, page) => void m.paymentForm(page),
  ),
};

export function onPageInit(pageId: string, page: Page): void {
  ROWS[pageId]?.(page);
}
