// A booking's conversation between its client and its artist, the unread counts, and each
// signed-in phone's stream of news.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { wallAt, wallText } from "../../app/src/service/market-clock";
import { HttpError, requireId } from "../http";
import { lastEventId } from "../news";
import { MESSAGE_SCHEMAS } from "../schemas";
import { forbidden, type SessionUser } from "../sessions";
import { waitRefusal } from "../throttle";
import type { Context } from "./context";

/**
 * Serves the messages of a booking and opens a signed-in user's news stream. Routes about one
 * booking run the party check first, and it leaves the user and booking id on the request for the
 * handler. Sending stores a message once per sender and OutboxId, moves the sender's read mark and
 * hands the message to tellBooking. A read mark is one highest MessageID per booking and user, and
 * unread counts are worked out from those marks at query time.
 */
type Fields = Record<string, string>;

interface MessageRow {
  MessageID: number;
  BookingId: number;
  SenderUserId: number;
  FromName: string;
  Body: string;
  OutboxId: string;
  SentAt: number;
}

/**
 * The name is looked up on each read, so a renamed sender shows the new name on old messages too.
 * A sender of UserTypeID 2 gets the artist's NickName, or the user's own NickName when no artist
 * row gives one.
 */
const MESSAGE_SELECT = `SELECT m.MessageID, m.BookingId, m.SenderUserId, m.Body, m.OutboxId, m.SentAt,
  CASE WHEN u.UserTypeID = 2 THEN COALESCE((SELECT NickName FROM artists WHERE LoginUserId = u.LoginUserID LIMIT 1), u.NickName)
       ELSE u.FirstName || ' ' || u.LastName END AS FromName
  FROM messages m JOIN users u ON u.LoginUserID = m.SenderUserId`;

/** A message as the service answers it; the sender's outbox id only to the sender. */
export function messageRecord(row: MessageRow, me: number | null) {
  return {
    MessageID: row.MessageID,
    RequestID: row.BookingId,
    FromUserId: row.SenderUserId,
    FromName: row.FromName,
    MessageBody: row.Body,
    // The marketplace's wall-clock time, as every date the service gives.
    SentDate: wallText(wallAt(row.SentAt)),
    OutboxId: row.SenderUserId === me ? row.OutboxId : null,
  };
}

declare module "fastify" {
  interface FastifyRequest {
    /** Set by the conversation's access check, before the body is read. */
    conversation?: { me: SessionUser; bookingId: number };
  }
}

/** Only the booking's client and its artist: no session 401, anyone else 403, before any body is read. */
export function partyCheck(sessions: Context["sessions"], partiesOf: Context["partiesOf"]) {
  // As an onRequest hook this runs when the query is parsed but the body is not, so bookingId has
  // to come in the query string even on the POST routes.
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const me = sessions.require(request, reply);
    const bookingId = requireId(request.query as Fields, "bookingId");
    const parties = partiesOf(bookingId);
    if (!parties) throw new HttpError(404, "There is no booking with that bookingId.");
    if (me.LoginUserID !== parties.clientUserId && me.LoginUserID !== parties.artistUserId) throw forbidden();
    request.conversation = { me, bookingId };
  };
}

export function messageRoutes(
  app: FastifyInstance,
  { db, sessions, news, messageLimit, partiesOf, tellBooking }: Context,
): void {
  // Ordered by MessageID, not SentAt, because read marks compare MessageIDs too.
  const ofBooking = db.prepare<[number], MessageRow>(`${MESSAGE_SELECT} WHERE m.BookingId = ? ORDER BY m.MessageID`);
  const byId = db.prepare<[number], MessageRow>(`${MESSAGE_SELECT} WHERE m.MessageID = ?`);
  // The lookup includes the sender, so two users who happen to send the same OutboxId do not
  // collide.
  const byOutboxId = db.prepare<[number, string], MessageRow>(
    `${MESSAGE_SELECT} WHERE m.SenderUserId = ? AND m.OutboxId = ?`,
  );
  const insert = db.prepare<[number, number, string, string, number]>(
    "INSERT INTO messages (BookingId, SenderUserId, Body, OutboxId, SentAt) VALUES (?, ?, ?, ?, ?)",
  );
  // MAX keeps the mark from moving back: with 12 stored, a late call with 9 leaves 12.
  const markRead = db.prepare<[number, number, number]>(
    `INSERT INTO message_reads (BookingId, LoginUserID, LastReadMessageID) VALUES (?, ?, ?)
     ON CONFLICT (BookingId, LoginUserID) DO UPDATE SET LastReadMessageID = MAX(LastReadMessageID, excluded.LastReadMessageID)`,
  );
  // With no messages MAX still yields one row, holding null, so callers must turn null into 0.
  const lastOfBooking = db.prepare<[number], { last: number | null }>(
    "SELECT MAX(MessageID) AS last FROM messages WHERE BookingId = ?",
  );
  const unread = db.prepare<{ me: number }, { RequestID: number; UnreadCount: number }>(
    `SELECT m.BookingId AS RequestID, COUNT(*) AS UnreadCount FROM messages m
     JOIN bookings b ON b.RequestID = m.BookingId
     JOIN artists a ON a.DJProfileID = b.DJProfileID
     LEFT JOIN message_reads r ON r.BookingId = m.BookingId AND r.LoginUserID = @me
     WHERE (b.ClientUserId = @me OR a.LoginUserId = @me) AND m.SenderUserId <> @me
       AND m.MessageID > COALESCE(r.LastReadMessageID, 0)
     GROUP BY m.BookingId ORDER BY m.BookingId`,
  );

  const party = partyCheck(sessions, partiesOf);
  // The field is optional in the type, so a route registered without the party hook is refused
  // here instead of running without an access check.
  const conversationOf = (request: FastifyRequest) => {
    if (!request.conversation) throw forbidden();
    return request.conversation;
  };

  app.get("/api/Message/GetMessages", { onRequest: party, schema: MESSAGE_SCHEMAS.GetMessages }, async (request) => {
    const { me, bookingId } = conversationOf(request);
    return ofBooking.all(bookingId).map((row) => messageRecord(row, me.LoginUserID));
  });

  app.post<{ Body: Fields }>(
    "/api/Message/SendMessage",
    { onRequest: party, schema: MESSAGE_SCHEMAS.SendMessage },
    async (request, reply) => {
      const { me, bookingId } = conversationOf(request);
      const outboxId = request.body.OutboxId ?? "";
      // Sent before (an answer lost on the way, a page reloaded with it still waiting): kept once.
      const kept = byOutboxId.get(me.LoginUserID, outboxId);
      // A repeat is answered before the rate limit, so retrying takes nothing from the sender's
      // allowance. The stored message is returned, even if the retry carries a different text.
      if (kept) {
        if (kept.BookingId !== bookingId) throw new HttpError(409, "That OutboxId belongs to another message.");
        return reply.code(200).send(messageRecord(kept, me.LoginUserID));
      }
      // Keyed by user alone, so all of a sender's conversations share one allowance.
      const key = String(me.LoginUserID);
      if (!messageLimit.take(key)) {
        throw waitRefusal(
          (wait) => `You have sent many messages in a short time. Please wait ${wait}.`,
          messageLimit.waitMs(key),
        );
      }
      const body = (request.body.MessageBody ?? "").trim();
      const id = Number(insert.run(bookingId, me.LoginUserID, body, outboxId, Date.now()).lastInsertRowid);
      // The sender has read its own conversation up to here.
      markRead.run(bookingId, me.LoginUserID, id);
      // Read back through the joined select, because FromName is not a column of the inserted row.
      const row = byId.get(id) as MessageRow;
      // A null reader matches no sender, so the broadcast record has no OutboxId; only the reply
      // below returns it.
      tellBooking("MessageSent", bookingId, me.LoginUserID, { Message: messageRecord(row, null) });
      return reply.code(200).send(messageRecord(row, me.LoginUserID));
    },
  );

  app.post<{ Querystring: Fields }>(
    "/api/Message/MarkMessagesRead",
    { onRequest: party, schema: MESSAGE_SCHEMAS.MarkMessagesRead },
    async (request, reply) => {
      const { me, bookingId } = conversationOf(request);
      // Never past the conversation's last message: a later one would otherwise count as read before it exists.
      const last = lastOfBooking.get(bookingId)?.last ?? 0;
      // With 40 as the last message, a request for 99 marks 40 and one for 30 marks 30, unless the
      // mark is already higher. In an empty conversation the result is at most 0, and nothing is
      // written.
      const upTo = Math.min(Number(request.query.messageId), last);
      if (upTo > 0) markRead.run(bookingId, me.LoginUserID, upTo);
      return reply.code(204).send();
    },
  );

  // No booking is named here, so there is no party check; the query itself keeps to bookings where
  // the user is client or artist.
  app.get("/api/Message/GetUnreadCounts", { schema: MESSAGE_SCHEMAS.GetUnreadCounts }, async (request, reply) => {
    const me = sessions.require(request, reply);
    return unread.all({ me: me.LoginUserID });
  });

  app.get<{ Querystring: Fields }>(
    "/api/News/GetNewsStream",
    { schema: MESSAGE_SCHEMAS.GetNewsStream },
    async (request, reply) => {
      // Everything that can refuse the request belongs before the hijack, since Fastify sends no
      // reply of its own after it.
      const me = sessions.require(request, reply);
      const session = sessions.digestOf(request) as string;
      // A browser's EventSource sends the Last-Event-ID header by itself on reconnecting but lets
      // the page set no headers, so the id can also come in the query.
      const from = lastEventId(request.headers["last-event-id"], request.query.lastEventId);
      // The stream outlives this handler: Fastify leaves the response to the news from here.
      reply.hijack();
      news.open(reply.raw, me.LoginUserID, session, from);
    },
  );
}
