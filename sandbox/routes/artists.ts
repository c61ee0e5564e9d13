// The directory, and each artist's event types and fees.
import type { FastifyInstance } from "fastify";
import { badRequest, idOf, origin, queryOf } from "../http";
import { type ArtistRow, artistRecord } from "../records";
import type { Context } from "./context";

export function artistRoutes(app: FastifyInstance, { db }: Context): void {
  const allArtists = db.prepare<[], ArtistRow>("SELECT * FROM artists WHERE IsActive = 1 ORDER BY DJProfileID");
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

  app.get("/api/DJContext/GetDJEventList", async (request) => {
    const profileId = idOf(queryOf(request).profileId);
    if (profileId === null) throw badRequest("profileId must be a positive whole number.");
    return eventsOf.all(profileId);
  });

  app.get("/api/DJContext/GetDJFees", async (request, reply) => {
    const query = queryOf(request);
    const profileId = idOf(query.profileId);
    const eventId = idOf(query.eventId);
    if (profileId === null || eventId === null)
      throw badRequest("profileId and eventId must be positive whole numbers.");
    const fee = feeOf.get(profileId, eventId);
    // No fee for that event type: the JSON value null.
    return reply.type("application/json").send(fee ? JSON.stringify(fee) : "null");
  });
}
