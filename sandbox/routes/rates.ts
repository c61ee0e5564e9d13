// An artist's own rates: every event type with the artist's fee and time unit for it, and
// saving one type at a time. What is saved is what the booking form reads afterwards
// (GetDJEventList, GetDJFees). Also the address of a profile, served as the app.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { badRequest, HttpError } from "../http";
import { checkRate } from "../limits";
import { fields, id, oneOf, TEXT } from "../schemas";
import type { SessionUser } from "../sessions";
import { resolveInside, sendFile } from "../static-files";
import type { Context } from "./context";

interface RateRow {
  Eventid: number;
  EventName: string;
  Offered: number;
  Fee: number | null;
  Duration: number | null;
}

const rateRecord = (row: RateRow) => ({
  Eventid: row.Eventid,
  EventName: row.EventName,
  Offered: row.Offered === 1,
  Fee: row.Fee,
  Duration: row.Duration,
});

const RATE_FORM = fields(
  {
    DJProfileID: id("DJProfileID"),
    Eventid: id("Eventid", "There is no event type with that Eventid."),
    Offered: oneOf(["true", "false"], "Offered must be true or false."),
    Fee: TEXT,
    Duration: TEXT,
  },
  ["DJProfileID", "Eventid", "Offered"],
);

const notAnArtist = () => new HttpError(403, "Only an artist has rates.");

export function rateRoutes(app: FastifyInstance, { db, sessions, appDir }: Context): void {
  const ratesOf = db.prepare<[{ artist: number }], RateRow>(
    `SELECT e.Eventid, e.EventName, (ae.Eventid IS NOT NULL) AS Offered, f.Fee, f.Duration
     FROM event_types e
     LEFT JOIN artist_events ae ON ae.Eventid = e.Eventid AND ae.DJProfileID = @artist
     LEFT JOIN fees f ON f.Eventid = e.Eventid AND f.DJProfileID = @artist
     ORDER BY e.Eventid`,
  );
  const eventType = db.prepare<[number], { Eventid: number }>("SELECT Eventid FROM event_types WHERE Eventid = ?");
  const artistExists = db.prepare<[number], { DJProfileID: number }>(
    "SELECT DJProfileID FROM artists WHERE DJProfileID = ?",
  );
  const offer = db.prepare("INSERT OR IGNORE INTO artist_events (DJProfileID, Eventid) VALUES (?, ?)");
  const setFee = db.prepare(
    `INSERT INTO fees (DJProfileID, Eventid, Fee, Duration) VALUES (?, ?, ?, ?)
     ON CONFLICT (DJProfileID, Eventid) DO UPDATE SET Fee = excluded.Fee, Duration = excluded.Duration`,
  );
  const dropFee = db.prepare("DELETE FROM fees WHERE DJProfileID = ? AND Eventid = ?");
  const withdraw = db.prepare("DELETE FROM artist_events WHERE DJProfileID = ? AND Eventid = ?");
  const save = db.transaction((artist: number, event: number, rate: { Fee: number; Duration: number } | null) => {
    if (rate) {
      offer.run(artist, event);
      setFee.run(artist, event, rate.Fee, rate.Duration);
    } else {
      dropFee.run(artist, event);
      withdraw.run(artist, event);
    }
  });

  /** The signed-in artist: 401 without a session, 403 for a client. Checked before the body is read. */
  function artistOf(request: FastifyRequest, reply: FastifyReply): SessionUser {
    const me = sessions.require(request, reply);
    if (me.UserTypeID !== 2 || !artistExists.get(me.ProfileId)) throw notAnArtist();
    return me;
  }
  const signedInArtist = async (request: FastifyRequest, reply: FastifyReply) => {
    artistOf(request, reply);
  };

  app.get("/api/DJContext/GetMyFees", { onRequest: signedInArtist }, async (request, reply) => {
    const me = artistOf(request, reply);
    return ratesOf.all({ artist: me.ProfileId }).map(rateRecord);
  });

  const saveOptions = { onRequest: signedInArtist, schema: { body: RATE_FORM } };
  app.post<{ Body: Record<string, string> }>("/api/DJContext/SaveDJFee", saveOptions, async (request, reply) => {
    const me = artistOf(request, reply);
    const body = request.body;
    // An artist changes its own rates only.
    if (Number(body.DJProfileID) !== me.ProfileId) throw new HttpError(403, "These are another artist's rates.");
    const event = Number(body.Eventid);
    if (!eventType.get(event)) throw badRequest("There is no event type with that Eventid.");
    const offered = body.Offered;
    let rate: { Fee: number; Duration: number } | null = null;
    if (offered === "true") {
      const check = checkRate(body.Fee ?? "", body.Duration ?? "");
      if (!check.ok) throw badRequest(check.message);
      rate = { Fee: check.Fee, Duration: check.Duration };
    }
    save(me.ProfileId, event, rate);
    const saved = ratesOf.all({ artist: me.ProfileId }).find((row) => row.Eventid === event);
    return saved ? rateRecord(saved) : null;
  });

  // A profile's own address starts the app, which opens that profile; the app's files resolve
  // from here as from its root, since the address is one level deep.
  app.get("/artist", async (_request, reply) => {
    const page = resolveInside(appDir, "index.html");
    return page ? sendFile(reply, appDir, page, "revalidate") : reply.code(404).send({ Message: "Not found" });
  });
}
