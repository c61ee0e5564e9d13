// Every change of a booking's status, in one place: an artist's answer, a cancelling and a payment
// the gateway tells of. Each runs in one transaction; whoever needs to hear of a change (a news
// stream, a mail) is told from `changed`, after the change is stored.

import { isOver } from "./booking-times";
import type { Db } from "./db";
import { HttpError, idOf, localIso } from "./http";
import { forbidden } from "./sessions";
import { STATUS } from "./statuses";

/** What the ledger made of one notification. */
export type PaymentOutcome = "applied" | "duplicate" | "not payable" | "not complete";

export interface PaymentRecord {
  readonly PaymentRef: string;
  readonly RequestID: number | null;
  readonly AmountGross: string;
  readonly Outcome: PaymentOutcome;
  readonly Reason: string | null;
  readonly ReceivedDate: string;
}

export type Change =
  | { readonly kind: "status"; readonly bookingId: number; readonly status: number }
  | { readonly kind: "cancelled"; readonly bookingId: number; readonly refundDue: boolean }
  | { readonly kind: "payment"; readonly bookingId: number | null; readonly outcome: PaymentOutcome };

interface BookingState {
  RequestID: number;
  ClientUserId: number;
  ArtistUserId: number | null;
  RequestStatusId: number;
  TotalPrice: number | null;
  RequestEndDate: string;
  RequestEndTime: string;
}

export function bookingChanges(db: Db, changed: (change: Change) => void = () => {}) {
  const stateOf = db.prepare<[number], BookingState>(
    `SELECT b.RequestID, b.ClientUserId, a.LoginUserId AS ArtistUserId, b.RequestStatusId, b.TotalPrice,
       b.RequestEndDate, b.RequestEndTime
     FROM bookings b JOIN artists a ON a.DJProfileID = b.DJProfileID WHERE b.RequestID = ?`,
  );
  const setStatusRow = db.prepare("UPDATE bookings SET RequestStatusId = ? WHERE RequestID = ?");
  const cancelRow = db.prepare(
    `INSERT INTO booking_cancellations (RequestID, CancelledBy, CancelledDate, CancelReason, RefundDue)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const markPaid = db.prepare(`UPDATE bookings SET RequestStatusId = ${STATUS.paid}, Paid = 1 WHERE RequestID = ?`);
  const paymentOf = db.prepare<[string], PaymentRecord>(
    "SELECT PaymentRef, RequestID, AmountGross, Outcome, Reason, ReceivedDate FROM payments WHERE PaymentRef = ?",
  );
  const insertPayment = db.prepare(
    `INSERT INTO payments (PaymentRef, RequestID, AmountGross, PaymentStatus, Outcome, Reason, ReceivedDate, Fields)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  return {
    stateOf: (bookingId: number) => stateOf.get(bookingId),
    paymentOf: (reference: string) => paymentOf.get(reference),

    /** An artist's accept or decline; the route has checked who asks and what the state allows. */
    setStatus(bookingId: number, status: number): void {
      setStatusRow.run(status, bookingId);
      changed({ kind: "status", bookingId, status });
    },

    /**
     * Cancels a booking for one of its two sides. A client withdraws a pending request; either
     * side cancels an accepted one; a paid one is cancelled with its refund due.
     */
    cancel(bookingId: number, userId: number, reason: string, now = new Date()): { refundDue: boolean } {
      const result = db.transaction(() => {
        const booking = stateOf.get(bookingId);
        if (!booking) throw new HttpError(404, "There is no booking with that bookingId.");
        const isClient = booking.ClientUserId === userId;
        const isArtist = booking.ArtistUserId === userId;
        if (!isClient && !isArtist) throw forbidden();
        switch (booking.RequestStatusId) {
          case STATUS.pending:
            if (!isClient) {
              throw new HttpError(409, "A request not accepted yet is declined, not cancelled: use Decline Booking.");
            }
            break;
          case STATUS.approved:
          case STATUS.paid:
            if (isOver(booking, now))
              throw new HttpError(409, "The event is over: the booking can no longer be cancelled.");
            break;
          case STATUS.cancelled:
            throw new HttpError(409, "The booking has been cancelled already.");
          case STATUS.declined:
            throw new HttpError(409, "The booking was declined: there is nothing to cancel.");
          case STATUS.completed:
            throw new HttpError(409, "The event is over: the booking can no longer be cancelled.");
          default:
            throw new HttpError(409, "The booking cannot be cancelled in its present state.");
        }
        const refundDue = booking.RequestStatusId === STATUS.paid;
        setStatusRow.run(STATUS.cancelled, bookingId);
        cancelRow.run(bookingId, userId, localIso(now), reason.trim() === "" ? null : reason.trim(), refundDue ? 1 : 0);
        return { refundDue };
      })();
      changed({ kind: "cancelled", bookingId, refundDue: result.refundDue });
      return result;
    },

    /**
     * Records a notification whose signature holds, once per the gateway's payment reference,
     * whatever the booking's state. The same reference told again changes nothing and gives its
     * first record back.
     */
    recordPayment(notice: Readonly<Record<string, string>>, expectedMerchant: string, now = new Date()): PaymentRecord {
      const reference = (notice.pf_payment_id ?? "").trim();
      if (reference === "" || reference.length > 100) {
        throw new HttpError(400, "pf_payment_id is required: the gateway's reference of the payment.");
      }
      const result = db.transaction((): { record: PaymentRecord; fresh: boolean } => {
        const known = paymentOf.get(reference);
        if (known) return { record: known, fresh: false };
        const amount = notice.amount_gross ?? "";
        const status = notice.payment_status ?? "";
        const bookingId = idOf(notice.m_payment_id);
        const booking = bookingId === null ? undefined : stateOf.get(bookingId);
        let outcome: PaymentOutcome;
        let reason: string | null = null;
        if (status !== "COMPLETE") {
          // Nothing was taken: kept for the record, nothing owed.
          outcome = "not complete";
        } else if ((notice.merchant_id ?? "") !== expectedMerchant) {
          outcome = "not payable";
          reason = "other merchant";
        } else if (!booking) {
          outcome = "not payable";
          reason = "no booking";
        } else if (booking.RequestStatusId === STATUS.paid) {
          outcome = "duplicate";
          reason = "paid already";
        } else if (booking.RequestStatusId !== STATUS.approved) {
          outcome = "not payable";
          reason =
            booking.RequestStatusId === STATUS.declined
              ? "declined"
              : booking.RequestStatusId === STATUS.cancelled
                ? "cancelled"
                : "not approved";
        } else if (
          booking.TotalPrice === null ||
          !/^\d{1,9}\.\d{2}$/.test(amount) ||
          Math.round(Number(amount) * 100) !== Math.round(booking.TotalPrice * 100)
        ) {
          outcome = "not payable";
          reason = "wrong amount";
        } else {
          outcome = "applied";
        }
        const knownBooking = booking ? booking.RequestID : null;
        insertPayment.run(
          reference,
          knownBooking,
          amount,
          status,
          outcome,
          reason,
          localIso(now),
          JSON.stringify(notice),
        );
        // A duplicate or a payment not payable leaves the booking as it is: its refund due follows
        // from this record (see the booking lists' RefundDue).
        if (knownBooking !== null && outcome === "applied") markPaid.run(knownBooking);
        return { record: paymentOf.get(reference) as PaymentRecord, fresh: true };
      })();
      if (result.fresh)
        changed({ kind: "payment", bookingId: result.record.RequestID, outcome: result.record.Outcome });
      return result.record;
    },
  };
}

export type BookingChanges = ReturnType<typeof bookingChanges>;
