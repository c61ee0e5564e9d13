// Bookings: an artist's calendar, the user's lists, the gig guide, making a booking and
// changing its status, and the counters of the side menu.
import { brotliCompressSync, gzipSync, constants as zlibConstants } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { instant, isTime, parseUsDate, today } from "../booking-times";
import { badRequest, fieldsOf, HttpError, idOf, localIso, queryOf, requireId, text } from "../http";
import { BOOKING_SELECT, type BookingRow, bookingRecord } from "../records";
import { STATUS } from "../seed";
import { forbidden } from "../sessions";
import type { Context } from "./context";

export const ORDER = "ORDER BY b.RequestStartDate, b.RequestStartTime, b.RequestID";
/** Statuses that a public list shows: the gigs that happen or happened. */
const PUBLIC = `b.RequestStatusId IN (${STATUS.approved}, ${STATUS.completed})`;

interface ServedList {
  readonly version: number;
  readonly json: string;
  readonly encoded: Map<"br" | "gzip", Buffer>;
}

/** Users whose lists are kept as served. */
const SERVED_LISTS = 200;

/** Sends a kept list compressed as the client accepts it; compressed once per version. */
function sendList(request: FastifyRequest, reply: FastifyReply, list: ServedList) {
  reply.type("application/json; charset=utf-8").header("Vary", "Accept-Encoding");
  const accepts = String(request.headers["accept-encoding"] ?? "");
  const encoding = /\bbr\b/.test(accepts) ? "br" : /\bgzip\b/.test(accepts) ? "gzip" : null;
  if (!encoding) return reply.send(list.json);
  let bytes = list.encoded.get(encoding);
  if (!bytes) {
    bytes =
      encoding === "br"
        ? brotliCompressSync(list.json, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } })
        : gzipSync(list.json);
    list.encoded.set(encoding, bytes);
  }
  // Already compressed: the compression plugin leaves an answer with its encoding alone.
  return reply.header("Content-Encoding", encoding).send(bytes);
}

export function bookingRoutes(app: FastifyInstance, { db, sessions }: Context): void {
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
    `SELECT RequestID FROM bookings WHERE RequestStatusId = ${STATUS.approved} AND RequestStartDate >= ?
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
  const setStatus = db.prepare("UPDATE bookings SET RequestStatusId = ? WHERE RequestID = ?");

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

  app.get("/api/booking/GetBookingsById", async (request) => {
    const profileId = idOf(queryOf(request).profileId);
    if (profileId === null) throw badRequest("profileId must be a positive whole number.");
    return calendar.all(profileId).map((row) => bookingRecord(row, "public"));
  });

  app.get("/api/booking/GetAllBookings", async (request, reply) => {
    const query = queryOf(request);
    // Without a user it is the gig guide, open to all.
    if (Object.keys(query).length === 0) return gigGuide.all().map((row) => bookingRecord(row, "public"));
    const me = sessions.require(request, reply);
    const { userId, type } = ownerOf(query, me);
    const list = servedList(`${type}:${userId}`, () =>
      usersBookings(query, me).map((row) => bookingRecord(row, "own")),
    );
    return sendList(request, reply, list);
  });

  app.get("/api/booking/GetAllBookingsForCount", async (request, reply) => {
    const query = queryOf(request);
    const me = sessions.require(request, reply);
    return usersBookings(query, me).map((row) => ({ RequestID: row.RequestID }));
  });

  app.get("/api/booking/GetUpcomingEventsCounter", async () => upcoming.all(today()));

  app.post("/api/booking/MakeBooking", async (request, reply) => {
    const body = fieldsOf(request.body, "form");
    const me = sessions.require(request, reply);
    const artistId = requireId(body, "DJProfileID");
    const userId = requireId(body, "UserID");
    if (userId !== me.LoginUserID) throw forbidden();
    if (userById.get(userId)?.UserTypeID !== 1) throw new HttpError(403, "Only a client can book an artist.");
    if (!artistExists.get(artistId)) throw badRequest("There is no artist with that DJProfileID.");

    let eventId: number | null = null;
    if ((body.EventID ?? "") !== "") {
      eventId = requireId(body, "EventID");
      if (!artistPlays.get(artistId, eventId)) throw badRequest("The artist does not play that event type.");
    }
    const location = text(body, "EventLocation", true);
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
    const minutesText = body.DurationInMinutes ?? "";
    if (minutesText !== "" && !/^\d{1,6}$/.test(minutesText)) {
      throw badRequest("DurationInMinutes must be a whole number of minutes.");
    }
    const priceText = body.TotalPrice ?? "";
    if (priceText !== "" && !/^\d{1,9}(\.\d{1,2})?$/.test(priceText)) {
      throw badRequest("TotalPrice must be an amount such as 6750.00.");
    }
    const result = insert.run(
      me.LoginUserID,
      artistId,
      eventId,
      location,
      start,
      end,
      from,
      to,
      minutesText === "" ? null : Number(minutesText),
      priceText === "" ? null : Number(priceText),
      localIso(new Date()),
    );
    return reply.code(200).send({ RequestID: Number(result.lastInsertRowid) });
  });

  app.post("/api/booking/UpdateBookingStatus", async (request, reply) => {
    const query = queryOf(request);
    const bookingId = requireId(query, "bookingId");
    const status = idOf(query.bookingstatusId);
    if (status !== STATUS.approved && status !== STATUS.declined) {
      throw badRequest(`bookingstatusId must be ${STATUS.approved} (approve) or ${STATUS.declined} (decline).`);
    }
    const me = sessions.require(request, reply);
    const booking = bookingById.get(bookingId);
    if (!booking) throw new HttpError(404, "There is no booking with that bookingId.");
    if (booking.LoginUserId !== me.LoginUserID) throw forbidden();
    if (booking.RequestStatusId === STATUS.completed) throw new HttpError(409, "The booking is already completed.");
    setStatus.run(status, bookingId);
    return reply.code(204).send();
  });
}
