// Gigs in the phone's calendar: one booking as an .ics file, and an artist's private feed of its
// approved and paid gigs behind a secret address that the artist can change.
import { createHash, randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { wallAt, wallText } from "../../app/src/service/market-clock";
import { bookingsCalendar } from "../calendar";
import { HttpError, origin } from "../http";
import { BOOKING_SELECT, type BookingRow } from "../records";
import { MESSAGE_SCHEMAS } from "../schemas";
import { STATUS } from "../statuses";
import { ORDER } from "./bookings";
import type { Context } from "./context";
import { partyCheck } from "./messages";

type Fields = Record<string, string>;
const CALENDAR_TYPE = "text/calendar; charset=utf-8";
/** What a feed lists: gigs that will happen. Any other status (declined, cancelled) leaves it. */
const IN_FEED = `b.RequestStatusId IN (${STATUS.approved}, ${STATUS.paid})`;

// Only the token's digest is kept: a copy of the database opens no feed. Looking it up by its
// digest compares no secret byte by byte.
const digest = (token: string) => createHash("sha256").update(token).digest("hex");

export function calendarRoutes(app: FastifyInstance, { db, sessions, partiesOf }: Context): void {
  const party = partyCheck(sessions, partiesOf);
  const booking = db.prepare<[number], BookingRow>(`${BOOKING_SELECT} WHERE b.RequestID = ?`);
  const feedOf = db.prepare<[number], { CreatedAt: number }>(
    "SELECT CreatedAt FROM calendar_feeds WHERE LoginUserID = ?",
  );
  const feedByToken = db.prepare<[string], { LoginUserID: number }>(
    "SELECT LoginUserID FROM calendar_feeds WHERE TokenHash = ?",
  );
  const saveFeed = db.prepare<[number, string, number]>(
    `INSERT INTO calendar_feeds (LoginUserID, TokenHash, CreatedAt) VALUES (?, ?, ?)
     ON CONFLICT (LoginUserID) DO UPDATE SET TokenHash = excluded.TokenHash, CreatedAt = excluded.CreatedAt`,
  );
  const gigsOf = db.prepare<[number], BookingRow>(
    `${BOOKING_SELECT} WHERE b.DJProfileID IN (SELECT DJProfileID FROM artists WHERE LoginUserId = ?) AND ${IN_FEED} ${ORDER}`,
  );
  const nameOf = db.prepare<[number], { NickName: string }>(
    "SELECT NickName FROM artists WHERE LoginUserId = ? LIMIT 1",
  );

  const artistOnly = (
    request: Parameters<typeof sessions.require>[0],
    reply: Parameters<typeof sessions.require>[1],
  ) => {
    const me = sessions.require(request, reply);
    if (me.UserTypeID !== 2) throw new HttpError(403, "Only an artist has a calendar of gigs.");
    return me;
  };

  app.get(
    "/api/Calendar/GetBookingCalendar",
    { onRequest: party, schema: MESSAGE_SCHEMAS.GetBookingCalendar },
    async (request, reply) => {
      const row = booking.get(request.conversation?.bookingId ?? 0);
      if (!row) throw new HttpError(404, "There is no booking with that bookingId.");
      return reply
        .type(CALENDAR_TYPE)
        .header("Content-Disposition", `attachment; filename="zendaro-booking-${row.RequestID}.ics"`)
        .send(bookingsCalendar([row]));
    },
  );

  // Whether the artist has a feed, and since when; its address was shown once, when it was made.
  app.get("/api/Calendar/GetMyCalendarFeed", { schema: MESSAGE_SCHEMAS.GetMyCalendarFeed }, async (request, reply) => {
    const me = artistOnly(request, reply);
    const feed = feedOf.get(me.LoginUserID);
    return { HasFeed: Boolean(feed), CreatedDate: feed ? wallText(wallAt(feed.CreatedAt)) : null };
  });

  // A new secret address; the one before stops working at once.
  app.post("/api/Calendar/NewCalendarFeed", { schema: MESSAGE_SCHEMAS.NewCalendarFeed }, async (request, reply) => {
    const me = artistOnly(request, reply);
    const token = randomBytes(32).toString("base64url");
    const now = Date.now();
    saveFeed.run(me.LoginUserID, digest(token), now);
    return {
      FeedAddress: `${origin(request)}/api/Calendar/GetArtistCalendar?token=${token}`,
      CreatedDate: wallText(wallAt(now)),
    };
  });

  // Read by the phone's calendar app, which has no session: the token is the key.
  app.get<{ Querystring: Fields }>(
    "/api/Calendar/GetArtistCalendar",
    { schema: MESSAGE_SCHEMAS.GetArtistCalendar },
    async (request, reply) => {
      const feed = feedByToken.get(digest(request.query.token ?? ""));
      if (!feed) throw new HttpError(404, "This calendar address is no longer valid. Make a new one in the app.");
      const name = nameOf.get(feed.LoginUserID)?.NickName ?? "Zendaro";
      return reply.type(CALENDAR_TYPE).send(bookingsCalendar(gigsOf.all(feed.LoginUserID), `${name}'s Zendaro gigs`));
    },
  );
}
