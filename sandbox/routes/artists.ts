// The directory, and each artist's event types and fees.
import type { FastifyInstance } from "fastify";
import { origin } from "../http";
import { type ArtistRow, artistRecord } from "../records";
import { fields, id, PROFILE_QUERY } from "../schemas";
import type { Context } from "./context";

const BOTH_IDS = "profileId and eventId must be positive whole numbers.";
/**
 * Both ids are required and share one message, which names the pair whichever of them was wrong.
 */
const FEE = {
  querystring: fields({ profileId: id("profileId", BOTH_IDS), eventId: id("eventId", BOTH_IDS) }, [
    "profileId",
    "eventId",
  ]),
};

/**
 * The three statements are prepared once, at registration, and the handlers only bind values to
 * them and run them.
 */
export function artistRoutes(app: FastifyInstance, { db }: Context): void {
  const allArtists = db.prepare<[], ArtistRow>("SELECT * FROM artists WHERE IsActive = 1 ORDER BY DJProfileID");
  // The inner join supplies the names, so a link to an event type missing from event_types is left
  // out.
  const eventsOf = db.prepare<[number], { Eventid: number; EventName: string }>(
    `SELECT e.Eventid, e.EventName FROM artist_events ae JOIN event_types e ON e.Eventid = ae.Eventid
     WHERE ae.DJProfileID = ? ORDER BY e.Eventid`,
  );
  const feeOf = db.prepare<
    [number, number],
    { FeeID: number; DJProfileID: number; Eventid: number; Fee: number; Duration: number }
  >("SELECT FeeID, DJProfileID, Eventid, Fee, Duration FROM fees WHERE DJProfileID = ? AND Eventid = ?");

  app.get("/api/djcontext/GetAllDJMembers", async (request) =>
    allArtists.all().map((row) => artistRecord(row, origin(request))),
  );

  // The query value is still text after validation, hence Number(). An artist with no event types
  // gets an empty array, not a 404.
  app.get<{ Querystring: { profileId: string } }>(
    "/api/DJContext/GetDJEventList",
    { schema: PROFILE_QUERY },
    async (request) => eventsOf.all(Number(request.query.profileId)),
  );

  app.get<{ Querystring: { profileId: string; eventId: string } }>(
    "/api/DJContext/GetDJFees",
    { schema: FEE },
    async (request, reply) => {
      // The answer is serialised by hand so that a missing fee still has a body. Naming the JSON
      // type matters because Fastify labels a bare string as plain text.
      const fee = feeOf.get(Number(request.query.profileId), Number(request.query.eventId));
      // No fee for that event type: the JSON value null.
      return reply.type("application/json").send(fee ? JSON.stringify(fee) : "null");
    },
  );
}
