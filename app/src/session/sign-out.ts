// Signing out so that the service forgets the session too. The phone is signed out at once;
// the request to the service is kept in a record of its own until it has been answered, and
// sent again when the connection returns, so a sign-out made offline still ends the cookie.
// One waiting sign-out at most: these few functions are all that knows where it waits.
import { isOnline, onConnectivityChange } from "../platform/connectivity";
import { getItem, removeItem, setItem } from "../platform/store";
import { ENDPOINTS } from "../service/endpoints";
import { type Outcome, request } from "../service/requests";
import { KEYS, logout } from "./session-store";

export type SignOutKind = "Logout" | "LogoutEverywhere";

/** How long a sign-out that could not be sent waits before it is tried again while online. */
export const SIGN_OUT_RETRY_MS = 30_000;

let inFlight: Promise<boolean> | null = null;
let retry: ReturnType<typeof setTimeout> | undefined;

const isSettled = (outcome: Outcome) =>
  outcome.kind === "answer" && ((outcome.status >= 200 && outcome.status <= 299) || outcome.status === 401);

export function pendingSignOut(): SignOutKind | null {
  const kind = getItem(KEYS.PendingSignOut);
  return kind === "Logout" || kind === "LogoutEverywhere" ? kind : null;
}

function keepPending(kind: SignOutKind): void {
  // "Everywhere" asks for more than this phone's sign-out: it is not narrowed by a later one.
  if (pendingSignOut() === "LogoutEverywhere") return;
  setItem(KEYS.PendingSignOut, kind);
}

/**
 * Sends the waiting sign-out, if any; true once none waits. An answer of any 2xx, or 401 (the
 * service had already forgotten the session), settles it; anything else keeps it for later.
 */
export function sendPendingSignOut(): Promise<boolean> {
  if (inFlight) return inFlight;
  const kind = pendingSignOut();
  if (kind === null) return Promise.resolve(true);
  clearTimeout(retry);
  inFlight = request(ENDPOINTS[kind]).then((outcome) => {
    inFlight = null;
    const done = isSettled(outcome);
    // A newer sign-out may have been recorded meanwhile: only the one sent is settled.
    if (done && pendingSignOut() === kind) removeItem(KEYS.PendingSignOut);
    if (pendingSignOut() !== null) retry = setTimeout(onlineAgain, SIGN_OUT_RETRY_MS);
    return pendingSignOut() === null;
  });
  return inFlight;
}

/** Signs out here at once, and on the service as soon as it can be reached; true when it was reached now. */
export function signOut(kind: SignOutKind): Promise<boolean> {
  keepPending(kind);
  logout();
  return sendPendingSignOut();
}

/**
 * Before a sign-in or registration starts a new session: a waiting sign-out is sent first (a
 * sign-out everywhere must not end the new session afterwards), and dropped if it still cannot
 * be: the new session replaces this browser's old one anyway.
 */
export async function settlePendingSignOut(): Promise<void> {
  if (pendingSignOut() === null) return;
  await sendPendingSignOut();
  clearTimeout(retry);
  removeItem(KEYS.PendingSignOut);
}

/** At start-up: a sign-out left waiting by an earlier run is sent now, and whenever the connection returns. */
export function resumePendingSignOut(): void {
  onConnectivityChange(onlineAgain);
  if (isOnline()) void sendPendingSignOut();
}

/** Sends the waiting sign-out while online: on the connection's return, and at each retry. */
function onlineAgain(): void {
  if (isOnline()) void sendPendingSignOut();
}
