// The one place a change to a booking becomes news: a booking made calls `tellBooking`; every
// later change (accepted, declined, cancelled, paid) reaches `tellChange` from the one
// instance of booking changes, once it is stored.
import type { Change } from "./booking-changes";
import type { Db } from "./db";
import type { News, NewsKind } from "./news";
import { BOOKING_SELECT, type BookingRow, bookingRecord } from "./records";
import { STATUS } from "./statuses";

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
): { tellBooking: TellBooking; tellChange: (change: Change) => void; partiesOf: (id: number) => Parties | null } {
  const row = db.prepare<[number], BookingRow & { ArtistUserId: number | null }>(
    `SELECT x.*, a2.LoginUserId AS ArtistUserId FROM (${BOOKING_SELECT} WHERE b.RequestID = ?) x
     JOIN artists a2 ON a2.DJProfileID = x.DJProfileID`,
  );
  const cancelledBy = db.prepare<[number], { CancelledBy: number }>(
    "SELECT CancelledBy FROM booking_cancellations WHERE RequestID = ?",
  );
  const parties = db.prepare<[number], { ClientUserId: number; ArtistUserId: number | null }>(
    `SELECT b.ClientUserId, a.LoginUserId AS ArtistUserId FROM bookings b
     JOIN artists a ON a.DJProfileID = b.DJProfileID WHERE b.RequestID = ?`,
  );
  const tellBooking: TellBooking = (kind, bookingId, byUserId, extra = {}) => {
    const booking = row.get(bookingId);
    if (!booking) return;
    news.publish([booking.ClientUserId, booking.ArtistUserId], {
      Kind: kind,
      RequestID: bookingId,
      ByUserId: byUserId,
      Booking: bookingRecord(booking, "own"),
      ...extra,
    });
  };
  return {
    tellBooking,
    tellChange(change) {
      if (change.bookingId === null) return;
      const who = parties.get(change.bookingId);
      if (!who) return;
      switch (change.kind) {
        case "status":
          // The artist answered.
          tellBooking(
            change.status === STATUS.approved ? "BookingAccepted" : "BookingDeclined",
            change.bookingId,
            who.ArtistUserId ?? 0,
          );
          return;
        case "cancelled":
          tellBooking("BookingCancelled", change.bookingId, cancelledBy.get(change.bookingId)?.CancelledBy ?? 0);
          return;
        case "payment":
          // Only a payment that made the booking Paid is news; a duplicate or a refused one changes nothing.
          if (change.outcome === "applied") tellBooking("BookingPaid", change.bookingId, who.ClientUserId);
          return;
        default: {
          const unreachable: never = change;
          return unreachable;
        }
      }
    },
    partiesOf(id) {
      const p = parties.get(id);
      return p ? { clientUserId: p.ClientUserId, artistUserId: p.ArtistUserId } : null;
    },
  };
}
