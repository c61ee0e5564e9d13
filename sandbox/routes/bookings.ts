// Bookings: an artist's calendar, the user's lists, the gig guide, making a booking and
// changing its status, and the counters of the side menu.
import { brotliCompressSync, gzipSync, constants as zlibConstants } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { CalculateDJPrice, PRICE_CEILING, priceText, usableRate } from "../../app/src/bookings/price";
import { dayLabel } from "../../app/src/bookings/time-rules";
import { diffMinutes, eventSpan, instant, isTime, overlaps, parseUsDate, today, wallClockNow } from "../booking-times";
import { badRequest, HttpError, idOf, localIso } from "../http";
import { merchantReceiverNumber, signatureMatches } from "../merchant";
import { BOOKING_SELECT, type BookingRow, bookingRecord } from "../records";
import {
  CANCEL_BOOKING,
  fields,
  id,
  limited,
  ONE_BOOKING_QUERY,
  oneOf,
  optionalId,
  PROFILE_QUERY,
  TEXT,
} from "../schemas";
import { forbidden } from "../sessions";
import { STATUS } from "../statuses";
import type { Context } from "./context";

/**
 * Works only in queries that alias bookings as b. RequestID comes last so that two bookings with
 * the same start keep a fixed order.
 */
export const ORDER = "ORDER BY b.RequestStartDate, b.RequestStartTime, b.RequestID";
/** Statuses that a public list shows: the gigs that happen or happened. */
const PUBLIC = `b.RequestStatusId IN (${STATUS.approved}, ${STATUS.paid}, ${STATUS.completed})`;
/** Statuses that hold the artist's time: a booking accepted, or accepted and paid. */
const HOLDING = `RequestStatusId IN (${STATUS.approved}, ${STATUS.paid})`;

type Fields = Record<string, string>;
const USERS_BOOKINGS = "profileId must be a user id and userType 1 or 2.";
const USERS_QUERY = {
  profileId: id("profileId", USERS_BOOKINGS),
  userType: oneOf(["1", "2"], USERS_BOOKINGS),
};
/**
 * Only three fields are required here. Dates, times, duration and price pass as plain text,
 * possibly absent, and the MakeBooking handler checks them itself with messages of its own.
 */
const BOOKING_FORM = {
  body: fields(
    {
      DJProfileID: id("DJProfileID"),
      UserID: id("UserID"),
      EventID: optionalId("EventID"),
      EventLocation: limited("EventLocation", true),
      RequestStartDate: TEXT,
      RequestEndDate: TEXT,
      RequestStartTime: TEXT,
      RequestEndTime: TEXT,
      DurationInMinutes: TEXT,
      TotalPrice: TEXT,
    },
    ["DJProfileID", "UserID", "EventLocation"],
  ),
};
/**
 * Names no fields, because the payment handler must check the signature before it judges any
 * single field.
 */
const ANY_FORM = { schema: { body: fields({}) } };
/**
 * Approved and declined are the only statuses a caller can ask for. Paid is set by the payment
 * notification, through markPaid.
 */
const STATUS_QUERY = {
  schema: {
    querystring: fields(
      {
        bookingId: id("bookingId"),
        bookingstatusId: oneOf(
          [String(STATUS.approved), String(STATUS.declined)],
          `bookingstatusId must be ${STATUS.approved} (approve) or ${STATUS.declined} (decline).`,
        ),
      },
      ["bookingId", "bookingstatusId"],
    ),
  },
};

/**
 * One user's list as JSON text, tied to the list_version count it was built under. servedList
 * creates it and sendList adds the compressed forms.
 */
interface ServedList {
  /**
   * Compared for equality with the current count: any difference makes servedList build the list
   * again.
   */
  readonly version: number;
  readonly json: string;
  /**
   * Starts empty and is filled on first demand, so an encoding that no client asks for is never
   * computed.
   */
  readonly encoded: Map<"br" | "gzip", Buffer>;
}

/** Users whose lists are kept as served. */
const SERVED_LISTS = 200;

/** Sends a kept list compressed as the client accepts it; compressed once per version. */
function sendList(request: FastifyRequest, reply: FastifyReply, list: ServedList) {
  // Vary is set before the early return below, so the uncompressed answer carries it too. Without
  // it a cache could hand Brotli bytes to a client that cannot read them.
  reply.type("application/json; charset=utf-8").header("Vary", "Accept-Encoding");
  const accepts = String(request.headers["accept-encoding"] ?? "");
  // Brotli wins when both are named, whatever their order: "gzip, deflate, br" gives br. With no
  // header the text is empty, nothing matches and the plain JSON goes out.
  const encoding = /\bbr\b/.test(accepts) ? "br" : /\bgzip\b/.test(accepts) ? "gzip" : null;
  if (!encoding) return reply.send(list.json);
  let bytes = list.encoded.get(encoding);
  if (!bytes) {
    // Quality 4 is much quicker than Node's Brotli default of 11, at some cost in size. The call
    // is synchronous, so other requests wait while it runs.
    bytes =
      encoding === "br"
        ? brotliCompressSync(list.json, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } })
        : gzipSync(list.json);
    // The list is the same object that the served map holds, so the bytes stay available until
    // that entry is replaced or dropped.
    list.encoded.set(encoding, bytes);
  }
  // Already compressed: the compression plugin leaves an answer with its encoding alone.
  return reply.header("Content-Encoding", encoding).send(bytes);
}

export function bookingRoutes(
  app: FastifyInstance,
  { db, sessions, bookingChanges: changes, tellBooking }: Context,
): void {
  const makeBooking = { onRequest: sessions.signedIn, schema: BOOKING_FORM };
  const calendar = db.prepare<[number], BookingRow>(`${BOOKING_SELECT} WHERE b.DJProfileID = ? AND ${PUBLIC} ${ORDER}`);
  const gigGuide = db.prepare<[], BookingRow>(`${BOOKING_SELECT} WHERE ${PUBLIC} ${ORDER}`);
  const ofClient = db.prepare<[number], BookingRow>(`${BOOKING_SELECT} WHERE b.ClientUserId = ? ${ORDER}`);
  const ofArtistUser = db.prepare<[number], BookingRow>(
    `${BOOKING_SELECT} WHERE b.DJProfileID IN (SELECT DJProfileID FROM artists WHERE LoginUserId = ?) ${ORDER}`,
  );
  const profilesOf = db.prepare<[number], { DJProfileID: number }>(
    "SELECT DJProfileID FROM artists WHERE LoginUserId = ?",
  );
  // One profile (the usual case) reads its bookings in index order; several need a sort.
  const ofArtistProfile = db.prepare<[number], BookingRow>(`${BOOKING_SELECT} WHERE b.DJProfileID = ? ${ORDER}`);
  function artistUsersBookings(userId: number): BookingRow[] {
    const profiles = profilesOf.all(userId);
    const only = profiles.length === 1 ? profiles[0] : undefined;
    return only ? ofArtistProfile.all(only.DJProfileID) : ofArtistUser.all(userId);
  }
  const upcoming = db.prepare<[string], { RequestID: number }>(
    `SELECT RequestID FROM bookings WHERE ${HOLDING} AND RequestStartDate >= ?
     ORDER BY RequestStartDate, RequestID`,
  );
  const bookingById = db.prepare<[number], { RequestID: number; RequestStatusId: number; LoginUserId: number | null }>(
    `SELECT b.RequestID, b.RequestStatusId, a.LoginUserId FROM bookings b
     JOIN artists a ON a.DJProfileID = b.DJProfileID WHERE b.RequestID = ?`,
  );
  const userById = db.prepare<[number], { LoginUserID: number; UserTypeID: number }>(
    "SELECT LoginUserID, UserTypeID FROM users WHERE LoginUserID = ?",
  );
  const artistExists = db.prepare<[number], { DJProfileID: number }>(
    "SELECT DJProfileID FROM artists WHERE DJProfileID = ? AND IsActive = 1",
  );
  const artistPlays = db.prepare<[number, number], { Eventid: number }>(
    "SELECT Eventid FROM artist_events WHERE DJProfileID = ? AND Eventid = ?",
  );
  const insert = db.prepare(`INSERT INTO bookings (ClientUserId, DJProfileID, EventTypeId, EventLocation,
    RequestStartDate, RequestEndDate, RequestStartTime, RequestEndTime, DurationInMinutes, TotalPrice,
    RequestStatusId, CreatedDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${STATUS.pending}, ?)`);
  const ownBooking = db.prepare<[number], BookingRow>(`${BOOKING_SELECT} WHERE b.RequestID = ?`);
  const feeOf = db.prepare<[number, number], { Fee: number; Duration: number }>(
    "SELECT Fee, Duration FROM fees WHERE DJProfileID = ? AND Eventid = ?",
  );
  const spanOf = db.prepare<
    [number],
    {
      DJProfileID: number;
      RequestStartDate: string;
      RequestEndDate: string;
      RequestStartTime: string;
      RequestEndTime: string;
    }
  >(
    "SELECT DJProfileID, RequestStartDate, RequestEndDate, RequestStartTime, RequestEndTime FROM bookings WHERE RequestID = ?",
  );
  const holding = db.prepare<
    [number, number],
    {
      RequestID: number;
      EventLocation: string;
      RequestStartDate: string;
      RequestEndDate: string;
      RequestStartTime: string;
      RequestEndTime: string;
    }
  >(
    `SELECT RequestID, EventLocation, RequestStartDate, RequestEndDate, RequestStartTime, RequestEndTime FROM bookings
     WHERE DJProfileID = ? AND ${HOLDING} AND RequestID <> ? ORDER BY RequestStartDate, RequestStartTime, RequestID`,
  );

  // A day the artist marked unavailable refuses a booking as a clash does.
  const unavailableIn = db.prepare<[number, string, string], { Day: string }>(
    "SELECT Day FROM unavailable_days WHERE DJProfileID = ? AND Day BETWEEN ? AND ? ORDER BY Day LIMIT 1",
  );
  function refuseUnavailable(artist: number, span: { start: Date; end: Date }): void {
    // The span is on the wall scale already (see booking-times): its day is read as it stands.
    const day = (d: Date) => d.toISOString().slice(0, 10);
    // An end at midnight does not touch the day it opens.
    const last = new Date(span.end.getTime() - 1);
    const found = unavailableIn.get(artist, day(span.start), day(last < span.start ? span.start : last));
    if (found) throw new HttpError(409, `The artist is not available on ${found.Day}: choose another day.`);
  }

  /** The artist's accepted booking that this one would clash with, if any. */
  function clashOf(bookingId: number) {
    const booking = spanOf.get(bookingId);
    if (!booking) return undefined;
    const span = eventSpan(booking);
    return holding.all(booking.DJProfileID, bookingId).find((other) => overlaps(span, eventSpan(other)));
  }

  /** Whose bookings the query asks for: the signed-in user's own only. */
  function ownerOf(query: Record<string, string>, me: { LoginUserID: number; UserTypeID: number }) {
    const userId = idOf(query.profileId);
    const type = idOf(query.userType);
    if (userId === null || (type !== 1 && type !== 2)) {
      throw badRequest("profileId must be a user id and userType 1 or 2.");
    }
    if (userId !== me.LoginUserID || type !== me.UserTypeID) throw forbidden();
    return { userId, type };
  }

  /** The user's own bookings, for the signed-in user only. */
  function usersBookings(query: Record<string, string>, me: { LoginUserID: number; UserTypeID: number }) {
    const { userId, type } = ownerOf(query, me);
    return type === 1 ? ofClient.all(userId) : artistUsersBookings(userId);
  }

  // A user's list as last served, in each encoding asked for, until a change to any booking
  // or to a name it shows: a thousand rows are then read, written and compressed once, not
  // on every request.
  const listVersion = db.prepare<[], { n: number }>("SELECT n FROM list_version WHERE id = 1");
  const served = new Map<string, ServedList>();
  function servedList(key: string, build: () => unknown[]): ServedList {
    const version = listVersion.get()?.n ?? -1;
    const kept = served.get(key);
    if (kept && kept.version === version) return kept;
    const list: ServedList = { version, json: JSON.stringify(build()), encoded: new Map() };
    if (served.size >= SERVED_LISTS) served.delete(served.keys().next().value as string);
    served.set(key, list);
    return list;
  }

  app.get<{ Querystring: Fields }>("/api/booking/GetBookingsById", { schema: PROFILE_QUERY }, async (request) =>
    calendar.all(Number(request.query.profileId)).map((row) => bookingRecord(row, "public")),
  );

  app.get<{ Querystring: Fields }>(
    "/api/booking/GetAllBookings",
    { schema: { querystring: fields(USERS_QUERY) } },
    async (request, reply) => {
      // Without a user it is the gig guide, open to all.
      if (Object.keys(request.query).length === 0) return gigGuide.all().map((row) => bookingRecord(row, "public"));
      const me = sessions.require(request, reply);
      const { userId, type } = ownerOf(request.query, me);
      const list = servedList(`${type}:${userId}`, () =>
        usersBookings(request.query, me).map((row) => bookingRecord(row, "own")),
      );
      return sendList(request, reply, list);
    },
  );

  app.get<{ Querystring: Fields }>(
    "/api/booking/GetAllBookingsForCount",
    { schema: { querystring: fields(USERS_QUERY, ["profileId", "userType"]) } },
    async (request, reply) => {
      const me = sessions.require(request, reply);
      return usersBookings(request.query, me).map((row) => ({ RequestID: row.RequestID }));
    },
  );

  app.get("/api/booking/GetUpcomingEventsCounter", async () => upcoming.all(today()));

  app.post<{ Body: Fields }>("/api/booking/MakeBooking", makeBooking, async (request, reply) => {
    const body = request.body;
    const me = sessions.require(request, reply);
    const artistId = Number(body.DJProfileID);
    const userId = Number(body.UserID);
    if (userId !== me.LoginUserID) throw forbidden();
    if (userById.get(userId)?.UserTypeID !== 1) throw new HttpError(403, "Only a client can book an artist.");
    if (!artistExists.get(artistId)) throw badRequest("There is no artist with that DJProfileID.");

    let eventId: number | null = null;
    if ((body.EventID ?? "") !== "") {
      eventId = Number(body.EventID);
      if (!artistPlays.get(artistId, eventId)) throw badRequest("The artist does not play that event type.");
    }
    const location = body.EventLocation ?? "";
    const start = parseUsDate(body.RequestStartDate ?? "");
    const end = parseUsDate(body.RequestEndDate ?? "");
    if (!start) throw badRequest("RequestStartDate must be a date such as 1/5/2019.");
    if (!end) throw badRequest("RequestEndDate must be a date such as 1/5/2019.");
    if (start < today()) throw badRequest("The event cannot start in the past.");
    if (end < start) throw badRequest("The event ends before it starts.");
    const from = body.RequestStartTime ?? "";
    const to = body.RequestEndTime ?? "";
    if (from !== "" && !isTime(from)) throw badRequest("RequestStartTime must be a time such as 18:30.");
    if (to !== "" && !isTime(to)) throw badRequest("RequestEndTime must be a time such as 22:00.");
    if (from !== "" && to !== "" && instant(end, to, "").getTime() <= instant(start, from, "").getTime()) {
      throw badRequest("The event ends before it starts; an event past midnight ends on the next day.");
    }
    // The service prices the booking itself, from the artist's fee and the times: a client's
    // figures are only checked against it, never stored as sent.
    if (eventId === null) throw badRequest("Choose an event type: the price follows from the artist's fee for it.");
    if (from === "" || to === "") throw badRequest("Choose a start time and an end time: the price follows from them.");
    if (instant(start, from, "").getTime() < wallClockNow().getTime()) {
      throw badRequest("The event cannot start in the past.");
    }
    const rate = feeOf.get(artistId, eventId);
    if (!rate || !usableRate(rate)) throw badRequest("The artist has no fee for that event type yet.");
    const minutes = diffMinutes(instant(start, from, ""), instant(end, to, ""));
    const price = CalculateDJPrice(minutes, rate.Duration, rate.Fee);
    if (!Number.isFinite(price) || price > PRICE_CEILING) {
      throw badRequest(`The price of this booking would be above ${PRICE_CEILING.toFixed(2)}.`);
    }
    const total = priceText(price);
    const minutesText = (body.DurationInMinutes ?? "").trim();
    if (minutesText !== String(minutes)) {
      throw badRequest(`DurationInMinutes must be ${minutes}: the event lasts ${minutes} minutes.`);
    }
    const priceSent = (body.TotalPrice ?? "").trim();
    if (!/^\d{1,9}(\.\d{1,2})?$/.test(priceSent) || Math.abs(Number(priceSent) - Number(total)) > 0.01 + 1e-9) {
      throw badRequest(
        `TotalPrice must be ${total}: the artist's fee for this event and these times comes to ${total}.`,
      );
    }
    refuseUnavailable(artistId, { start: instant(start, from, ""), end: instant(end, to, "") });
    const result = insert.run(
      me.LoginUserID,
      artistId,
      eventId,
      location,
      start,
      end,
      from,
      to,
      minutes,
      Number(total),
      localIso(new Date()),
    );
    const made = Number(result.lastInsertRowid);
    tellBooking("BookingRequested", made, me.LoginUserID);
    return reply.code(200).send({ RequestID: made });
  });

  app.post<{ Querystring: Fields }>("/api/booking/UpdateBookingStatus", STATUS_QUERY, async (request, reply) => {
    const bookingId = Number(request.query.bookingId);
    const status = Number(request.query.bookingstatusId);
    const me = sessions.require(request, reply);
    const booking = bookingById.get(bookingId);
    if (!booking) throw new HttpError(404, "There is no booking with that bookingId.");
    if (booking.LoginUserId !== me.LoginUserID) throw forbidden();
    if (booking.RequestStatusId === STATUS.completed) throw new HttpError(409, "The booking is already completed.");
    if (booking.RequestStatusId === STATUS.paid) {
      throw new HttpError(409, "The booking has been paid: it can no longer be accepted or declined.");
    }
    if (booking.RequestStatusId === STATUS.cancelled) {
      throw new HttpError(409, "The booking has been cancelled: it can no longer be accepted or declined.");
    }
    // An accepted booking may be paid at any moment: declining it now cancels it, so the client
    // is told who cancelled and when, and a payment on its way is owed back.
    if (status === STATUS.declined && booking.RequestStatusId === STATUS.approved) {
      changes.cancel(bookingId, me.LoginUserID, "");
      return reply.code(204).send();
    }
    if (status === STATUS.approved) {
      const booked = spanOf.get(bookingId);
      if (booked) refuseUnavailable(booked.DJProfileID, eventSpan(booked));
      const clash = clashOf(bookingId);
      if (clash) {
        const times =
          clash.RequestStartTime && clash.RequestEndTime
            ? ` from ${clash.RequestStartTime.slice(0, 5)} to ${clash.RequestEndTime.slice(0, 5)}`
            : "";
        throw new HttpError(
          409,
          `This booking clashes with another accepted booking: ${clash.EventLocation} on ${dayLabel(clash.RequestStartDate)}${times}.`,
        );
      }
    }
    changes.setStatus(bookingId, status);
    return reply.code(204).send();
  });

  // One booking as it stands now, for either of its two sides: what a payment screen asks
  // before it offers to pay.
  app.get<{ Querystring: Fields }>("/api/booking/GetBooking", ONE_BOOKING_QUERY, async (request, reply) => {
    const me = sessions.require(request, reply);
    const row = ownBooking.get(Number(request.query.bookingId));
    if (!row) throw new HttpError(404, "There is no booking with that bookingId.");
    const artist = changes.stateOf(row.RequestID)?.ArtistUserId ?? null;
    if (row.ClientUserId !== me.LoginUserID && artist !== me.LoginUserID) throw forbidden();
    return bookingRecord(row, "own");
  });

  // Cancelling, by either side; the reason is plain text for the other side to read.
  app.post<{ Querystring: Fields; Body: Fields }>(
    "/api/booking/CancelBooking",
    {
      onRequest: sessions.signedIn,
      // The reason is optional, so an empty POST is a cancelling without one.
      preValidation: async (request) => {
        request.body ??= {};
      },
      ...CANCEL_BOOKING,
    },
    async (request, reply) => {
      const me = sessions.require(request, reply);
      changes.cancel(Number(request.query.bookingId), me.LoginUserID, request.body?.Reason ?? "");
      return reply.code(204).send();
    },
  );

  // The gateway's notification of a payment: server to server, so no browser and no session.
  // Its fields are read only once its signature matches; then it is recorded in the ledger
  // whatever the booking's state, and answered 200 so the gateway does not tell it again. The
  // answer says what the ledger made of it.
  app.post<{ Body: Fields }>("/api/Payment/PaymentNotification", ANY_FORM, async (request, reply) => {
    const body = request.body;
    if (!signatureMatches(body)) throw new HttpError(403, "The notification's signature does not match.");
    const record = changes.recordPayment(body, merchantReceiverNumber());
    return reply.code(200).send({ Outcome: record.Outcome, Reason: record.Reason, RequestID: record.RequestID });
  });
}
