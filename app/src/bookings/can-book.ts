// "Book Now" on an artist card: only a signed-in client may book. Small and static, so the
// directory's cards work before the booking form's code has been loaded.
import { pushPage } from "../navigation/navigation";
import { setItem } from "../platform/store";
import { profileIdText } from "../service/answer-values";
import { showAlert } from "../service/report";
import { isArtist, KEYS, validUser } from "../session/session-store";

export const CAN_BOOK_TEXTS = {
  signIn: "Please make sure you are logged in",
  artist: "Artist Can't book other Artist",
} as const;

/**
 * Remembers the artist being booked and opens the booking form. A card without an identifier
 * (a broken answer) opens nothing: its form would post a booking for no artist.
 */
export function bookMe(profileId: unknown): void {
  const id = profileIdText(profileId);
  if (id === null) return;
  setItem(KEYS.DJProfileId, id);
  void pushPage({ template: "addBooking", title: "Bookings" });
}

export function canBook(profileId: unknown): void {
  if (!validUser()) {
    showAlert(CAN_BOOK_TEXTS.signIn);
    return;
  }
  if (isArtist()) {
    showAlert(CAN_BOOK_TEXTS.artist);
    return;
  }
  bookMe(profileId);
}
