/*
 * Exercises booking conversations, unread counts, the message limit and the stream of news against
 * one sandbox shared by all the tests here. The main accounts are signed in once, and their
 * cookies go to small helpers that inject requests into the app without a network; streams alone
 * use a real loopback port, because they stay open while other requests run. Messages and booking
 * changes pile up in the shared database, so later tests compare with an earlier reading, look at
 * the oldest entries, or watch what arrives after a stream opens.
 */
import { request as httpRequest, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MESSAGES_PER_MINUTE } from "./limits.ts";
import { hashPasswordSync } from "./passwords.ts";
import { DEMO_ARTIST, DEMO_CLIENT, SEED } from "./seed.ts";
import { as, form, type Harness, signIn, startSandbox } from "./test-harness.ts";

let sandbox: Harness;
let client: string;
let artist: string;
let otherClient: string;
let otherArtist: string;
let base: string;
const OTHER_ARTIST = { email: "other.artist@zendaro.test", password: "other-artist-pass", userId: 50 };
const { approved, pending } = SEED.clientBookings;

beforeAll(async () => {
  sandbox = startSandbox();
  // A second artist with a login, who plays none of the demo client's bookings.
  sandbox.db
    .prepare(`INSERT INTO users (LoginUserID, EmailAddress, PasswordHash, UserTypeID, FirstName, LastName, NickName, ProfileId)
      VALUES (?, ?, ?, 2, 'Lerato', 'Nkosi', 'Sable Beats', 2)`)
    .run(OTHER_ARTIST.userId, OTHER_ARTIST.email, hashPasswordSync(OTHER_ARTIST.password));
  sandbox.db.prepare("UPDATE artists SET LoginUserId = ? WHERE DJProfileID = 2").run(OTHER_ARTIST.userId);
  client = await signIn(sandbox, DEMO_CLIENT.email, DEMO_CLIENT.password);
  artist = await signIn(sandbox, DEMO_ARTIST.email, DEMO_ARTIST.password);
  // Works only while the seed gives this account the demo client's password; the limit and
  // sign-out tests rely on the same for theirs.
  otherClient = await signIn(sandbox, "naledi@zendaro.test", DEMO_CLIENT.password);
  otherArtist = await signIn(sandbox, OTHER_ARTIST.email, OTHER_ARTIST.password);
  // Port 0 lets the system pick a free port, so test files running side by side don't collide. The
  // returned address becomes the base URL that openStream connects to.
  const address = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
  base = address;
  void (sandbox.app.server.address() as AddressInfo);
});
afterAll(() => sandbox.close());

type Rec = Record<string, unknown>;
let outboxSerial = 0;
/**
 * The serial keeps two ids made in the same millisecond apart; a repeated id would be answered as
 * a copy of the first message, or with 409 on another booking.
 */
const outboxId = () => `test-outbox-${++outboxSerial}-${Date.now()}`;
/**
 * The default id is worked out afresh on each call, so sending the same text twice makes two
 * messages unless a test passes the id itself.
 */
const send = (cookie: string, bookingId: number, text: string, id = outboxId()) =>
  as(
    sandbox,
    cookie,
  )({
    method: "POST",
    url: `/api/Message/SendMessage?bookingId=${bookingId}`,
    ...form({ MessageBody: text, OutboxId: id }),
  });
const messages = (cookie: string, bookingId: number) =>
  as(sandbox, cookie)({ url: `/api/Message/GetMessages?bookingId=${bookingId}` });
const unread = async (cookie: string) =>
  (await as(sandbox, cookie)({ url: "/api/Message/GetUnreadCounts" })).json() as {
    RequestID: number;
    UnreadCount: number;
  }[];

describe("who may read and write a booking's conversation", () => {
  // The cookies are wrapped in functions because this table is built while the file loads, before
  // beforeAll has signed anyone in; the plain variables would still be undefined here.
  it.each([
    ["its client", 200, () => client],
    ["its artist", 200, () => artist],
    ["another client", 403, () => otherClient],
    ["another artist", 403, () => otherArtist],
    ["no session", 401, () => ""],
  ])("%s: reading and writing answer %i", async (_who, status, cookie) => {
    const read = await messages(cookie(), approved);
    expect(read.statusCode).toBe(status);
    const write = await send(cookie(), approved, "Is there parking at the venue?");
    expect(write.statusCode).toBe(status);
    const mark = await as(
      sandbox,
      cookie(),
    )({
      method: "POST",
      url: `/api/Message/MarkMessagesRead?bookingId=${approved}&messageId=1`,
    });
    expect(mark.statusCode).toBe(status === 200 ? 204 : status);
    if (status !== 200) expect(typeof write.json().Message).toBe("string");
  });

  it("refuses a stranger before reading the body: a body that would be refused as invalid still gets 403 or 401", async () => {
    // 5,000 characters is far over the limit of 1,000, so validation alone would answer 400.
    // Getting 403 or 401 instead shows that access is decided first.
    const huge = { MessageBody: "x".repeat(5000), OutboxId: "!" };
    for (const [cookie, status] of [
      [otherClient, 403],
      ["", 401],
    ] as const) {
      const answer = await as(
        sandbox,
        cookie,
      )({
        method: "POST",
        url: `/api/Message/SendMessage?bookingId=${approved}`,
        ...form(huge),
      });
      expect(answer.statusCode).toBe(status);
    }
    // The party itself gets the field's own refusal.
    const invalid = await as(
      sandbox,
      client,
    )({
      method: "POST",
      url: `/api/Message/SendMessage?bookingId=${approved}`,
      ...form(huge),
    });
    expect(invalid.statusCode).toBe(400);
  });

  it("lists the seeded conversation oldest first, with who wrote it and when in the marketplace's clock", async () => {
    const list = (await messages(client, approved)).json() as Rec[];
    // The access tests have already added two messages to this booking, so the length is only a
    // lower bound, and content is checked on the two oldest entries.
    expect(list.length).toBeGreaterThanOrEqual(3);
    const ids = list.map((m) => m.MessageID as number);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(list[0]).toMatchObject({ FromUserId: DEMO_CLIENT.userId, FromName: DEMO_CLIENT.name, RequestID: approved });
    expect(list[1]).toMatchObject({ FromUserId: DEMO_ARTIST.userId, FromName: "DJ Nova", OutboxId: null });
    expect(list[0]?.SentDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });

  it.each([
    ["an empty text", "", "MessageBody is required."],
    ["a blank text", "   ", "MessageBody is required."],
    ["1,001 characters", "x".repeat(1001), "MessageBody is longer than 1000 characters."],
  ])("refuses %s with a sentence", async (_what, text, message) => {
    const answer = await send(client, approved, text);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ Message: message });
  });

  it("takes 1,000 characters, and stores the text as it was written, markup and all", async () => {
    // 3 characters of opening tag, 993 letters and 4 of closing tag make exactly 1,000. Each é
    // takes two bytes in UTF-8, so the text is 1,993 bytes, and a limit counted in bytes would
    // refuse it.
    const text = `<b>${"é".repeat(993)}</b>`;
    expect(text.length).toBe(1000);
    const answer = await send(client, approved, text);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().MessageBody).toBe(text);
  });
});

describe("an outbox id is taken once", () => {
  it("the same message sent again (a lost answer, a reload) is kept once and answered as the first time", async () => {
    const id = outboxId();
    const first = await send(client, pending, "We moved to the hall next door.", id);
    const again = await send(client, pending, "We moved to the hall next door.", id);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    const list = (await messages(client, pending)).json() as Rec[];
    expect(list.filter((m) => m.OutboxId === id)).toHaveLength(1);
    // The same id on another booking is not a copy of that message.
    expect((await send(client, approved, "Another", id)).statusCode).toBe(409);
  });
});

describe("unread counts", () => {
  it("counts what the other side wrote since this side last read, and marking read clears it", async () => {
    // Read first because the outbox test has already left a message from the client on this
    // booking, so only the rise of one can be checked, not a fixed number.
    const before = await unread(artist);
    const count = (rows: { RequestID: number; UnreadCount: number }[], id: number) =>
      rows.find((r) => r.RequestID === id)?.UnreadCount ?? 0;
    await send(client, pending, "Outdoors, under a marquee.");
    const after = await unread(artist);
    expect(count(after, pending)).toBe(count(before, pending) + 1);
    // The writer has nothing unread from its own message.
    expect(count(await unread(client), pending)).toBe(0);
    const last = ((await messages(artist, pending)).json() as Rec[]).at(-1)?.MessageID;
    await as(
      sandbox,
      artist,
    )({ method: "POST", url: `/api/Message/MarkMessagesRead?bookingId=${pending}&messageId=${last}` });
    expect(count(await unread(artist), pending)).toBe(0);
    // Marking past the last message counts nothing written later as read.
    await as(
      sandbox,
      artist,
    )({ method: "POST", url: `/api/Message/MarkMessagesRead?bookingId=${pending}&messageId=999999` });
    await send(client, pending, "See you there.");
    // Were the mark kept as 999999, this new message would have a lower id and count as read,
    // giving 0 instead of 1.
    expect(count(await unread(artist), pending)).toBe(1);
  });

  it("needs a session", async () => {
    expect((await sandbox.app.inject({ url: "/api/Message/GetUnreadCounts" })).statusCode).toBe(401);
  });
});

describe("the message limit", () => {
  it(`takes ${MESSAGES_PER_MINUTE} a minute from one account, then answers 429 with Retry-After; others are not held`, async () => {
    // The limit is per account and the sandbox is shared, so a separate account is used up here;
    // draining the demo client would make the stream tests below get 429.
    const tired = await signIn(sandbox, "pieter@zendaro.test", DEMO_CLIENT.password);
    // Pieter's booking 8 with the demo artist.
    const booking = 8;
    for (let i = 0; i < MESSAGES_PER_MINUTE; i++) {
      expect((await send(tired, booking, `Message ${i}`)).statusCode).toBe(200);
    }
    const refused = await send(tired, booking, "One too many");
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect(Number(refused.headers["retry-after"])).toBeLessThanOrEqual(60);
    expect(refused.json().Message).toMatch(/Please wait/);
    expect((await send(artist, booking, "The artist may still answer")).statusCode).toBe(200);
  });
});

// ---------------------------------------------------------------- the stream of news
interface Stream {
  readonly response: IncomingMessage;
  /** The events so far, parsed. */
  readonly events: { id: string; data: Rec }[];
  /** The id a fresh stream starts from. */
  readonly started: Promise<string>;
  /** Resolves once `count` events have arrived. */
  next(count: number): Promise<void>;
  /**
   * Settles when the service finishes the response. Closing from this side destroys the request
   * instead, so it does not settle then.
   */
  ended: Promise<void>;
  close(): void;
}

/**
 * Uses a real request because inject answers only once the response is complete, which an open
 * stream is not. Resolves as soon as the headers arrive, without waiting for an event; an empty or
 * absent `lastEventId` sends no header, which asks for a fresh stream.
 */
function openStream(cookie: string, lastEventId?: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { cookie, accept: "text/event-stream" };
    if (lastEventId) headers["last-event-id"] = lastEventId;
    const req = httpRequest(`${base}/api/News/GetNewsStream`, { headers }, (response) => {
      const events: { id: string; data: Rec }[] = [];
      const waiters: { count: number; done: () => void }[] = [];
      let buffer = "";
      let ready: (id: string) => void = () => {};
      const started = new Promise<string>((done) => {
        ready = done;
      });
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        buffer += chunk;
        let end = buffer.indexOf("\n\n");
        // A chunk can hold several events or part of one. From `retry: 3000\n\nid: 5\nda` the loop
        // takes the retry block and leaves `id: 5\nda` in the buffer until the next chunk
        // completes it.
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const id = /^id: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          const parsed = data ? (JSON.parse(data) as Rec) : null;
          // The retry line and heartbeats have no id or data and fall through both checks. Ready
          // settles `started` and stays out of `events`, so the counts given to `next` cover news
          // only.
          if (id && parsed && parsed.Kind !== "Ready") events.push({ id, data: parsed });
          if (id && parsed?.Kind === "Ready") ready(id);
          end = buffer.indexOf("\n\n");
        }
        for (const w of [...waiters]) if (events.length >= w.count) w.done();
      });
      const ended = new Promise<void>((done) => response.on("end", done));
      resolve({
        response,
        events,
        started,
        next: (count) =>
          new Promise((done) => {
            // `count` is the total since the stream opened, and events may have come before the
            // call, in which case there is nothing to wait for.
            if (events.length >= count) done();
            else waiters.push({ count, done });
          }),
        ended,
        close: () => req.destroy(),
      });
    });
    // Rejects only if the connection fails before the response; after that the promise is settled,
    // and this listener just keeps a late error from being thrown.
    req.on("error", reject);
    req.end();
  });
}

describe("the stream of news", () => {
  it("answers text/event-stream and needs a session", async () => {
    expect((await sandbox.app.inject({ url: "/api/News/GetNewsStream" })).statusCode).toBe(401);
    const stream = await openStream(client);
    expect(stream.response.statusCode).toBe(200);
    expect(stream.response.headers["content-type"]).toMatch(/^text\/event-stream/);
    stream.close();
  });

  it("tells a booking's news to its two accounts only", async () => {
    // The service registers a stream in the same synchronous run that writes its headers, so once
    // these resolve, the four are in place for whatever is sent next.
    const [c, a, oc, oa] = await Promise.all([client, artist, otherClient, otherArtist].map((k) => openStream(k)));
    await send(client, approved, "Doors open at six.");
    await as(
      sandbox,
      artist,
    )({ method: "POST", url: `/api/booking/UpdateBookingStatus?bookingId=${pending}&bookingstatusId=4` });
    await Promise.all([c?.next(2), a?.next(2)]);
    expect(c?.events.map((e) => e.data.Kind)).toEqual(["MessageSent", "BookingAccepted"]);
    expect(a?.events.map((e) => e.data.Kind)).toEqual(["MessageSent", "BookingAccepted"]);
    // The client sent an outbox id with this message, but the artist's copy carries null there.
    expect(a?.events[0]?.data).toMatchObject({
      RequestID: approved,
      ByUserId: DEMO_CLIENT.userId,
      Message: { MessageBody: "Doors open at six.", OutboxId: null },
    });
    expect(c?.events[1]?.data).toMatchObject({
      RequestID: pending,
      Booking: { RequestStatus: "Approved", DJName: "DJ Nova", EventLocation: "The Marabi Club, Maboneng" },
    });
    // A third account's news reaches the others' streams only if it concerns them: send one to mark the end.
    await send(otherClient, 7, "Naledi's own booking");
    // A stream delivers in order, so if either earlier event had leaked to this client it would
    // stand ahead of booking 7 in the list.
    await oc?.next(1);
    expect(oc?.events.map((e) => e.data.RequestID)).toEqual([7]);
    expect(oa?.events).toEqual([]);
    for (const s of [c, a, oc, oa]) s?.close();
  });

  it("resumes after the Last-Event-ID it is given, with what was missed and nothing before", async () => {
    const first = await openStream(client);
    await send(artist, approved, "First while connected");
    await first.next(1);
    const seen = first.events[0]?.id ?? "";
    first.close();
    // Events are stored per account before they are pushed, so these two are kept even if the
    // service has not yet noticed the closed connection.
    await send(artist, approved, "Missed one");
    await send(artist, approved, "Missed two");
    const again = await openStream(client, seen);
    await again.next(2);
    expect(again.events.map((e) => (e.data.Message as Rec).MessageBody)).toEqual(["Missed one", "Missed two"]);
    expect(Number(again.events[0]?.id)).toBeGreaterThan(Number(seen));
    again.close();
  });

  it("starts a fresh stream with the id to resume from, so news during a drop is not lost", async () => {
    const fresh = await openStream(artist);
    await send(client, approved, "Before the drop");
    await fresh.next(1);
    const from = fresh.events[0]?.id ?? "";
    fresh.close();
    const quiet = await openStream(client);
    // Its first event carries an id and no news.
    const start = await quiet.started;
    quiet.close();
    // A message is stored once per account told, each time with its own id, say 12 and 13. Ready
    // names the highest id in the whole table, so the start can lie above the artist's own id.
    expect(Number(start)).toBeGreaterThanOrEqual(Number(from));
    await send(artist, approved, "During the drop");
    const back = await openStream(client, start ?? "");
    await back.next(1);
    expect(back.events[0]?.data.Message).toMatchObject({ MessageBody: "During the drop" });
    back.close();
  });

  it("tells both sides of a cancelling, and of the artist's acceptance told through the one place changes pass", async () => {
    const [c, a] = await Promise.all([openStream(client), openStream(artist)]);
    const cancelled = await as(
      sandbox,
      artist,
    )({
      method: "POST",
      url: `/api/booking/CancelBooking?bookingId=${SEED.clientBookings.paid}`,
      ...form({ Reason: "Ill" }),
    });
    expect(cancelled.statusCode).toBeLessThan(300);
    await Promise.all([c.next(1), a.next(1)]);
    for (const s of [c, a]) {
      expect(s.events[0]?.data).toMatchObject({
        Kind: "BookingCancelled",
        RequestID: SEED.clientBookings.paid,
        ByUserId: DEMO_ARTIST.userId,
        Booking: { RequestStatus: "Cancelled" },
      });
      s.close();
    }
  });

  it("is closed by the service when its session signs out", async () => {
    // Signs in separately, because signing out one of the shared cookies would spoil it for other
    // tests.
    const session = await signIn(sandbox, "ayanda@zendaro.test", DEMO_CLIENT.password);
    const stream = await openStream(session);
    expect(sandbox.news.openStreams).toBeGreaterThan(0);
    await as(sandbox, session)({ method: "POST", url: "/api/Account/Logout" });
    await stream.ended;
    expect(
      (await sandbox.app.inject({ url: "/api/News/GetNewsStream", headers: { cookie: session } })).statusCode,
    ).toBe(401);
  });
});
