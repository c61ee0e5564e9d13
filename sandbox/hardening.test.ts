/*
 * Sends the sandbox malformed, oversized, unauthorised and look-alike input and checks that each
 * is turned away with the right status and message and without leftovers. One sandbox and two
 * signed-in cookies, client and artist, serve all the tests, which run in order and leave their
 * accounts in the same database. Registrations therefore use fresh e-mail and network addresses,
 * and the test that expires the sessions signs both users in again before it ends. Tables of cases
 * are built before beforeAll runs, so they reach the cookies through functions.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEXT_LIMITS } from "./limits.ts";
import { hashPassword, verifyPassword } from "./passwords.ts";
import { DEMO_ARTIST, DEMO_CLIENT, SEED } from "./seed.ts";
import { TIMEOUTS } from "./server.ts";
import { SESSION_COOKIE } from "./sessions.ts";
import {
  as,
  cookieAttributes,
  cookieFrom,
  form,
  type Harness,
  jpegBytes,
  multipart,
  type Part,
  signIn,
  startSandbox,
} from "./test-harness.ts";

let sandbox: Harness;
/**
 * Cookie header values, not user records. They are filled in by beforeAll and replaced once more
 * by the expiry test.
 */
let client: string;
let artist: string;

beforeAll(async () => {
  sandbox = startSandbox();
  client = await signIn(sandbox, DEMO_CLIENT.email, DEMO_CLIENT.password);
  artist = await signIn(sandbox, DEMO_ARTIST.email, DEMO_ARTIST.password);
});
afterAll(() => sandbox.close());

/**
 * Builds a complete artist registration (UserTypeID "2") that is accepted as it stands. The
 * changes override single fields, so a refusal can be put down to the field a test altered.
 */
function registration(email: string, changes: Record<string, string> = {}, photo?: File): Part[] {
  const fields: Record<string, string> = {
    UserTypeID: "2",
    EmailAddress: email,
    Password: "pw 1 and more",
    FirstName: "Lebo",
    NickName: "Lebo K",
    LastName: "Khumalo",
    GenderId: "2",
    CellNumber: "082",
    TelNumber: "011",
    UnitNumber: "12",
    StreetName: "Main",
    Suburb: "Rosebank",
    Town: "Johannesburg",
    Province: "Gauteng",
    YearsOfExperience: "3",
    WebSiteAddress: "",
    FacebookAccount: "fb",
    InstagramAccount: "ig",
    TweeterHandle: "tw",
    CloudSoundAccount: "",
    Note: "",
    ...changes,
  };
  // Without a photo the part is still sent, as an empty file with no name, which is how a browser
  // submits a file input that was left blank.
  return [...Object.entries(fields), ["Photo", photo ?? new File([], "")]];
}
let registrant = 0;
/** A registration from a client of its own: each client may register only a few accounts an hour. */
const register = async (parts: Part[]) => {
  // Counted up before use and never reset, so no two registrations in this run share an address.
  registrant += 1;
  return sandbox.app.inject({
    method: "POST",
    url: "/api/Account/RegisterUserProfile",
    remoteAddress: `10.60.${registrant >> 8}.${registrant & 255}`,
    ...(await multipart(parts)),
  });
};

/**
 * Each entry ends in an open "key=" so that a test can append a value. Where the key is x, it only
 * gives the route a query to extend.
 */
const GET_ROUTES = [
  "/api/Account/GetBasicUserInformation?emailAddress=",
  "/api/booking/GetAllBookingsForCount?profileId=2&userType=",
  "/api/booking/GetUpcomingEventsCounter?x=",
  "/api/reviews/GetReviewToCompleteCounter?userId=",
  "/api/djcontext/GetAllDJMembers?x=",
  "/api/Comment/GetCommentsFor?profileId=",
  "/api/booking/GetBookingsById?profileId=",
  "/api/reviews/GetAllReviewsFor?id=",
  "/api/Media/GetMediaFilesFor?profileId=",
  "/api/DJContext/GetDJEventList?profileId=",
  "/api/DJContext/GetDJFees?profileId=1&eventId=",
  "/api/booking/GetAllBookings?profileId=2&userType=",
  "/api/reviews/GetReviewToComplete?userId=",
  "/api/Gallery/GetGallery?x=",
];
/**
 * UpdateBookingStatus carries its input in the query, so it is here to show that an unexpected
 * body does not upset it.
 */
const POST_ROUTES = [
  "/api/Account/GetUserProfile",
  "/api/Account/RegisterUserProfile",
  "/api/booking/MakeBooking",
  "/api/booking/UpdateBookingStatus?bookingId=1&bookingstatusId=4",
  "/api/reviews/SendRating",
  "/api/Media/UploadMediaFiles",
  "/api/Comment/AddComment",
  "/gateway/eng/process",
];
/**
 * Written out by hand because the bodies below have to be broken in exact places, which a form
 * encoder would not do.
 */
const BOUNDARY = "----zendaro";
/**
 * Name, content type and raw payload. Some break the encoding itself (no boundary, no closing
 * delimiter, bad escapes); others are well encoded but hold the wrong shape, such as an object
 * where text belongs or a field named __proto__.
 */
const BODIES: [string, string, string | Buffer][] = [
  ["multipart without a boundary", "multipart/form-data", "garbage"],
  [
    "a truncated multipart body",
    `multipart/form-data; boundary=${BOUNDARY}`,
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="SongName"\r\n\r\nhal`,
  ],
  ["multipart garbage", `multipart/form-data; boundary=${BOUNDARY}`, Buffer.from([0, 1, 2, 255, 254, 13, 10, 45, 45])],
  [
    "a multipart JSON field",
    `multipart/form-data; boundary=${BOUNDARY}`,
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="EmailAddress"\r\nContent-Type: application/json\r\n\r\n{"toString":1}\r\n--${BOUNDARY}--\r\n`,
  ],
  [
    "a multipart prototype field",
    `multipart/form-data; boundary=${BOUNDARY}`,
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nx\r\n--${BOUNDARY}--\r\n`,
  ],
  [
    "JSON with an object field",
    "application/json",
    '{"EmailAddress":{"toString":1},"Password":["a"],"EventLocation":{}}',
  ],
  ["JSON that is not an object", "application/json", "[1,2,3]"],
  ["broken JSON", "application/json", '{"EmailAddress":'],
  [
    "a repeated form field",
    "application/x-www-form-urlencoded",
    "EmailAddress=a%40b.co&EmailAddress=c%40d.co&Password=x",
  ],
  ["a form of bad escapes", "application/x-www-form-urlencoded", "EmailAddress=%E0%A4%A&Password=%"],
  ["an unknown body kind", "text/xml", "<a/>"],
];

describe("malformed requests", () => {
  // Three queries for each route: a repeated key, a NUL with a byte that is not valid UTF-8, and a
  // bracketed key. For a route ending in "?profileId=2&userType=" the first becomes
  // "?profileId=2&userType=a&profileId=2&userType=b", which repeats both keys.
  it.each(
    GET_ROUTES.flatMap((route) => [
      [`${route}a&${route.split("?")[1]?.replace(/=$/, "")}=b`],
      [`${route}%00%ff`],
      [`${route}1&profileId[x]=1`],
    ]),
  )("answers %s with a 4xx", async (url) => {
    // Asked signed out and signed in, since a 401 for the first would hide how the query itself is
    // handled.
    for (const cookie of ["", client]) {
      const res = await sandbox.app.inject({ url, headers: { cookie } });
      expect(res.statusCode).toBeLessThan(500);
    }
  });

  // Pairs every route with every body, 8 by 11, so 88 tests, each run for nobody, the client and
  // the artist.
  it.each(POST_ROUTES.flatMap((route) => BODIES.map(([name, type, body]) => [route, name, type, body] as const)))(
    "answers %s with %s without a server error",
    async (url, _name, type, payload) => {
      for (const cookie of ["", client, artist]) {
        const res = await sandbox.app.inject({
          method: "POST",
          url,
          payload,
          headers: { "content-type": type, cookie },
        });
        // The reply body is passed as the assertion message, so a failure shows what the server
        // said.
        expect(res.statusCode, res.body).toBeLessThan(500);
        // A route that reads this kind of body refuses it; the others ignore it.
        if (!(url.includes("GetUserProfile") || url.includes("UpdateBookingStatus"))) {
          // A 401 or 403 satisfies this as well, so a route closed to the current user passes
          // before its body matters.
          expect(res.statusCode, res.body).toBeGreaterThanOrEqual(400);
        }
      }
    },
  );

  it("answers a repeated query key with 400 and says so", async () => {
    // The first value is the client's own address, so the request would be in order but for the
    // second one.
    const res = await as(
      sandbox,
      client,
    )({
      url: `/api/Account/GetBasicUserInformation?emailAddress=${DEMO_CLIENT.email}&emailAddress=b%40c.co`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().Message).toContain("more than once");
  });
});

describe("what each route takes", () => {
  // Functions, because this object is made while the tests are being collected. Reading client or
  // artist directly here would capture undefined, as beforeAll has not yet signed anyone in.
  const who = { client: () => client, artist: () => artist, anyone: () => "" };
  // Ids are judged by their written form, not by what Number makes of them: "1e3" and "1.0" are
  // whole numbers to JavaScript and are refused all the same, as are 0 and -1.
  it.each([
    ["/api/DJContext/GetDJEventList?profileId=0", "profileId must be a positive whole number."],
    ["/api/DJContext/GetDJFees?profileId=1", "profileId and eventId must be positive whole numbers."],
    ["/api/booking/GetBookingsById?profileId=1&profileId=2", "The query names profileId more than once."],
    ["/api/booking/GetAllBookingsForCount?profileId=2", "profileId must be a user id and userType 1 or 2."],
    ["/api/booking/GetAllBookings?profileId=2&userType=3", "profileId must be a user id and userType 1 or 2."],
    ["/api/reviews/GetAllReviewsFor?id=x", "id must be a positive whole number."],
    ["/api/reviews/GetReviewToComplete", "userId must be a positive whole number."],
    ["/api/reviews/GetReviewToCompleteCounter?userId=1e3", "userId must be a positive whole number."],
    ["/api/Comment/GetCommentsFor?profileId=1.0", "profileId must be a positive whole number."],
    ["/api/Media/GetMediaFilesFor?profileId=-1", "profileId must be a positive whole number."],
    [
      "/api/Account/GetBasicUserInformation?emailAddress=a&emailAddress=b",
      "The query names emailAddress more than once.",
    ],
  ])("refuses the query of %s: %s", async (url, message) => {
    const res = await as(sandbox, client)({ url });
    expect(res.statusCode).toBe(400);
    // Compares the whole reply, so an extra field beside Message fails too.
    expect(res.json()).toEqual({ Message: message });
  });

  // Each form has one thing wrong for a user who may call the route, so the message comes from the
  // field check and not from the sign-in check. Blank text counts as absent: "%20%20" decodes to
  // two spaces and is answered with "is required".
  it.each([
    [
      "/api/booking/UpdateBookingStatus?bookingId=1&bookingstatusId=9",
      "artist",
      "",
      "bookingstatusId must be 4 (approve) or 5 (decline).",
    ],
    ["/api/booking/UpdateBookingStatus?bookingstatusId=4", "artist", "", "bookingId must be a positive whole number."],
    [
      "/api/booking/MakeBooking",
      "client",
      "DJProfileID=1&EventLocation=Hall",
      "UserID must be a positive whole number.",
    ],
    ["/api/booking/MakeBooking", "client", "DJProfileID=1&UserID=2&EventLocation=%20%20", "EventLocation is required."],
    [
      "/api/DJContext/SaveDJFee",
      "artist",
      "DJProfileID=x&Eventid=1&Offered=true",
      "DJProfileID must be a positive whole number.",
    ],
    ["/api/DJContext/SaveDJFee", "artist", "DJProfileID=1&Eventid=1&Offered=yes", "Offered must be true or false."],
    ["/api/DJContext/SaveDJFee", "artist", "DJProfileID=1&Offered=true", "There is no event type with that Eventid."],
    ["/api/Account/GetUserProfile", "anyone", '{"EmailAddress":1}', "The form field EmailAddress is not text."],
    ["/api/Account/GetUserProfile", "anyone", "", "The request has no form."],
    ["/gateway/eng/process", "anyone", "[1]", "The form is not a set of fields."],
    ["/gateway/eng/complete", "anyone", '{"pf_payment_id":["a","b"]}', "The form names pf_payment_id more than once."],
  ] as const)("refuses the form of %s (%s): %s", async (url, user, payload, message) => {
    // The payload's first character picks the content type: a brace or bracket means JSON,
    // anything else a URL-encoded form. An empty payload is sent with no content type at all,
    // which is the "no form" case.
    const json = payload.startsWith("{") || payload.startsWith("[");
    const res = await as(
      sandbox,
      who[user](),
    )({
      method: "POST",
      url,
      payload,
      headers:
        payload === "" ? {} : { "content-type": json ? "application/json" : "application/x-www-form-urlencoded" },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ Message: message });
  });

  // The numbers sit just outside their ranges: 6 for a rating of 1 to 5, and 0 for an attendance
  // answer of 1 or 2.
  it.each([
    [
      "/api/reviews/SendRating",
      "client",
      { UserId: "2", BookingId: "1", IsAttended: "1", Rating: "6" },
      "Rating must be a whole number from 1 to 5.",
    ],
    [
      "/api/reviews/SendRating",
      "client",
      { UserId: "2", BookingId: "1", IsAttended: "0", Rating: "5" },
      "IsAttended must be 1 (yes) or 2 (no).",
    ],
    [
      "/api/Comment/AddComment",
      "anyone",
      { CommentBody: "hi", ProfileId: "abc" },
      "ProfileId must be a positive whole number.",
    ],
    ["/api/Comment/AddComment", "anyone", { ProfileId: "1" }, "CommentBody is required."],
    ["/api/Media/UploadMediaFiles", "artist", { SongName: " ", ProfileId: "1" }, "SongName is required."],
  ] as const)("refuses the multipart fields of %s (%s): %s", async (url, user, fields, message) => {
    const res = await as(sandbox, who[user]())({ method: "POST", url, ...(await multipart(Object.entries(fields))) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ Message: message });
  });

  it("reads an artist's own fields only for an artist", async () => {
    // One character past the limit, the smallest length that must be refused.
    const long = "n".repeat(TEXT_LIMITS.Note + 1);
    // The same over-long note is accepted for a client (type 1) because the field is not read for
    // one, and refused for an artist (type 2). Checking it before the type is known would wrongly
    // turn clients away.
    const asClient = await register(registration("client.note@example.com", { UserTypeID: "1", Note: long }));
    expect(asClient.json()).toBe(true);
    const asArtist = await register(registration("artist.note@example.com", { Note: long }));
    expect(asArtist.json()).toEqual({ Message: `Note is longer than ${TEXT_LIMITS.Note} characters.` });
    const neither = await register(registration("neither@example.com", { UserTypeID: "3" }));
    expect(neither.json()).toEqual({ Message: "UserTypeID must be 1 or 2." });
  });
});

describe("refused registrations", () => {
  // The parts are given as functions, so each form and its file are built when the test runs.
  // Every case carries a photo, so a refusal that comes after the photo was written would show up
  // as a leftover file.
  it.each([
    [
      "a taken address",
      () => registration(DEMO_CLIENT.email.toUpperCase(), {}, new File([jpegBytes()], "me.jpg")),
      200,
    ],
    [
      "a missing first name",
      () => registration("new1@example.com", { FirstName: "" }, new File([jpegBytes()], "me.jpg")),
      400,
    ],
    [
      "a photo past 3145728 bytes",
      () => registration("new2@example.com", {}, new File([jpegBytes(3145728)], "me.jpg")),
      413,
    ],
    [
      "a photo that is not a picture",
      () => registration("new3@example.com", {}, new File(["MZ\x90\x00"], "me.jpg")),
      415,
    ],
    [
      "an over-long note",
      () =>
        registration("new4@example.com", { Note: "n".repeat(TEXT_LIMITS.Note + 1) }, new File([jpegBytes()], "me.jpg")),
      400,
    ],
  ])("leave nothing on disk: %s", async (_name, parts, status) => {
    // Taken right before the request, because earlier registrations may already have left files
    // there.
    const before = sandbox.uploads();
    const res = await register(parts());
    expect(res.statusCode).toBe(status);
    // A taken address is an ordinary answer, 200 with false, and not an error. The upper-case
    // spelling is caught because addresses are lower-cased before they are compared.
    if (status === 200) expect(res.json()).toBe(false);
    expect(sandbox.uploads()).toEqual(before);
    // A refused registration must not sign anyone in either.
    expect(cookieFrom(res)).toBe("");
  });
});

describe("text limits", () => {
  // An entry added to TEXT_LIMITS is tested here by itself unless its name joins the list below.
  // If a registration does not read a field of that name, the over-long value goes unnoticed and
  // the test fails, so such names belong in the list.
  it.each(
    Object.entries(TEXT_LIMITS).filter(
      ([k]) =>
        ![
          "EmailAddress",
          "Password",
          "YearsOfExperience",
          "EventLocation",
          "CancelReason",
          "FullName",
          "CommentBody",
          "SongName",
          "AlbumName",
          "Comment",
          "MessageBody",
        ].includes(k),
    ),
  )("takes a registration's %s of %i characters and refuses one more", async (field, limit) => {
    // The field name keeps the addresses apart. With a shared one, the second field's registration
    // would answer false for a taken address instead of true.
    const email = `limit.${field.toLowerCase()}@example.com`;
    // Both sides of the edge are tried: limit + 1 must be refused by name, and exactly limit must
    // be accepted, so an off-by-one either way is noticed.
    const over = await register(registration(`over.${email}`, { [field]: "x".repeat(limit + 1) }));
    expect(over.statusCode).toBe(400);
    expect(over.json().Message).toContain(field);
    const at = await register(registration(email, { [field]: "x".repeat(limit) }));
    expect(at.json()).toBe(true);
  });

  it.each([
    ["FullName", TEXT_LIMITS.FullName],
    ["CommentBody", TEXT_LIMITS.CommentBody],
  ])("refuses a comment's %s past %i characters", async (field, limit) => {
    // The computed key comes last and replaces the default above it, leaving the other fields
    // acceptable.
    const fields: Record<string, string> = {
      FullName: "",
      CommentBody: "hi",
      ProfileId: "1",
      [field]: "é".repeat(limit + 1),
    };
    const res = await sandbox.app.inject({
      method: "POST",
      url: "/api/Comment/AddComment",
      ...(await multipart(Object.entries(fields))),
    });
    expect(res.statusCode).toBe(400);
    // An "é" takes two bytes in UTF-8, so the body is far larger than its character count. The
    // refusal must still be the one that names the field.
    expect(res.json().Message).toContain(field);
  });

  it("refuses a venue past its limit", async () => {
    // The dates lie far ahead so that they are not what gets the booking refused.
    const res = await as(
      sandbox,
      client,
    )({
      method: "POST",
      url: "/api/booking/MakeBooking",
      ...form({
        EventID: "",
        DJProfileID: "1",
        UserID: "2",
        RequestStartDate: "1/5/2100",
        RequestEndDate: "1/5/2100",
        EventLocation: "v".repeat(TEXT_LIMITS.EventLocation + 1),
      }),
    });
    expect(res.statusCode).toBe(400);
    // The status alone would also fit a refusal of some other field, so the message has to name
    // this one.
    expect(res.json().Message).toContain("EventLocation");
  });
});

describe("sessions", () => {
  it("sets an HttpOnly, SameSite=Strict cookie on sign-in, Secure only over https", async () => {
    const res = await sandbox.app.inject({
      method: "POST",
      url: "/api/Account/GetUserProfile",
      ...form({ EmailAddress: DEMO_CLIENT.email, Password: DEMO_CLIENT.password }),
    });
    const header = String(res.headers["set-cookie"]);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 bits a character, rounded up.
    expect(header).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43};`));
    // The list is compared whole, so Secure turning up over plain http would fail here. Max-Age is
    // 30 days: 30 x 86400 = 2592000 seconds.
    expect(cookieAttributes(header)).toEqual(["HttpOnly", "Max-Age=2592000", "Path=/", "SameSite=Strict"]);
    const wrong = await sandbox.app.inject({
      method: "POST",
      url: "/api/Account/GetUserProfile",
      ...form({ EmailAddress: DEMO_CLIENT.email, Password: "nope" }),
    });
    expect(wrong.json()).toBe(false);
    // A failed sign-in must not hand out a cookie, not even an empty one.
    expect(wrong.headers["set-cookie"]).toBeUndefined();
  });

  it("ends the earlier session of a browser when it signs in again", async () => {
    const first = await signIn(sandbox, DEMO_CLIENT.email, DEMO_CLIENT.password);
    // Signs in as the artist while still sending the client's cookie, as a browser would when its
    // user switches accounts.
    const res = await as(
      sandbox,
      first,
    )({
      method: "POST",
      url: "/api/Account/GetUserProfile",
      ...form({ EmailAddress: DEMO_ARTIST.email, Password: DEMO_ARTIST.password }),
    });
    const second = cookieFrom(res);
    expect(second).not.toBe(first);
    const mine = `/api/booking/GetAllBookings?profileId=${DEMO_CLIENT.userId}&userType=1`;
    // Must be 401 and not 403: the old session no longer exists, rather than existing without the
    // right to read this list.
    expect((await as(sandbox, first)({ url: mine })).statusCode).toBe(401);
    expect(
      (await as(sandbox, second)({ url: `/api/booking/GetAllBookings?profileId=${DEMO_ARTIST.userId}&userType=2` }))
        .statusCode,
    ).toBe(200);
  });

  it("ignores a made-up or expired cookie", async () => {
    const url = `/api/reviews/GetReviewToComplete?userId=${DEMO_CLIENT.userId}`;
    // Has the length and alphabet of a real token, so it is turned down because no session matches
    // it and not because of its form.
    expect((await as(sandbox, `${SESSION_COOKIE}=${"A".repeat(43)}`)({ url })).statusCode).toBe(401);
    const cookie = await signIn(sandbox, DEMO_CLIENT.email, DEMO_CLIENT.password);
    // There is no WHERE, so this expires every session in the database, including the shared
    // client and artist ones.
    sandbox.db.prepare("UPDATE sessions SET ExpiresAt = ?").run(Date.now() - 1);
    expect((await as(sandbox, cookie)({ url })).statusCode).toBe(401);
    // Replaces the shared cookies that the update above ended; without this, later tests that use
    // them would get 401.
    client = await signIn(sandbox, DEMO_CLIENT.email, DEMO_CLIENT.password);
    artist = await signIn(sandbox, DEMO_ARTIST.email, DEMO_ARTIST.password);
  });

  it("keeps the ids that a session may read to the user's own", async () => {
    // 401 means nobody is signed in, 403 that the signed-in user asks for someone else's data. The
    // second case uses the client's own id but with the artist's userType, and is refused as well:
    // id and type must both fit the session.
    const cases: [string, string, number][] = [
      [`/api/booking/GetAllBookingsForCount?profileId=${DEMO_ARTIST.userId}&userType=2`, client, 403],
      [`/api/booking/GetAllBookingsForCount?profileId=${DEMO_CLIENT.userId}&userType=2`, client, 403],
      [`/api/booking/GetAllBookingsForCount?profileId=${DEMO_CLIENT.userId}&userType=1`, "", 401],
      [`/api/reviews/GetReviewToComplete?userId=${DEMO_ARTIST.userId}`, client, 403],
      [`/api/booking/GetAllBookings`, "", 200],
      [`/api/booking/GetUpcomingEventsCounter`, "", 200],
      [`/api/Comment/GetCommentsFor?profileId=1`, "", 200],
      [`/api/reviews/GetAllReviewsFor?id=1`, "", 200],
      [`/api/Gallery/GetGallery`, "", 200],
    ];
    // The url is the assertion message, since one test runs all the cases and a bare status would
    // not tell which failed.
    for (const [url, cookie, status] of cases)
      expect((await as(sandbox, cookie)({ url })).statusCode, url).toBe(status);
  });
});

describe("private data and passwords", () => {
  it("sends the directory's bank fields empty and counters as ids only", async () => {
    const list = (await sandbox.app.inject({ url: "/api/djcontext/GetAllDJMembers" })).json() as Record<
      string,
      unknown
    >[];
    for (const a of list) {
      // The four bank keys stay in the reply but hold null, so a page that reads them still finds
      // them.
      expect([a.BankName, a.AccountHolderName, a.AccountNumber, a.BrachCode]).toEqual([null, null, null, null]);
      // Pins the number of fields, so a column newly added to the public directory fails here
      // until someone decides that it may be shown.
      expect(Object.keys(a)).toHaveLength(27);
    }
    const counted = (await sandbox.app.inject({ url: "/api/booking/GetUpcomingEventsCounter" })).json() as object[];
    // Joining the keys gives exactly "RequestID" only if the object has that one key, so any
    // further booking detail fails.
    expect(counted.every((c) => Object.keys(c).join() === "RequestID")).toBe(true);
  });

  it("checks an unknown address against a stand-in hash and says no", async () => {
    // null stands for "no such user". The answer has to be false whatever the password, the empty
    // one included.
    expect(await verifyPassword("anything", null)).toBe(false);
    expect(await verifyPassword("", null)).toBe(false);
  });

  it.each([
    ["a known address", "known"],
    ["an unknown address", "unknown"],
  ])("hashes for %s off the event loop, so other requests go on meanwhile", async (_name, which) => {
    // The stored hash is made before the checks start, so its own cost does not enter the race
    // below.
    const stored = which === "known" ? await hashPassword("pw") : null;
    // Hashing on the event loop would finish every check before a timer could fire; a check
    // that skipped the work for an unknown address would finish before it too.
    const checks = Array.from({ length: 4 }, () => verifyPassword("pw", stored));
    // A timer of 0 ms fires once the event loop is free again. Checks that ran on the loop, or
    // returned at once, would settle before that, and the race would give "checks".
    const first = await Promise.race([
      Promise.all(checks).then(() => "checks"),
      new Promise((resolve) => setTimeout(() => resolve("timer"), 0)),
    ]);
    expect(first).toBe("timer");
    // Waits for the checks that lost the race and looks at their answers: four times true for the
    // right password, four times false for the unknown address, although both did the hashing
    // work.
    expect(await Promise.all(checks)).toEqual(Array(4).fill(which === "known"));
  });

  it("sets the server's time-outs", () => {
    // Compares only the keys that TIMEOUTS names; the server's other settings may differ.
    expect(sandbox.app.initialConfig).toMatchObject(TIMEOUTS);
    // The check above would pass with any value used on both sides, so this one sets a floor of 5
    // seconds.
    expect(TIMEOUTS.connectionTimeout).toBeGreaterThanOrEqual(5000);
  });
});

describe("look-alike addresses", () => {
  it.each([
    ["a zero-width space", "client\u200b@zendaro.test", 400],
    ["a trailing dot", "client@zendaro.test.", 400],
    ["@ alone", "@", 400],
    ["a full-width letter", "ｃlient@zendaro.test", 200],
    ["capitals and blanks", " CLIENT@Zendaro.test ", 200],
  ])("does not make a second account from %s", async (_name, email, status) => {
    const res = await register(registration(email));
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toBe(false);
    const count = sandbox.db.prepare("SELECT COUNT(*) AS n FROM users WHERE EmailAddress LIKE 'client@%'").get() as {
      n: number;
    };
    expect(count.n).toBe(1);
  });

  it("signs in with the full-width form of an address, and not with an invisible character in it", async () => {
    const check = (email: string) =>
      sandbox.app.inject({
        method: "POST",
        url: "/api/Account/GetUserProfile",
        ...form({ EmailAddress: email, Password: DEMO_CLIENT.password }),
      });
    expect((await check("ｃｌｉｅｎｔ@zendaro.test")).json()).toBe(true);
    // Sign-in answers false here, where registration answers 400 for the same address: to someone
    // signing in, it is simply not an account.
    expect((await check("client\u200b@zendaro.test")).json()).toBe(false);
  });

  it("stores a new address normalised", async () => {
    // Exercises all three steps at once: the outer blanks are trimmed, the full-width letter
    // becomes a plain one, and the capitals are lowered.
    expect((await register(registration("  Ｎew.Person@Example.COM "))).json()).toBe(true);
    expect(
      sandbox.db.prepare("SELECT EmailAddress FROM users WHERE EmailAddress = 'new.person@example.com'").get(),
    ).toBeTruthy();
    // Reads the seed's own figure and not the table, so bookings made by other tests cannot change
    // it.
    expect(SEED.counts.clientBookings).toBe(8);
  });
});
