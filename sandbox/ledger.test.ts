// Money that is never lost: every signed notification of the gateway is recorded once per its
// payment reference, whatever the booking's state, and a refund owed shows on the booking for
// both of its sides; cancelling, by either side, from every state.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signNotification } from "./merchant.ts";
import { hashPasswordSync } from "./passwords.ts";
import { DEMO_ARTIST, DEMO_CLIENT, SEED } from "./seed.ts";
import { as, form, type Harness, signIn, startSandbox } from "./test-harness.ts";

type Rec = Record<string, unknown>;
const STRANGER = { email: "stranger@zendaro.test", password: "stranger-pass-1" };
/** The demo artist's accepted bookings of other clients, and one of Sable Beats'. */
const OTHERS_APPROVED = { greenside: 8, soweto: 9, menlyn: 10, rosebank: 12, sable: 17 } as const;

/**
 * One sandbox and its database serve the whole file, so what a test leaves behind is there for the
 * next. Several tests count on that: the duplicate payment needs the booking paid just before it,
 * and the refusal of a booking cancelled already needs the earlier cancellation of the paid one.
 * Reordering them, or running one alone, changes the results.
 */
let sandbox: Harness;
let client: string;
let artist: string;
let stranger: string;

beforeAll(async () => {
  sandbox = startSandbox();
  // The stranger goes straight into the table, and before the sign-ins, because the third of them
  // uses this account. Being a client (type 1) with no part in the seeded bookings, it stands for
  // someone signed in but on neither side.
  sandbox.db
    .prepare(
      `INSERT INTO users (EmailAddress, PasswordHash, UserTypeID, FirstName, LastName, NickName, ProfileId)
       VALUES (?, ?, 1, 'Sam', 'Stranger', 'Sam', 0)`,
    )
    .run(STRANGER.email, hashPasswordSync(STRANGER.password));
  client = await signIn(sandbox, DEMO_CLIENT.email, DEMO_CLIENT.password);
  artist = await signIn(sandbox, DEMO_ARTIST.email, DEMO_ARTIST.password);
  stranger = await signIn(sandbox, STRANGER.email, STRANGER.password);
});
afterAll(() => sandbox.close());

/**
 * The signature is computed over the fields in their insertion order and added after them. With
 * `signed` false the fields go out exactly as given, so a caller can leave the signature out or
 * supply one that does not match.
 */
const notify = (fields: Record<string, string>, signed = true) =>
  sandbox.app.inject({
    method: "POST",
    url: "/api/Payment/PaymentNotification",
    ...form(signed ? { ...fields, signature: signNotification(Object.entries(fields)) } : fields),
  });
/**
 * `changes` is spread last and so wins over the defaults. A field replaced this way keeps its
 * place in the object, so the order that is signed stays the same. The default amount, 6750.00, is
 * the price of the demo client's approved booking; tests of other bookings pass their own.
 */
const notice = (bookingId: number, reference: string, changes: Record<string, string> = {}) => ({
  m_payment_id: String(bookingId),
  pf_payment_id: reference,
  payment_status: "COMPLETE",
  item_name: "Artist booking",
  amount_gross: "6750.00",
  merchant_id: "10012345",
  ...changes,
});
/**
 * Reads through the API rather than the table, so the tests see what a side of the booking is
 * shown. The default reader is the demo artist; anyone who is not a side gets a 403 instead of a
 * booking.
 */
const booking = async (id: number, cookie = artist) =>
  (await as(sandbox, cookie)({ url: `/api/booking/GetBooking?bookingId=${id}` })).json() as Rec;
const ledger = (reference: string) => sandbox.db.prepare("SELECT * FROM payments WHERE PaymentRef = ?").get(reference);
const ledgerSize = () => (sandbox.db.prepare("SELECT COUNT(*) AS n FROM payments").get() as { n: number }).n;
const cancel = (id: number, cookie: string, reason?: string) =>
  as(
    sandbox,
    cookie,
  )({
    method: "POST",
    url: `/api/booking/CancelBooking?bookingId=${id}`,
    // Without a reason the request has no body at all.
    ...(reason === undefined ? {} : form({ Reason: reason })),
  });
/**
 * Takes the first paragraph that holds plain text and turns decimal references back into
 * characters, so `booking&#39;s` compares as `booking's`. With no such paragraph the result is an
 * empty string, which fails the expectations on the wording.
 */
const finished = async (reference: string) => {
  const page = await sandbox.app.inject({ url: `/Payment/PaymentFinished?pf_payment_id=${reference}` });
  expect(page.headers["content-type"]).toContain("text/html");
  const text = /<p>([^<]*)<\/p>/.exec(page.body)?.[1] ?? "";
  return text.replace(/&#(\d+);/g, (_m, code) => String.fromCharCode(Number(code)));
};

describe("the payments ledger", () => {
  it("applies a payment of an approved booking once; a replay of its reference changes nothing", async () => {
    const id = SEED.clientBookings.approved;
    const first = await notify(notice(id, "pf-applied"));
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ Outcome: "applied", RequestID: id });
    expect(await booking(id, client)).toMatchObject({ RequestStatus: "Paid", IsPaid: true, RefundDue: false });
    expect(await finished("pf-applied")).toContain("your payment for the booking went through");

    // The size and the row are taken after the first notice and before the replay; comparing the
    // whole row shows that the replay's 1.00 did not overwrite the recorded amount.
    const size = ledgerSize();
    const before = ledger("pf-applied");
    // Told again, even with other figures: the first record stands.
    const replay = await notify(notice(id, "pf-applied", { amount_gross: "1.00" }));
    expect(replay.statusCode).toBe(200);
    expect(replay.json()).toMatchObject({ Outcome: "applied" });
    expect(ledgerSize()).toBe(size);
    expect(ledger("pf-applied")).toEqual(before);
    expect(await booking(id, client)).toMatchObject({ RequestStatus: "Paid", RefundDue: false });
  });

  it("records a second payment of a paid booking as a duplicate, with a refund due that both sides see", async () => {
    const id = SEED.clientBookings.approved;
    // The booking was paid by the test before. It is the new reference that makes this a
    // duplicate: the same notice under "pf-applied" would count as a replay and owe nothing.
    const res = await notify(notice(id, "pf-second"));
    expect(res.json()).toMatchObject({ Outcome: "duplicate" });
    expect(await booking(id, client)).toMatchObject({ RequestStatus: "Paid", RefundDue: true });
    expect(await booking(id, artist)).toMatchObject({ RefundDue: true });
    const mine = (
      await as(
        sandbox,
        client,
      )({
        url: `/api/booking/GetAllBookings?profileId=${DEMO_CLIENT.userId}&userType=1`,
      })
    ).json() as Rec[];
    // The list is checked as well as the single booking. If the booking were missing from it,
    // `find` would give undefined and the match would fail.
    expect(mine.find((b) => b.RequestID === id)).toMatchObject({ RefundDue: true });
    expect(await finished("pf-second")).toBe("This booking was paid already: a refund is due.");
  });

  it.each([
    ["a declined booking", SEED.clientBookings.declined, {}, "declined", "Declined", "The artist declined"],
    [
      "a wrong amount",
      OTHERS_APPROVED.soweto,
      { amount_gross: "1.00" },
      "wrong amount",
      "Approved",
      "The amount paid is not the booking's price: a refund is due.",
    ],
  ])(
    "records a payment of %s as not payable, with a refund due, and the booking as it was",
    async (_name, id, changes, reason, status, page) => {
      // Gives each row its own reference, as a shared one would be taken for a replay: "wrong
      // amount" becomes "pf-wrong-amount", and "declined", without a space, "pf-declined".
      const reference = `pf-${reason.replace(" ", "-")}`;
      const res = await notify(notice(id, reference, changes));
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ Outcome: "not payable", Reason: reason });
      expect(await booking(id)).toMatchObject({ RequestStatus: status, RefundDue: true });
      expect(await finished(reference)).toContain(page);
    },
  );

  it("records a payment that arrives after the artist declined an accepted booking as not payable", async () => {
    const id = OTHERS_APPROVED.greenside;
    const decline = await as(
      sandbox,
      artist,
    )({
      method: "POST",
      url: `/api/booking/UpdateBookingStatus?bookingId=${id}&bookingstatusId=5`,
    });
    expect(decline.statusCode).toBe(204);
    // Status 5 sent for a booking that was already accepted ends as Cancelled by the artist, not
    // as Declined. Nothing has been paid yet, so no refund is due until the notice below arrives.
    expect(await booking(id)).toMatchObject({ RequestStatus: "Cancelled", CancelledBy: "artist", RefundDue: false });
    const res = await notify(notice(id, "pf-late", { amount_gross: "4000.00" }));
    expect(res.json()).toMatchObject({ Outcome: "not payable", Reason: "cancelled" });
    expect(await booking(id)).toMatchObject({ RequestStatus: "Cancelled", RefundDue: true });
    expect(await finished("pf-late")).toBe(
      "The artist declined this booking before your payment arrived: a refund is due.",
    );
  });

  it("keeps a payment for no known booking and one that was not completed, and owes nothing for the latter", async () => {
    // The notice is properly signed, so it is recorded although booking 99999 does not exist; its
    // RequestID is null.
    expect((await notify(notice(99999, "pf-nobooking"))).json()).toMatchObject({
      Outcome: "not payable",
      Reason: "no booking",
      RequestID: null,
    });
    const id = OTHERS_APPROVED.rosebank;
    const res = await notify(notice(id, "pf-failed", { payment_status: "FAILED", amount_gross: "4500.00" }));
    expect(res.json()).toMatchObject({ Outcome: "not complete" });
    expect(await booking(id)).toMatchObject({ RequestStatus: "Approved", RefundDue: false });
  });

  it.each([
    ["no signature", (n: Record<string, string>) => n],
    [
      "a signature of other fields",
      (n: Record<string, string>) => ({ ...n, signature: signNotification([["a", "b"]]) }),
    ],
    [
      "a signature of a smaller amount",
      (n: Record<string, string>) => ({
        ...n,
        signature: signNotification(Object.entries({ ...n, amount_gross: "1.00" })),
      }),
    ],
  ])("refuses a notice with %s and records nothing, as anyone could send it", async (_name, sign) => {
    const size = ledgerSize();
    // `false` keeps `notify` from adding a correct signature over the one under test. In the last
    // case the signature covers 1.00 while the body says 5000.00.
    const res = await notify(sign(notice(OTHERS_APPROVED.menlyn, "pf-forged", { amount_gross: "5000.00" })), false);
    expect(res.statusCode).toBe(403);
    expect(res.json().Message).toBe("The notification's signature does not match.");
    expect(ledgerSize()).toBe(size);
    // The booking has to stay Approved for a later test too, which cancels it for the artist.
    expect(await booking(OTHERS_APPROVED.menlyn)).toMatchObject({ RequestStatus: "Approved", RefundDue: false });
  });

  it("refuses a signed notice without the gateway's payment reference", async () => {
    // The notice is signed with its empty reference, so the signature check passes and the answer
    // is 400 for the missing reference, not 403.
    const res = await notify(notice(OTHERS_APPROVED.menlyn, ""));
    expect(res.statusCode).toBe(400);
    expect(res.json().Message).toContain("pf_payment_id");
  });

  // The page waits for a confirmation before it gives up, hence a limit above Vitest's default of
  // five seconds.
  it("says on the finished page, after waiting, that no confirmation came yet", { timeout: 15_000 }, async () => {
    expect(await finished("pf-never-told")).toBe(
      "We have not received the gateway's confirmation yet; 'My bookings' will show it when it arrives.",
    );
  });
});

describe("cancelling", () => {
  it("lets the client withdraw a pending request at once, but not the artist", async () => {
    const id = SEED.clientBookings.pending;
    // The artist tries first, while the request is still pending; after the client's withdrawal a
    // 409 would only show that it was cancelled already.
    const byArtist = await cancel(id, artist);
    expect(byArtist.statusCode).toBe(409);
    expect(byArtist.json().Message).toContain("Decline Booking");
    expect((await cancel(id, client, "Plans changed")).statusCode).toBe(204);
    expect(await booking(id)).toMatchObject({
      RequestStatus: "Cancelled",
      RequestStatusId: 8,
      CancelledBy: "client",
      CancelReason: "Plans changed",
      CancelledDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      RefundDue: false,
    });
  });

  it("cancels an accepted booking for the artist, tells the client who, when and why, and frees the artist's time", async () => {
    const id = OTHERS_APPROVED.sable;
    // Not the demo artist's booking, nor the demo client's.
    expect((await cancel(id, artist)).statusCode).toBe(403);
    expect((await cancel(id, stranger)).statusCode).toBe(403);
    // `sable` holds booking 10, the demo artist's own, which is cancelled below; `id` is booking
    // 17, on which only refusals are tried.
    const sable = OTHERS_APPROVED.menlyn;
    // Counted before the cancellation, since the last expectation is relative: one event fewer
    // than now, however many the seed and earlier tests left.
    const counterBefore = ((await sandbox.app.inject({ url: "/api/booking/GetUpcomingEventsCounter" })).json() as Rec[])
      .length;
    // The spaces around the reason are there to be trimmed: it is read back without them.
    expect((await cancel(sable, artist, "  Double-booked by mistake  ")).statusCode).toBe(204);
    expect(await booking(sable)).toMatchObject({
      RequestStatus: "Cancelled",
      CancelledBy: "artist",
      CancelReason: "Double-booked by mistake",
    });
    const guide = (await sandbox.app.inject({ url: "/api/booking/GetAllBookings" })).json() as Rec[];
    expect(guide.some((b) => b.RequestID === sable)).toBe(false);
    const counter = (await sandbox.app.inject({ url: "/api/booking/GetUpcomingEventsCounter" })).json() as Rec[];
    expect(counter).toHaveLength(counterBefore - 1);
  });

  it("cancels a paid booking for either side with a refund due that both sides see", async () => {
    const id = SEED.clientBookings.paid;
    expect((await cancel(id, stranger)).statusCode).toBe(403);
    // Sent without a body, so the reason is read back as null. The booking stays cancelled, which
    // the "cancelled already" case below relies on.
    expect((await cancel(id, client)).statusCode).toBe(204);
    expect(await booking(id, client)).toMatchObject({
      RequestStatus: "Cancelled",
      RefundDue: true,
      CancelReason: null,
    });
    expect(await booking(id, artist)).toMatchObject({
      RequestStatus: "Cancelled",
      RefundDue: true,
      CancelledBy: "client",
    });
    expect((await as(sandbox, stranger)({ url: `/api/booking/GetBooking?bookingId=${id}` })).statusCode).toBe(403);
  });

  it.each([
    ["cancelled already", SEED.clientBookings.paid, "cancelled already"],
    ["declined", SEED.clientBookings.declined, "declined"],
    ["over", SEED.clientBookings.awaitingRating[0] ?? 0, "over"],
  ])("refuses with 409 and its reason a booking %s", async (_name, id, reason) => {
    // Both sides can be tried on one booking because a refusal leaves its state alone.
    for (const cookie of [client, artist]) {
      const res = await cancel(id, cookie);
      expect(res.statusCode).toBe(409);
      expect(res.json().Message).toContain(reason);
    }
  });

  it("refuses a reason over 300 characters, a stranger, and anyone not signed in", async () => {
    const id = OTHERS_APPROVED.rosebank;
    // 301 characters is the first length refused and 300, further down, the last one taken. The
    // refusals come first, while the booking is still Approved; the accepted cancellation ends
    // that.
    const long = await cancel(id, artist, "x".repeat(301));
    expect(long.statusCode).toBe(400);
    expect(long.json().Message).toBe("Reason is longer than 300 characters.");
    expect((await cancel(id, stranger)).statusCode).toBe(403);
    expect((await cancel(id, "")).statusCode).toBe(401);
    expect(await booking(id)).toMatchObject({ RequestStatus: "Approved" });
    // A cancelled booking can be neither accepted nor declined again.
    expect((await cancel(id, artist, "x".repeat(300))).statusCode).toBe(204);
    const accept = await as(
      sandbox,
      artist,
    )({
      method: "POST",
      url: `/api/booking/UpdateBookingStatus?bookingId=${id}&bookingstatusId=4`,
    });
    expect(accept.statusCode).toBe(409);
  });
});

describe("cancelling from every state", () => {
  // An earlier test has already cancelled this booking; `putInto` rewrites its state before each
  // case, so that does not matter here.
  const id = SEED.clientBookings.pending;
  const STATES = { pending: 1, approved: 4, paid: 7, declined: 5, completed: 6, cancelled: 8 } as const;
  /** The booking put into a state, as if it had got there. */
  function putInto(state: keyof typeof STATES) {
    // A cancellation left by the case before would otherwise stay with a booking that is now
    // pending or paid, and the insert below could meet an existing row.
    sandbox.db.prepare("DELETE FROM booking_cancellations WHERE RequestID = ?").run(id);
    sandbox.db
      .prepare("UPDATE bookings SET RequestStatusId = ?, Paid = ? WHERE RequestID = ?")
      .run(STATES[state], state === "paid" ? 1 : 0, id);
    if (state === "cancelled") {
      sandbox.db
        .prepare(
          "INSERT INTO booking_cancellations (RequestID, CancelledBy, CancelledDate) VALUES (?, ?, '2027-01-01T10:00:00')",
        )
        .run(id, DEMO_CLIENT.userId);
    }
  }
  // A function, because the table of cases is built before `beforeAll` has signed anyone in. The
  // rows name a side, and its cookie is looked up only when the test runs.
  const who = () => ({ client, artist, stranger });

  // A stranger gets 403 in every state, even where a side would get 409. A refund is due only when
  // a paid booking is cancelled; the approved rows differ from the paid ones only in what
  // `putInto` wrote, so the refund follows from that state.
  it.each([
    ["pending", "client", 204, false],
    ["pending", "artist", 409, false],
    ["pending", "stranger", 403, false],
    ["approved", "client", 204, false],
    ["approved", "artist", 204, false],
    ["approved", "stranger", 403, false],
    ["paid", "client", 204, true],
    ["paid", "artist", 204, true],
    ["paid", "stranger", 403, false],
    ["declined", "client", 409, false],
    ["declined", "artist", 409, false],
    ["declined", "stranger", 403, false],
    ["completed", "client", 409, false],
    ["completed", "artist", 409, false],
    ["completed", "stranger", 403, false],
    ["cancelled", "client", 409, false],
    ["cancelled", "artist", 409, false],
    ["cancelled", "stranger", 403, false],
  ] as const)("a %s booking cancelled by the %s: %i", async (state, side, status, refundDue) => {
    putInto(state);
    const res = await cancel(id, who()[side], "Why not");
    expect(res.statusCode).toBe(status);
    if (status !== 204) expect(typeof res.json().Message).toBe("string");
    // Read as the client whatever side cancelled, since the stranger may not see the booking.
    const after = await booking(id, client);
    // After a refusal the state must be the one put in, with a capital: "paid" is expected as
    // "Paid". For "cancelled" both outcomes read the same, so there the status code is what tells
    // them apart.
    expect(after.RequestStatus).toBe(status === 204 ? "Cancelled" : state[0]?.toUpperCase() + state.slice(1));
    expect(after.RefundDue).toBe(refundDue);
    if (status === 204) expect(after).toMatchObject({ CancelledBy: side, CancelReason: "Why not" });
  });
});
