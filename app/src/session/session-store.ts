// The session and the selection values, in the key-value store. Every value is read when
// it is needed; nothing is cached.
import { getItem, removeItem, setItem } from "../platform/store";

export const USER_SYSTEM = 1;
export const USER_ARTIST = 2;

export const KEYS = {
  LoggedIn: "LoggedIn",
  FirstName: "FirstName",
  LastName: "LastName",
  UserId: "UserId",
  ProfileId: "ProfileId",
  UserType: "UserType",
  selectedArtist: "selectedArtist",
  DJProfileId: "DJProfileId",
  ArtistListOffline: "ArtistListOffline",
  lastUpdated: "lastUpdated",
  /** The address signed in with: filled in again when the service ends the session. */
  SignInAddress: "SignInAddress",
  /** A sign-out that has not reached the service yet (sign-out.ts). */
  PendingSignOut: "PendingSignOut",
} as const;

const SESSION_KEYS = [
  KEYS.LoggedIn,
  KEYS.FirstName,
  KEYS.LastName,
  KEYS.UserId,
  KEYS.ProfileId,
  KEYS.UserType,
  KEYS.SignInAddress,
];

/** The side menu registers how it follows sign-in and sign-out; the store knows no screens. */
interface SessionView {
  signedIn(): void;
  signedOut(): void;
}
let view: SessionView = { signedIn() {}, signedOut() {} };

export function setSessionView(next: SessionView): void {
  view = next;
}

const ID = /^[0-9]{1,15}$/;

/**
 * Signed in only with a whole session: stored values of the wrong kind (a hand-edited store,
 * an older version's leftovers) count as signed out rather than reaching requests.
 */
export function validUser(): boolean {
  if (getItem(KEYS.LoggedIn) !== "true") return false;
  const userType = getItem(KEYS.UserType);
  return (
    ID.test(getItem(KEYS.UserId) ?? "") &&
    ID.test(getItem(KEYS.ProfileId) ?? "") &&
    (userType === String(USER_SYSTEM) || userType === String(USER_ARTIST))
  );
}

export function login(
  firstName: unknown,
  lastName: unknown,
  userId: unknown,
  profileId: unknown,
  userType: unknown,
  address?: string,
): void {
  setItem(KEYS.LoggedIn, "true");
  setItem(KEYS.FirstName, String(firstName));
  setItem(KEYS.LastName, String(lastName));
  setItem(KEYS.UserId, String(userId));
  setItem(KEYS.ProfileId, String(profileId));
  setItem(KEYS.UserType, String(userType));
  if (address === undefined) removeItem(KEYS.SignInAddress);
  else setItem(KEYS.SignInAddress, address);
  view.signedIn();
}

export function logout(): void {
  for (const key of SESSION_KEYS) removeItem(key);
  view.signedOut();
}

export function isArtist(): boolean {
  return getItem(KEYS.UserType) === String(USER_ARTIST);
}

export function isArtistProfile(): boolean {
  if (!validUser()) return false;
  const own = getItem(KEYS.ProfileId);
  // Text against text: "007" and "7" are different profiles here.
  return own !== null && own === getItem(KEYS.selectedArtist);
}
