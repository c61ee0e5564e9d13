// The one place a change to a booking becomes news: made, accepted, declined, paid (and any
// other status change added later) each call `tellBooking` once the change is stored.
import type { Db } from "./db";
import type { News, NewsKind } from "./news";
import { BOOKING_SELECT, type BookingRow, bookingRecord } from "./records";

export type TellBooking = (
  kind: NewsKind,
  bookingId: number,
  byUserId: number,
  extra?: Record<string, unknown>,
) => void;

/** The booking's two accounts: its client, and the artist's login (an artist without one has none). */
export interface Parties {
  readonly clientUserId: number;
  readonly artistUserId: number | null;
}

export function bookingNews(
  db: Db,
  news: News,
): { tellBooking: TellBooking; partiesOf: (id: number) => Parties | null } {
  const row = db.prepare<[number], BookingRow & { ArtistUserId: number | null }>(
    `SELECT x.*, a2.LoginUserId AS ArtistUserId FROM (${BOOKING_SELECT} WHERE b.RequestID = ?) x
     JOIN artists a2 ON a2.DJProfileID = x.DJProfileID`,
  );
  const parties = db.prepare<[number], { ClientUserId: number; ArtistUserId: number | null }>(
    `SELECT b.ClientUserId, a.LoginUserId AS ArtistUserId FROM bookings b
     JOIN artists a ON a.DJProfileID = b.DJProfileID WHERE b.RequestID = ?`,
  );
  return {
    tellBooking(kind, bookingId, byUserId, extra = {}) {
      const booking = row.get(bookingId);
      if (!booking) return;
      news.publish([booking.ClientUserId, booking.ArtistUserId], {
        Kind: kind,
        RequestID: bookingId,
        ByUserId: byUserId,
        Booking: bookingRecord(booking, "own"),
        ...extra,
      });
    },
    partiesOf(id) {
      const p = parties.get(id);
      return p ? { clientUserId: p.ClientUserId, artistUserId: p.ArtistUserId } : null;
    },
  };
}
