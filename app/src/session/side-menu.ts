// The side menu follows the session: which entries show, and the three counter badges.

import { screenStack, sideMenu } from "../navigation/navigation";
import { readJson } from "../platform/http";
import { getItem } from "../platform/store";
import { ENDPOINTS, type Endpoint, type QueryOf } from "../service/endpoints";
import { showToast } from "../service/report";
import { request } from "../service/requests";
import { isArtist, KEYS, setSessionView, USER_SYSTEM, validUser } from "./session-store";
import { signOut } from "./sign-out";

export const LOGGED_OUT_TEXT = "You have been successfully logged out";
export const SIGNED_OUT_EVERYWHERE_TEXTS = {
  done: "You have been signed out on every phone and browser.",
  waiting: "You have been signed out here. Your other sign-ins will end as soon as Zendaro can be reached.",
} as const;

type Badge = "bookings" | "upcoming" | "feedback";
type EntryName = "login" | "logout" | "logout-everywhere" | "bookings" | "feedback" | "profile" | "rates";

/** The side menu of the start screen now at the bottom of the stack. */
function currentMenu(): HTMLElement | null {
  return screenStack()?.bottom?.el.querySelector<HTMLElement>('[data-page-id="side-bar"]') ?? null;
}

function showEntries(menu: HTMLElement | null, names: readonly EntryName[], shown: boolean): void {
  for (const name of names) {
    const entry = menu?.querySelector<HTMLElement>(`[data-entry="${name}"]`);
    if (entry) entry.hidden = !shown;
  }
}

/**
 * Sends a counter request; its answer goes to the badge of whichever side menu exists
 * when it arrives. Only an array counts, whatever the status; anything else leaves the badge
 * as it was. `forUser` names whose count it is: an answer that arrives after that user has
 * signed out (or another has signed in) is dropped.
 */
export async function setCounter<E extends Endpoint & { body: "none" }>(
  endpoint: E,
  query: QueryOf<E>,
  badge: Badge,
  forUser: string | null = null,
): Promise<void> {
  const outcome = await request(endpoint, query);
  if (outcome.kind !== "answer") return;
  if (forUser !== null && (!validUser() || getItem(KEYS.UserId) !== forUser)) return;
  const json = readJson(outcome.body);
  if (!json.ok || !Array.isArray(json.value)) return;
  const target = currentMenu()?.querySelector<HTMLElement>(`[data-counter="${badge}"]`);
  if (target) target.textContent = String(json.value.length);
}

export function UpcomingEventsCounter(): Promise<void> {
  return setCounter(ENDPOINTS.GetUpcomingEventsCounter, {}, "upcoming");
}

export function getBookingsCounter(): Promise<void> {
  const userType = getItem(KEYS.UserType) === String(USER_SYSTEM) ? 1 : 2;
  const user = getItem(KEYS.UserId) ?? "";
  return setCounter(ENDPOINTS.GetAllBookingsForCount, { profileId: user, userType }, "bookings", user);
}

export function getAwaitingFeedbackCounter(): Promise<void> {
  const user = getItem(KEYS.UserId) ?? "";
  return setCounter(ENDPOINTS.GetReviewToCompleteCounter, { userId: user }, "feedback", user);
}

export function InitializeCounter(): void {
  void UpcomingEventsCounter();
}

/** Whether this run has asked for the unread counts: their code comes then, not at start-up. */
let unreadAsked = false;

/** The unread messages of the user's bookings, beside "My bookings" in whichever side menu exists. */
export function getUnreadCounter(): Promise<void> {
  unreadAsked = true;
  const user = getItem(KEYS.UserId) ?? "";
  return import("./unread").then(
    (m) => m.showUnreadBadge(currentMenu, () => validUser() && getItem(KEYS.UserId) === user),
    () => {},
  );
}

export function setCounterOnLogin(): void {
  void getBookingsCounter();
  void getAwaitingFeedbackCounter();
  void getUnreadCounter();
}

/** Applies the session to the side menu and refreshes its counters. */
export function Account(menu: HTMLElement | null = currentMenu()): void {
  InitializeCounter();
  if (validUser()) {
    setCounterOnLogin();
    showEntries(menu, ["login"], false);
    showEntries(menu, ["bookings", "feedback", "logout", "logout-everywhere"], true);
    // An artist runs its own page from here: its profile and its rates.
    showEntries(menu, ["profile", "rates"], isArtist());
  } else {
    showEntries(menu, ["login"], true);
    showEntries(menu, ["bookings", "feedback", "logout", "logout-everywhere", "profile", "rates"], false);
  }
}

/** Attaches the sign-out actions to this menu's "Logout" and "Sign out everywhere" entries. */
export function logoutOption(menu: HTMLElement): void {
  menu.querySelector('[data-entry="logout"] button')?.addEventListener("click", () => {
    // Signed out here at once; the service is told now, or once the connection is back.
    void signOut("Logout");
    showToast(LOGGED_OUT_TEXT);
    sideMenu()?.toggle();
  });
  menu.querySelector('[data-entry="logout-everywhere"] button')?.addEventListener("click", () => {
    sideMenu()?.toggle();
    void signOut("LogoutEverywhere").then((reached) =>
      showToast(reached ? SIGNED_OUT_EVERYWHERE_TEXTS.done : SIGNED_OUT_EVERYWHERE_TEXTS.waiting),
    );
  });
}

// login switches the two account entries at once; logout re-applies the whole menu, those two included.
setSessionView({
  signedIn() {
    const menu = currentMenu();
    showEntries(menu, ["login"], false);
    showEntries(menu, ["logout"], true);
  },
  signedOut() {
    // The news was this account's: its stream closes, and nothing is left unread (their code
    // is in only once they were used).
    void import("../service/news").then(
      (m) => m.stopNews(),
      () => {},
    );
    if (unreadAsked)
      void import("./unread").then(
        (m) => m.forgetUnread(),
        () => {},
      );
    Account();
  },
});
