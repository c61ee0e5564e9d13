// Reviews: an artist's reviews, the bookings awaiting the client's rating, and the rating.
import type { FastifyInstance } from "fastify";
import { isOver } from "../booking-times";
import { badRequest, HttpError, idOf, localIso } from "../http";
import { BOOKING_SELECT, type BookingRow, bookingRecord, type ReviewRow, reviewRecord } from "../records";
import { checkFields, fields, id, limited, multipartForm, oneOf, TEXT } from "../schemas";
import { forbidden, type SessionUser } from "../sessions";
import { STATUS } from "../statuses";
import { readMultipart, refuseOversized } from "../uploads";
import type { Context } from "./context";

/**
 * Lists an artist's reviews and a client's bookings that await a rating, and stores the rating. A
 * booking awaits one when its status says it took place, it has no review and its time is over;
 * SQL tests the first two and isOver the last. Sending a rating tests the same conditions for a
 * single booking, then adds the review and marks the booking completed in one transaction, after
 * which it leaves the awaiting lists.
 */
type Fields = Record<string, string>;
const ARTIST_QUERY = { schema: { querystring: fields({ id: id("id") }, ["id"]) } };
const USER_QUERY = { schema: { querystring: fields({ userId: id("userId") }, ["userId"]) } };
/**
 * Used twice: in the route's multipart schema, and by checkFields once the form has been read.
 */
const RATING = fields(
  {
    UserId: id("UserId"),
    // May be empty; when given, the route checks it against the booking's artist.
    DJProfileId: TEXT,
    BookingId: id("BookingId"),
    IsAttended: oneOf(["1", "2"], "IsAttended must be 1 (yes) or 2 (no)."),
    Rating: oneOf(["1", "2", "3", "4", "5"], "Rating must be a whole number from 1 to 5."),
    Comment: limited("Comment"),
  },
  ["UserId", "BookingId", "IsAttended", "Rating"],
);

export function reviewRoutes(app: FastifyInstance, { db, sessions, uploads }: Context): void {
  // ReviewID settles the order of reviews with an equal ReviewDate, newest first.
  const reviewsOf = db.prepare<[number], ReviewRow>(
    `SELECT r.*, a.NickName AS DJName FROM reviews r JOIN artists a ON a.DJProfileID = r.DJProfileID
     WHERE r.DJProfileID = ? ORDER BY r.ReviewDate DESC, r.ReviewID DESC`,
  );
  // Bookings that took place (approved, paid or completed) and have no review yet; "over" is decided in code.
  const unrated = db.prepare<[number], BookingRow>(
    `${BOOKING_SELECT} WHERE b.ClientUserId = ? AND b.RequestStatusId IN (${STATUS.approved}, ${STATUS.paid}, ${STATUS.completed})
     AND NOT EXISTS (SELECT 1 FROM reviews r WHERE r.BookingId = b.RequestID)
     ORDER BY b.RequestEndDate DESC, b.RequestID DESC`,
  );
  const bookingById = db.prepare<[number], BookingRow>(`${BOOKING_SELECT} WHERE b.RequestID = ?`);
  const reviewOf = db.prepare<[number], { ReviewID: number }>("SELECT ReviewID FROM reviews WHERE BookingId = ?");
  const nameOf = db.prepare<[number], { Name: string }>(
    "SELECT FirstName || ' ' || LastName AS Name FROM users WHERE LoginUserID = ?",
  );
  const insert = db.prepare(`INSERT INTO reviews (BookingId, DJProfileID, UserId, Rating, IsAttended, Comment,
    ReviewBy, ReviewDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const complete = db.prepare(`UPDATE bookings SET RequestStatusId = ${STATUS.completed} WHERE RequestID = ?`);

  // The userId in the query must be the session's own; it cannot select another client. One `now`
  // serves the whole list, so every row is judged at the same moment.
  function awaiting(query: Fields, me: SessionUser): BookingRow[] {
    const userId = Number(query.userId);
    if (userId !== me.LoginUserID) throw forbidden();
    const now = new Date();
    return unrated.all(userId).filter((row) => isOver(row, now));
  }

  app.get<{ Querystring: Fields }>("/api/reviews/GetAllReviewsFor", ARTIST_QUERY, async (request) =>
    reviewsOf.all(Number(request.query.id)).map(reviewRecord),
  );

  app.get<{ Querystring: Fields }>("/api/reviews/GetReviewToComplete", USER_QUERY, async (request, reply) => {
    const me = sessions.require(request, reply);
    return awaiting(request.query, me).map((row) => bookingRecord(row, "own"));
  });

  // Answers with one RequestID object per booking, not a number, from the same filter as the route
  // above, so the two agree.
  app.get<{ Querystring: Fields }>("/api/reviews/GetReviewToCompleteCounter", USER_QUERY, async (request, reply) => {
    const me = sessions.require(request, reply);
    return awaiting(request.query, me).map((row) => ({ RequestID: row.RequestID }));
  });

  app.post("/api/reviews/SendRating", { schema: multipartForm(RATING, []) }, async (request, reply) => {
    refuseOversized(request, {});
    // The session is required before the form is read, so a caller without one is turned away
    // before any parsing.
    const me = sessions.require(request, reply);
    const { fields } = await readMultipart(request, uploads, {});
    checkFields(request, RATING, fields);
    const userId = Number(fields.UserId);
    const bookingId = Number(fields.BookingId);
    const attended = fields.IsAttended ?? "";
    const rating = fields.Rating ?? "";
    const comment = fields.Comment ?? "";
    if (userId !== me.LoginUserID) throw forbidden();

    const booking = bookingById.get(bookingId);
    if (!booking) throw new HttpError(404, "There is no booking with that BookingId.");
    if (booking.ClientUserId !== me.LoginUserID) throw forbidden();
    // The artist is the booking's; a DJProfileId sent along must agree with it.
    const artistText = fields.DJProfileId ?? "";
    // An empty DJProfileId skips the comparison. If the booking's artist is 7, a form naming 8 is
    // refused rather than silently corrected.
    if (artistText !== "" && idOf(artistText) !== booking.DJProfileID) {
      throw badRequest("DJProfileId is not the artist of that booking.");
    }
    // Rating leaves the booking completed, a status the next check accepts, so this lookup is what
    // refuses a second rating. Nothing is awaited from here to the end of the transaction, so no
    // other request in this process can run in between; keep it that way.
    if (reviewOf.get(bookingId)) throw new HttpError(409, "That booking has been rated already.");
    // Typed as number[] so that includes accepts any RequestStatusId, not just these three values.
    const tookPlace: number[] = [STATUS.approved, STATUS.paid, STATUS.completed];
    if (!tookPlace.includes(booking.RequestStatusId)) {
      throw new HttpError(409, "Only a booking that took place can be rated.");
    }
    if (!isOver(booking)) throw new HttpError(409, "The event is not over yet.");

    // Both writes happen or neither does, so a failed update leaves no review behind.
    // db.transaction only returns a function, hence the call at the end, and the callback must
    // stay synchronous.
    db.transaction(() => {
      // The artist comes from the booking, never from the form. The reviewer's name is copied into
      // ReviewBy as it stands now, so a later rename does not alter the stored value.
      insert.run(
        bookingId,
        booking.DJProfileID,
        me.LoginUserID,
        Number(rating),
        Number(attended),
        comment,
        nameOf.get(me.LoginUserID)?.Name ?? null,
        localIso(new Date()),
      );
      complete.run(bookingId);
    })();
    return true;
  });
}
