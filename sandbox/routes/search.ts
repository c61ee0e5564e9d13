// The artist search (one request: names, event type, province, free at a time, budget, sort,
// paging, and what would give results when nothing does), the event types for its choices,
// and an artist's own provinces and unavailable days.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  addDays,
  askedPrice,
  askedSpan,
  isDay,
  nameTokens,
  readSearch,
  SEARCH_LIMITS,
  type SearchQuery,
} from "../../app/src/artists/search-rules.ts";
import { marketToday } from "../../app/src/service/market-clock.ts";
import { AVAILABILITY_LIMITS, PROVINCE_CODES } from "../../app/src/service/provinces.ts";
import { BOOKING_END_AT, BOOKING_START_AT } from "../db";
import { badRequest, HttpError, origin } from "../http";
import { type ArtistRow, artistRecord } from "../records";
import { PROFILE_QUERY, PROVINCES_FORM, SEARCH_QUERY, UNAVAILABLE_FORM } from "../schemas";
import type { SessionUser } from "../sessions";
import { resolveInside, sendFile } from "../static-files";
import { STATUS } from "../statuses";
import type { Context } from "./context";

type Fields = Record<string, string>;
/** The filters in the order they narrow a search: the first to leave nobody is the one named. */
const FILTERS = ["text", "eventId", "province", "date", "maxPrice"] as const;
type Filter = (typeof FILTERS)[number];
/** Counts past this are told as "this many or more". */
const COUNT_CAP = 100;
/** How many later days a date with nobody free looks at. */
const LATER_DAYS = 7;
/** How many of the cheapest a wider budget offers. */
const WIDER_BUDGET_COUNT = 3;

/** The FTS query for typed words: each a quoted prefix, so no typed character is an operator. */
export function matchExpression(text: string): string | null {
  const tokens = nameTokens(text);
  return tokens.length === 0 ? null : tokens.map((t) => `"${t}"*`).join(" AND ");
}

/** The query's parts that are on: a filter switched off is left out of the SQL. */
type Parts = { readonly [K in Filter]: boolean };
const ALL: Parts = { text: true, eventId: true, province: true, date: true, maxPrice: true };

interface Built {
  readonly sql: string;
  readonly params: Record<string, string | number>;
}

// The page's limit and offset are bound, not written into the SQL: the statements prepared
// for a search stay one per shape of query, however many pages are asked for.
function build(q: SearchQuery, on: Parts, select: "rows" | "count", limit: number, offset = 0): Built {
  const params: Record<string, string | number> = { limit };
  const match = on.text ? matchExpression(q.text) : null;
  const province = on.province ? q.province : null;
  const event = on.eventId ? q.eventId : null;
  const span = on.date ? askedSpan(q) : null;
  const minutes = event !== null ? (span?.minutes ?? null) : null;
  const budget = minutes !== null && on.maxPrice && q.maxPrice !== null ? q.maxPrice : null;
  // The tables in the order SQLite is to walk them (a CROSS JOIN keeps it): the narrowest filter
  // first and the artist last, so the costlier looks (the bookings, the days off) are made only
  // for those the cheaper ones leave, however the statistics stand.
  const from: string[] = [];
  const where: string[] = [];
  let id: string | null = null;
  const walk = (table: string, column: string, condition: string) => {
    if (id === null) from.push(table);
    else {
      from.push(`CROSS JOIN ${table}`);
      where.push(`${column} = ${id}`);
    }
    where.push(condition);
    id ??= column;
  };
  if (match) {
    walk("artist_names n", "n.rowid", "artist_names MATCH @match");
    params.match = match;
  }
  if (province && event !== null) {
    walk("artist_offers o", "o.DJProfileID", "o.Province = @province AND o.Eventid = @event");
    params.province = province;
    params.event = event;
  } else if (province) {
    walk("artist_provinces p", "p.DJProfileID", "p.Province = @province");
    params.province = province;
  } else if (event !== null) {
    walk("artist_events ae", "ae.DJProfileID", "ae.Eventid = @event");
    params.event = event;
  }
  // A budget needs a fee; a price shown does not.
  if (budget !== null) walk("fees f INDEXED BY fees_of_artist", "f.DJProfileID", "f.Eventid = @event");
  const priced = minutes !== null;
  if (priced) {
    params.minutes = minutes;
    if (budget === null)
      from.push(`LEFT JOIN fees f INDEXED BY fees_of_artist ON f.DJProfileID = ${id} AND f.Eventid = @event`);
  }
  // The pro-rata price as the booking form works it out (the division first), in doubles as in
  // the app; rounding to the cent is the shared rule's, applied to those near the budget.
  const raw = priced ? "CASE WHEN f.Duration > 0 AND f.Fee > 0 THEN (@minutes * 1.0 / f.Duration) * f.Fee END" : "NULL";
  if (budget !== null) {
    params.budget = Math.round(Number(budget) * 100);
    // Half a cent clear of the budget the rounding cannot cross it; nearer, the shared rule decides.
    where.push(
      `(${raw} * 100 <= @budget - 0.500001 OR (${raw} * 100 < @budget + 0.500001 AND zendaro_price_cents(@minutes, f.Duration, f.Fee) <= @budget))`,
    );
  }
  walk("artists a", "a.DJProfileID", "a.IsActive = 1");
  if (span) {
    params.start = span.start;
    params.end = span.end;
    params.firstDay = span.firstDay;
    params.lastDay = span.lastDay;
    where.push(`NOT EXISTS (SELECT 1 FROM unavailable_days u WHERE u.DJProfileID = a.DJProfileID
      AND u.Day BETWEEN @firstDay AND @lastDay)`);
    // Bookings that end after the asked start, from the index, and of those any that starts before its end.
    where.push(`NOT EXISTS (SELECT 1 FROM bookings b WHERE b.DJProfileID = a.DJProfileID
      AND b.RequestStatusId IN (${STATUS.approved}, ${STATUS.paid})
      AND ${BOOKING_END_AT} > @start AND ${BOOKING_START_AT} < @end)`);
  }
  const body = `FROM ${from.join(" ")} WHERE ${where.join(" AND ")}`;
  if (select === "count") return { sql: `SELECT COUNT(*) AS n FROM (SELECT 1 ${body} LIMIT @limit)`, params };
  params.offset = offset;
  /** The order, over the columns of `t` (the artist, or the sorted rows): the same both times. */
  const orderOver = (t: string, id: string) =>
    q.sort === "price" && priced
      ? `${t}.Raw IS NULL, ${t}.Raw, ${t}.NickName COLLATE NOCASE, ${id}`
      : q.sort === "name"
        ? `${t}.NickName COLLATE NOCASE, ${id}`
        : `${t}.Rating IS NULL, ${t}.Rating DESC, ${t}.RatingCount DESC, ${t}.NickName COLLATE NOCASE, ${id}`;
  const fee = priced ? "f.Fee AS SearchFee, f.Duration AS SearchDuration" : "NULL AS SearchFee, NULL AS SearchDuration";
  // The sort holds only what it orders by; the page's artists are read whole afterwards.
  const inner = orderOver("a", "a.DJProfileID").replaceAll("a.Raw", "Raw");
  const page = `SELECT a.DJProfileID AS Id, ${raw} AS Raw, ${fee}, a.NickName, a.Rating, a.RatingCount ${body}
    ORDER BY ${inner} LIMIT @limit OFFSET @offset`;
  return {
    sql: `SELECT a.*, s.Raw, s.SearchFee, s.SearchDuration FROM (${page}) s
      CROSS JOIN artists a ON a.DJProfileID = s.Id ORDER BY ${orderOver("s", "s.Id")}`,
    params,
  };
}

type Row = ArtistRow & { SearchFee: number | null; SearchDuration: number | null };

/** The price of `minutes` at a fee, by the booking form's rule, in cents; null without a usable fee. */
function priceCents(minutes: number, duration: number, fee: number): number | null {
  const text = askedPrice(minutes, { Fee: fee, Duration: duration });
  return text === null ? null : Math.round(Number(text) * 100);
}

/** The price of the asked minutes at the row's fee, in cents. */
function centsOf(row: Row, minutes: number | null | undefined): number | null {
  if (minutes == null || row.SearchFee === null || row.SearchDuration === null) return null;
  return priceCents(minutes, row.SearchDuration, row.SearchFee);
}

/** What the answer offers when nothing matches: one change each, with how many it finds. */
interface Wider {
  readonly Change: Partial<Record<"text" | "eventId" | "province" | "date" | "maxPrice", string>>;
  readonly Count: number;
}

export function searchRoutes(app: FastifyInstance, { db, sessions, appDir }: Context): void {
  // A search's own address starts the app, which opens the Artists tab on it.
  app.get("/artists", async (_request, reply) => {
    const page = resolveInside(appDir, "index.html");
    return page ? sendFile(reply, appDir, page, "revalidate") : reply.code(404).send({ Message: "Not found" });
  });

  // The booking form's price, in cents, as the search filters and sorts by it.
  db.function("zendaro_price_cents", { deterministic: true }, (minutes, duration, fee) => {
    if (typeof minutes !== "number" || typeof duration !== "number" || typeof fee !== "number") return null;
    return priceCents(minutes, duration, fee);
  });
  const cache = new Map<string, ReturnType<typeof db.prepare>>();
  const prepared = (sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
  const eventTypes = db.prepare<[], { Eventid: number; EventName: string }>(
    "SELECT Eventid, EventName FROM event_types ORDER BY Eventid",
  );
  const eventType = db.prepare<[number], { Eventid: number }>("SELECT Eventid FROM event_types WHERE Eventid = ?");

  const count = (q: SearchQuery, on: Parts): number => {
    const built = build(q, on, "count", COUNT_CAP);
    return (prepared(built.sql).get(built.params) as { n: number }).n;
  };

  /** The filter whose turn left nobody, and the changes nearest to the search that give results. */
  function widerOf(q: SearchQuery): { EmptiedBy: Filter | null; Wider: Wider[] } {
    const asked = (f: Filter) =>
      f === "text" ? matchExpression(q.text) !== null : f === "eventId" ? q.eventId !== null : q[f] !== null;
    let on: Parts = { text: false, eventId: false, province: false, date: false, maxPrice: false };
    let emptiedBy: Filter | null = null;
    for (const f of FILTERS) {
      if (!asked(f)) continue;
      on = { ...on, [f]: true };
      if (count(q, on) === 0) {
        emptiedBy = f;
        break;
      }
    }
    const wider: Wider[] = [];
    if (q.maxPrice !== null) {
      const built = build({ ...q, sort: "price" }, { ...ALL, maxPrice: false }, "rows", WIDER_BUDGET_COUNT);
      const rows = prepared(built.sql).all(built.params) as Row[];
      const minutes = askedSpan(q)?.minutes;
      const cents = rows.map((r) => centsOf(r, minutes)).filter((c): c is number => c !== null);
      const top = cents.length > 0 ? Math.max(...cents) : null;
      if (top !== null) wider.push({ Change: { maxPrice: (top / 100).toFixed(2) }, Count: cents.length });
    }
    if (q.date !== null) {
      for (let n = 1; n <= LATER_DAYS; n++) {
        const day = addDays(q.date, n);
        const found = count({ ...q, date: day }, ALL);
        if (found > 0) {
          wider.push({ Change: { date: day }, Count: found });
          break;
        }
      }
    }
    for (const f of ["province", "eventId", "text"] as const) {
      if (!asked(f)) continue;
      const found = count(q, { ...ALL, [f]: false, maxPrice: f === "eventId" ? false : ALL.maxPrice });
      if (found > 0) wider.push({ Change: { [f]: "" }, Count: found });
    }
    return { EmptiedBy: emptiedBy, Wider: wider };
  }

  app.get<{ Querystring: Fields }>("/api/DJContext/SearchDJMembers", { schema: SEARCH_QUERY }, async (request) => {
    const read = readSearch((key) => request.query[key]);
    if (!read.ok) throw badRequest(read.message);
    const q = read.query;
    if (q.eventId !== null && !eventType.get(q.eventId)) throw badRequest("There is no event type with that eventId.");
    const pageSize = Number(request.query.pageSize || SEARCH_LIMITS.pageSize);
    if (pageSize > SEARCH_LIMITS.maxPageSize)
      throw badRequest(`pageSize must be a whole number from 1 to ${SEARCH_LIMITS.maxPageSize}.`);
    const built = build(q, ALL, "rows", pageSize + 1, (q.page - 1) * pageSize);
    const rows = prepared(built.sql).all(built.params) as Row[];
    const here = origin(request);
    const span = askedSpan(q);
    const priced = q.eventId !== null && span?.minutes != null;
    const artists = rows.slice(0, pageSize).map((row) => {
      const cents = centsOf(row, span?.minutes);
      return {
        ...artistRecord(row, here),
        // The price for the asked time, as the booking form will show it; null when the artist has no usable fee.
        ...(priced ? { Price: cents === null ? null : (cents / 100).toFixed(2) } : {}),
      };
    });
    const empty = artists.length === 0 && q.page === 1;
    return {
      Artists: artists,
      Page: q.page,
      PageSize: pageSize,
      HasMore: rows.length > pageSize,
      ...(empty ? widerOf(q) : { EmptiedBy: null, Wider: [] }),
    };
  });

  app.get("/api/DJContext/GetEventTypes", async () => eventTypes.all());

  // ------------------------------------------------------------ availability
  const provincesOf = db.prepare<[number], { Province: string }>(
    "SELECT Province FROM artist_provinces WHERE DJProfileID = ?",
  );
  const daysOf = db.prepare<[number, string], { Day: string }>(
    "SELECT Day FROM unavailable_days WHERE DJProfileID = ? AND Day >= ? ORDER BY Day",
  );
  const dayCount = db.prepare<[number], { n: number }>(
    "SELECT COUNT(*) AS n FROM unavailable_days WHERE DJProfileID = ?",
  );
  const addDay = db.prepare("INSERT OR IGNORE INTO unavailable_days (DJProfileID, Day) VALUES (?, ?)");
  const dropDay = db.prepare("DELETE FROM unavailable_days WHERE DJProfileID = ? AND Day = ?");
  const dropPast = db.prepare("DELETE FROM unavailable_days WHERE DJProfileID = ? AND Day < ?");
  const clearProvinces = db.prepare("DELETE FROM artist_provinces WHERE DJProfileID = ?");
  const addProvince = db.prepare("INSERT OR IGNORE INTO artist_provinces (DJProfileID, Province) VALUES (?, ?)");
  const saveProvinces = db.transaction((artist: number, codes: readonly string[]) => {
    clearProvinces.run(artist);
    for (const code of codes) addProvince.run(artist, code);
  });
  const artistExists = db.prepare<[number], { DJProfileID: number }>(
    "SELECT DJProfileID FROM artists WHERE DJProfileID = ?",
  );

  const availabilityOf = (artist: number) => {
    const mine = new Set(provincesOf.all(artist).map((r) => r.Province));
    return {
      Provinces: PROVINCE_CODES.filter((code) => mine.has(code)),
      UnavailableDays: daysOf.all(artist, marketToday()).map((r) => r.Day),
    };
  };

  /** The signed-in artist: 401 without a session, 403 for a client. Checked before the body is read. */
  function artistOf(request: FastifyRequest, reply: FastifyReply): SessionUser {
    const me = sessions.require(request, reply);
    if (me.UserTypeID !== 2 || !artistExists.get(me.ProfileId))
      throw new HttpError(403, "Only an artist has a calendar of its own.");
    return me;
  }
  const signedInArtist = async (request: FastifyRequest, reply: FastifyReply) => {
    artistOf(request, reply);
  };
  const ownProfile = (me: SessionUser, body: Fields) => {
    if (Number(body.DJProfileID) !== me.ProfileId) throw new HttpError(403, "This is another artist's calendar.");
  };

  app.get("/api/DJContext/GetMyAvailability", { onRequest: signedInArtist }, async (request, reply) =>
    availabilityOf(artistOf(request, reply).ProfileId),
  );

  app.post<{ Body: Fields }>(
    "/api/DJContext/SaveMyProvinces",
    { onRequest: signedInArtist, schema: PROVINCES_FORM },
    async (request, reply) => {
      const me = artistOf(request, reply);
      ownProfile(me, request.body);
      const codes = request.body.Provinces === "" ? [] : (request.body.Provinces ?? "").split(",");
      saveProvinces(me.ProfileId, codes);
      return availabilityOf(me.ProfileId);
    },
  );

  app.post<{ Body: Fields }>(
    "/api/DJContext/SaveUnavailableDay",
    { onRequest: signedInArtist, schema: UNAVAILABLE_FORM },
    async (request, reply) => {
      const me = artistOf(request, reply);
      ownProfile(me, request.body);
      const day = request.body.Day ?? "";
      const today = marketToday();
      if (!isDay(day)) throw badRequest("Day must be a day such as 2027-02-14.");
      if (day < today) throw badRequest("That day has passed.");
      if (day > addDays(today, AVAILABILITY_LIMITS.maxDaysAhead)) {
        throw badRequest(`A day can be marked at most ${AVAILABILITY_LIMITS.maxDaysAhead} days ahead.`);
      }
      if (request.body.Unavailable === "true") {
        dropPast.run(me.ProfileId, today);
        if ((dayCount.get(me.ProfileId)?.n ?? 0) >= AVAILABILITY_LIMITS.maxUnavailableDays) {
          throw badRequest(`At most ${AVAILABILITY_LIMITS.maxUnavailableDays} days can be marked unavailable.`);
        }
        addDay.run(me.ProfileId, day);
      } else {
        dropDay.run(me.ProfileId, day);
      }
      return availabilityOf(me.ProfileId);
    },
  );

  // Public: the days an artist cannot work, for its calendar and the booking form.
  app.get<{ Querystring: Fields }>("/api/DJContext/GetUnavailableDays", { schema: PROFILE_QUERY }, async (request) =>
    daysOf.all(Number(request.query.profileId), marketToday()).map((r) => r.Day),
  );
}
