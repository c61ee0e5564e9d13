// The browser's back button (and back gesture) acts as the phone's: it closes what the app
// has open (an alert or dialog, else the side menu, else the top screen) instead of leaving
// the app. The history holds at most one entry of ours above the app's own: a guard that is
// there exactly while something can be closed. Going back consumes the guard; the app closes
// one thing and puts the guard back if something is still open. With nothing open, back
// leaves the app, as it closes an app on a phone. No screen is ever rebuilt from history's
// states, so a reload starts on a fresh start screen and gives a leftover guard back. The
// address bar shows the top screen's own address (a profile's link) where it has one, else
// the app's: a reload or a copied address starts the app from that address again.
import { onLayersChanged } from "../platform/layers";

export interface BackHandling {
  /** Closes the top thing that is open. */
  back(): void;
  /** Whether anything is open that back would close. */
  hasBack(): boolean;
  /** The address the current entry should show, relative to the page's. */
  address?(): string;
}

const GUARD = "zendaro-back-guard";

let handling: BackHandling | null = null;
let guarded = false;
/** Traversals we started ourselves (giving a guard back); their popstate is not the user's. */
let ownTraversals = 0;
let listening = false;

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

function goBack(): void {
  ownTraversals++;
  try {
    history.back();
  } catch {
    ownTraversals--;
  }
}

/** Puts the wanted address on the current entry, its state kept. */
function followAddress(): void {
  const wanted = handling?.address?.();
  if (!wanted) return;
  try {
    const target = new URL(wanted, location.href);
    if (target.href !== location.href) history.replaceState(history.state, "", target.href);
  } catch {
    // An address the browser will not show leaves the bar as it was; the app works the same.
  }
}

function sync(): void {
  if (!handling || ownTraversals > 0) return;
  const wanted = handling.hasBack();
  if (wanted && !guarded) {
    try {
      history.pushState({ [GUARD]: true }, "");
      guarded = true;
    } catch {
      // A browser that refuses history entries still has the app's own back controls.
    }
  } else if (!wanted && guarded) {
    guarded = false;
    goBack();
    // The entry beneath is shown once the traversal lands; its sync follows then.
    return;
  }
  followAddress();
}

function onPopState(event: PopStateEvent): void {
  guarded = isGuard(event.state);
  if (ownTraversals > 0) {
    ownTraversals--;
    sync();
    return;
  }
  // Forward onto a guard changes nothing; back off one means the user pressed back.
  if (!guarded && handling?.hasBack()) handling.back();
  sync();
}

export function tieToHistory(next: BackHandling): void {
  handling = next;
  if (!listening) {
    listening = true;
    addEventListener("popstate", onPopState);
    onLayersChanged(sync);
    if (isGuard(history.state)) goBack();
  }
  sync();
}
