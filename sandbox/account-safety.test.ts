/*
 * Checks how the sandbox service guards accounts: ending sessions, slowing down failed sign-ins,
 * registration, refusing writes from other origins, the headers on error answers and the Secure
 * flag behind a proxy. Requests written out here are injected into the app without a network,
 * except for a malformed one that needs a raw socket. One sandbox is shared by the whole file, and
 * its accounts and failure counts live on from test to test. Tests that touch those counts
 * therefore use client addresses and e-mail addresses of their own; reusing one can make an
 * unrelated test meet a 429.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MIN_PASSWORD_LENGTH, SIGN_IN_FAILURES_ALLOWED } from "./limits.ts";
import { DEMO_ARTIST, DEMO_CLIENT } from "./seed.ts";
import { createSandbox, TIMEOUT_CHECK_MS, TIMEOUTS } from "./server.ts";
import {
  as,
  cookieAttributes,
  cookieFrom,
  form,
  type Harness,
  multipart,
  type Part,
  signIn,
  startSandbox,
} from "./test-harness.ts";
import { SignInThrottle } from "./throttle.ts";

let sandbox: Harness;

beforeAll(() => {
  sandbox = startSandbox();
});
afterAll(() => sandbox.close());

/**
 * A read that needs a session: 200 with a live cookie, 401 without. The sign-out tests use it to
 * tell whether a session still stands.
 */
const mine = `/api/booking/GetAllBookings?profileId=${DEMO_CLIENT.userId}&userType=1`;
/**
 * The fields agree with one another: 18:00 to 22:30 is 270 minutes, and 6750.00 for 4.5 hours is
 * 1500 an hour. Keep them in step when changing one.
 */
const booking = form({
  EventID: "1",
  DJProfileID: String(DEMO_ARTIST.profileId),
  UserID: String(DEMO_CLIENT.userId),
  RequestStartDate: "1/5/2100",
  RequestEndDate: "1/5/2100",
  RequestStartTime: "18:00",
  RequestEndTime: "22:30",
  EventLocation: "Melville Hall",
  DurationInMinutes: "270",
  TotalPrice: "6750.00",
});

/**
 * The throttle counts by client address as well as by account, so the caller chooses the address
 * that the request seems to come from.
 */
const signInFrom = (remoteAddress: string, email: string, password: string) =>
  sandbox.app.inject({
    method: "POST",
    url: "/api/Account/GetUserProfile",
    remoteAddress,
    ...form({ EmailAddress: email, Password: password }),
  });

/**
 * The default password is long enough to be accepted, and the throttle test later signs in with
 * the same words; change both together.
 */
function registration(email: string, password = "long enough pass"): Part[] {
  return Object.entries({
    UserTypeID: "1",
    EmailAddress: email,
    Password: password,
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
  });
}
let registrant = 0;
/** A registration from a client of its own: each client may register only a few accounts an hour. */
const register = async (parts: Part[], headers: Record<string, string> = {}) => {
  const body = await multipart(parts);
  // Raised after the await and used at once, with no pause in between, so even registrations
  // started together get different addresses.
  registrant += 1;
  return sandbox.app.inject({
    method: "POST",
    url: "/api/Account/RegisterUserProfile",
    remoteAddress: `10.50.${registrant >> 8}.${registrant & 255}`,
    payload: body.payload,
    headers: { ...body.headers, ...headers },
  });
};

describe("sign-out", () => {
  it("ends the session on the service: the old cookie reads and writes nothing afterwards", async () => {
    const cookie = await signIn(sandbox, DEMO_CLIENT.email, DEMO_CLIENT.password);
    // Shows that the cookie works before the sign-out; without this the 401 below could have
    // another cause.
    expect((await as(sandbox, cookie)({ url: mine })).statusCode).toBe(200);
    const out = await as(sandbox, cookie)({ method: "POST", url: "/api/Account/Logout" });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toBe(true);
    // An empty value with Max-Age=0 and a date in the past makes the browser drop its cookie.
    expect(String(out.headers["set-cookie"])).toMatch(/^zendaro_session=;/);
    expect(cookieAttributes(out.headers["set-cookie"])).toEqual([
      "Expires=Thu, 01 Jan 1970 00:00:00 GMT",
      "HttpOnly",
      "Max-Age=0",
      "Path=/",
      "SameSite=Strict",
    ]);

    // Presents the old cookie again, as a kept copy would. Clearing it in the browser is not
    // enough; the session must be gone on the service too.
    const stale = as(sandbox, cookie);
    const read = await stale({ url: mine });
    expect(read.statusCode).toBe(401);
    expect(read.json().Message).toMatch(/sign in again/);
    expect((await stale({ method: "POST", url: "/api/booking/MakeBooking", ...booking })).statusCode).toBe(401);
    expect(
      (await stale({ url: `/api/Account/GetBasicUserInformation?emailAddress=${DEMO_CLIENT.email}` })).statusCode,
    ).toBe(401);
  });

  it("answers a sign-out without a session, or with a made-up cookie, as done", async () => {
    // No cookie at all, then one with the right name and a value that no sign-in gave out. Signing
    // out is harmless to repeat, so both count as done.
    for (const cookie of ["", `zendaro_session=${"B".repeat(43)}`]) {
      const res = await as(sandbox, cookie)({ method: "POST", url: "/api/Account/Logout" });
      expect(res.statusCode).toBe(200);
    }
  });

  it("leaves the user's other sessions (another phone) signed in", async () => {
    const phone = await signIn(sandbox, DEMO_ARTIST.email, DEMO_ARTIST.password);
    const tablet = await signIn(sandbox, DEMO_ARTIST.email, DEMO_ARTIST.password);
    // The two sign-ins opened two sessions for one user; ending the phone's must not reach the
    // tablet's.
    await as(sandbox, phone)({ method: "POST", url: "/api/Account/Logout" });
    const url = `/api/booking/GetAllBookings?profileId=${DEMO_ARTIST.userId}&userType=2`;
    expect((await as(sandbox, tablet)({ url })).statusCode).toBe(200);
    expect((await as(sandbox, phone)({ url })).statusCode).toBe(401);
  });
});

describe("sign-in throttle", () => {
  it(`answers 429 with Retry-After once an address has failed ${SIGN_IN_FAILURES_ALLOWED} times, even with the right password`, async () => {
    const email = "throttled@example.com";
    // A real account with a known password, so that the last attempt can be refused despite being
    // right.
    expect((await register(registration(email))).json()).toBe(true);
    for (let i = 0; i < SIGN_IN_FAILURES_ALLOWED; i++) {
      const res = await signInFrom(`10.1.0.${i + 1}`, email, `guess ${i}`);
      expect(res.json()).toBe(false);
    }
    // A client with no failures so far and the correct password: the account's own count is what
    // refuses it.
    const refused = await signInFrom("10.1.0.99", email, "long enough pass");
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect(refused.json().Message).toMatch(
      /^Too many failed sign-ins\. Please wait \d+ seconds? before you try again\.$/,
    );
    // A held-back attempt must not open a session, even though its password was right.
    expect(refused.headers["set-cookie"]).toBeUndefined();
    // Another account is not held back by that address's failures.
    expect((await signInFrom("10.1.0.99", DEMO_ARTIST.email, DEMO_ARTIST.password)).json()).toBe(true);
  });

  it("holds back one client guessing at many addresses", async () => {
    for (let i = 0; i < SIGN_IN_FAILURES_ALLOWED; i++) {
      // The reverse of the test above: one client, a new e-mail address each time, so the client's
      // count fills up while each account has a single failure.
      expect((await signInFrom("10.2.0.1", `nobody${i}@example.com`, "guess")).json()).toBe(false);
    }
    expect((await signInFrom("10.2.0.1", "someone.else@example.com", "guess")).statusCode).toBe(429);
    expect((await signInFrom("10.2.0.2", "someone.else@example.com", "guess")).json()).toBe(false);
  });

  it("does not count sign-ins that succeed", async () => {
    // Two more than the allowance, so counted successes would already have led to a refusal inside
    // the loop.
    for (let i = 0; i < SIGN_IN_FAILURES_ALLOWED + 2; i++) {
      expect((await signInFrom("10.3.0.1", DEMO_ARTIST.email, DEMO_ARTIST.password)).json()).toBe(true);
    }
    // The first real failure from this client is still answered with false and not with 429.
    expect((await signInFrom("10.3.0.1", "someone@example.com", "guess")).json()).toBe(false);
  });

  it("makes each failure past the allowance wait twice as long, within the window", () => {
    let now = 0;
    // The throttle reads the time through this function, so the test moves the clock by changing
    // `now` and does not have to wait.
    const throttle = new SignInThrottle(() => now);
    for (let i = 0; i < SIGN_IN_FAILURES_ALLOWED; i++) throttle.failed("k");
    const waits = [throttle.waitMs("k")];
    for (let i = 0; i < 8; i++) {
      // Moves to the exact end of the last wait. At that moment the wait must be 0, and the
      // failure recorded next starts a longer one.
      now += waits[waits.length - 1] as number;
      expect(throttle.waitMs("k")).toBe(0);
      throttle.failed("k");
      waits.push(throttle.waitMs("k"));
    }
    // The wait starts at 30 seconds and doubles. A sixth step would be 960 seconds, past the
    // window of 900, so the exact values are compared for the first five alone and the rest are
    // held to the upper bound.
    expect(waits.slice(0, 5)).toEqual([30_000, 60_000, 120_000, 240_000, 480_000]);
    // Failures older than the window are forgotten, so the wait never passes it.
    expect(Math.max(...waits)).toBeLessThanOrEqual(15 * 60_000);
    // A success wipes the count, so the wait drops to zero without the clock moving.
    throttle.succeeded("k");
    expect(throttle.waitMs("k")).toBe(0);
  });
});

describe("registration", () => {
  it(`refuses a password shorter than ${MIN_PASSWORD_LENGTH} characters and takes one of ${MIN_PASSWORD_LENGTH}`, async () => {
    // One character below the limit. The same e-mail address is used again for the accepted
    // password, which also shows that the refused try left no account behind.
    const short = await register(registration("short.pass@example.com", "x".repeat(MIN_PASSWORD_LENGTH - 1)));
    expect(short.statusCode).toBe(400);
    expect(short.json().Message).toBe(`The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
    const enough = await register(registration("short.pass@example.com", "x".repeat(MIN_PASSWORD_LENGTH)));
    expect(enough.json()).toBe(true);
  });

  it("answers ten registrations of one new address at once with one account and nine refusals, never a 500", async () => {
    // The registrations run side by side, so several can find the address free before one of them
    // has stored it; a single one may win.
    const answers = await Promise.all(Array.from({ length: 10 }, () => register(registration("Twice@Example.com"))));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(200));
    // A refusal is a 200 with `false` in its body. The order in which the answers settle is open,
    // so they are sorted first; "false" sorts before "true".
    expect(answers.map((a) => a.json()).sort()).toEqual([...Array(9).fill(false), true]);
    // The winner alone is signed in; a refused registration must not hand out a session.
    expect(answers.filter((a) => cookieFrom(a) !== "")).toHaveLength(1);
    const n = sandbox.db.prepare("SELECT COUNT(*) AS n FROM users WHERE EmailAddress = 'twice@example.com'").get() as {
      n: number;
    };
    expect(n.n).toBe(1);
  });
});

describe("same-origin writes", () => {
  // Matches the `host` header that the booking test sends, which makes this origin the service's
  // own.
  const own = "http://localhost:80";
  // Each row holds a description, the headers and the expected status. Sec-Fetch-Site outweighs
  // Origin: "same-site" is refused even with the service's own origin, and "same-origin" passes
  // with Origin "null". Without it Origin decides, and a request with neither header is taken.
  const cases: [string, Record<string, string>, number][] = [
    ["a page of another port, by Origin", { origin: "http://localhost:8081" }, 403],
    ["a page that sends Origin null", { origin: "null" }, 403],
    ["a cross-site fetch", { "sec-fetch-site": "cross-site", origin: "https://evil.example" }, 403],
    ["a page of the same site on another port", { "sec-fetch-site": "same-site", origin: own }, 403],
    ["the app itself", { "sec-fetch-site": "same-origin", origin: own }, 200],
    ["the app under a no-referrer policy", { "sec-fetch-site": "same-origin", origin: "null" }, 200],
    ["a browser that sends only Origin", { origin: own }, 200],
    ["a caller that is not a browser", {}, 200],
  ];

  it.each(cases)("refuses or takes a booking from %s", async (_name, headers, status) => {
    const cookie = await signIn(sandbox, DEMO_CLIENT.email, DEMO_CLIENT.password);
    const res = await sandbox.app.inject({
      method: "POST",
      url: "/api/booking/MakeBooking",
      payload: booking.payload,
      headers: { ...booking.headers, ...headers, cookie, host: "localhost:80" },
    });
    // The body is passed as the message, so a failing row shows the service's reason.
    expect(res.statusCode, res.body).toBe(status);
    if (status === 403)
      expect(res.json().Message).toBe("This request did not come from Zendaro's own pages, so it was refused.");
  });

  it("refuses a cross-site sign-in, registration and status change, and leaves the victim's cookie alone", async () => {
    const cross = { origin: "http://127.0.0.1:9999", "sec-fetch-site": "same-site" };
    // The credentials are correct, so the 403 can come only from where the request says it was
    // made.
    const signInRes = await sandbox.app.inject({
      method: "POST",
      url: "/api/Account/GetUserProfile",
      payload: form({ EmailAddress: DEMO_ARTIST.email, Password: DEMO_ARTIST.password }).payload,
      headers: { "content-type": "application/x-www-form-urlencoded", ...cross },
    });
    expect(signInRes.statusCode).toBe(403);
    expect(signInRes.headers["set-cookie"]).toBeUndefined();
    expect((await register(registration("cross.site@example.com"), cross)).statusCode).toBe(403);
    // No cookie is sent here either. An answer of 403 instead of 401 shows that the origin is
    // judged before the session.
    const status = await sandbox.app.inject({
      method: "POST",
      url: "/api/booking/UpdateBookingStatus?bookingId=1&bookingstatusId=4",
      headers: cross,
    });
    expect(status.statusCode).toBe(403);
    // Refusing is not enough by itself: no row may have been written.
    expect(
      sandbox.db.prepare("SELECT 1 FROM users WHERE EmailAddress = 'cross.site@example.com'").get(),
    ).toBeUndefined();
  });

  it("lets any page post its form to the gateway's stand-in", async () => {
    // Origin "null" together with "cross-site" would be refused on the service's own writes. This
    // path is exempt, because the form that leads to a payment page is posted from elsewhere.
    const res = await sandbox.app.inject({
      method: "POST",
      url: "/gateway/eng/process",
      payload: form({
        amount: "6750.00",
        item_name: "Booking",
        return_url: "http://localhost/Payment/PaymentFinished",
        cancel_url: "http://localhost/Payment/PaymentCancelled",
      }).payload,
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        origin: "null",
        "sec-fetch-site": "cross-site",
        host: "localhost",
      },
    });
    expect(res.statusCode).toBe(200);
  });
});

describe("headers and errors on every answer", () => {
  // These requests fail before a route can answer them: a lone %ff is not valid UTF-8, the path is
  // unknown, the content type has no parser, and the last body is 1048586 bytes long, 10 past 1
  // MiB, as padEnd counts the "x=" too.
  it.each([
    ["an address that cannot be decoded", { url: "/uploads/%ff" }, 400],
    ["an unknown path", { method: "POST" as const, url: "/api/Nothing/Here" }, 404],
    [
      "an unknown body kind",
      {
        method: "POST" as const,
        url: "/api/Account/GetUserProfile",
        payload: "<a/>",
        headers: { "content-type": "text/xml" },
      },
      415,
    ],
    [
      "a body past its limit",
      {
        method: "POST" as const,
        url: "/api/Account/GetUserProfile",
        payload: "x=".padEnd(1024 * 1024 + 10, "y"),
        headers: { "content-type": "application/x-www-form-urlencoded" },
      },
      413,
    ],
  ])("answers %s in the service's body with the CSP, nosniff and Referrer-Policy", async (_name, options, status) => {
    const res = await sandbox.app.inject(options);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().Message).toBe("string");
    // `Message` must be the sole key, so that errors raised outside the routes look the same to
    // the app as the service's own.
    expect(Object.keys(res.json())).toEqual(["Message"]);
    expect(res.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
    expect(res.headers["x-frame-options"]).toBe("DENY");
  });

  it("refuses a stranger's booking from its session alone, before its body is read", async () => {
    // A form body of this size gets 413 on the sign-in path above. Here 401 comes first, which
    // shows that the session is checked before the body is read.
    const res = await sandbox.app.inject({
      method: "POST",
      url: "/api/booking/MakeBooking",
      payload: "x=".padEnd(1024 * 1024 + 10, "y"),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().Message).toMatch(/sign in again/);
  });

  it("answers a request it cannot parse in the service's body with the same headers", async () => {
    // Injected requests skip the HTTP parser, so a malformed one needs a real connection. Port 0
    // lets the system choose a free port.
    await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = sandbox.app.server.address() as { port: number };
    const raw = await new Promise<string>((resolve) => {
      // "Bad Header" has no colon, which makes the request impossible to parse.
      const socket = connect(port, "127.0.0.1", () => socket.write("GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n"));
      let text = "";
      socket.on("data", (d) => {
        text += d.toString("latin1");
      });
      // The answer is complete when the service closes the connection. An error settles the
      // promise too, with the text received so far, since a reset can follow the answer.
      socket.on("close", () => resolve(text));
      socket.on("error", () => resolve(text));
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400/);
    expect(raw).toContain("Content-Security-Policy: default-src 'self'");
    expect(raw).toContain("X-Content-Type-Options: nosniff");
    expect(raw).toContain('{"Message":"The request could not be read."}');
  });

  it("looks for overdue requests often enough that a slow body is cut at its time-out", () => {
    expect(sandbox.app.server.requestTimeout).toBe(TIMEOUTS.requestTimeout);
    // Node looks for overdue requests at this interval, so a request can outlive its time-out by
    // up to one interval. At a thirtieth of the time-out or less, the overrun stays below 4
    // percent. The cast is there because the property is not in the type.
    const interval = (sandbox.app.server as unknown as { connectionsCheckingInterval: number })
      .connectionsCheckingInterval;
    expect(interval).toBe(TIMEOUT_CHECK_MS);
    expect(interval).toBeLessThanOrEqual(TIMEOUTS.requestTimeout / 30);
  });
});

describe("behind a TLS proxy", () => {
  // Imitates a proxy that ends TLS and reports the outer protocol in a header.
  const signInVia = (app: Harness["app"], proto: string) =>
    app.inject({
      method: "POST",
      url: "/api/Account/GetUserProfile",
      ...form({ EmailAddress: DEMO_CLIENT.email, Password: DEMO_CLIENT.password }),
      headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-proto": proto },
    });

  it("makes the cookie Secure on https requests once the proxy is trusted, and only then", async () => {
    // A second service with a data directory of its own, because the shared sandbox does not trust
    // the header; the last assertion of this test relies on that difference.
    const trusting = createSandbox({
      dataDir: `${sandbox.dir}/trusting`,
      appDir: `${sandbox.dir}/app`,
      trustProxy: true,
    });
    try {
      expect(String((await signInVia(trusting.app, "https")).headers["set-cookie"])).toMatch(/; Secure(;|$)/);
      // Trusting the proxy does not turn the flag on by itself: the reported protocol decides for
      // each request.
      expect(String((await signInVia(trusting.app, "http")).headers["set-cookie"])).not.toContain("Secure");
      const out = await trusting.app.inject({
        method: "POST",
        url: "/api/Account/Logout",
        headers: { "x-forwarded-proto": "https" },
      });
      expect(cookieAttributes(out.headers["set-cookie"])).toContain("Secure");
      expect(cookieAttributes(out.headers["set-cookie"])).toContain("Max-Age=0");
    } finally {
      // Closed in `finally`, so that a failed assertion does not leave this second service open.
      await trusting.app.close();
    }
    // Untrusted, anyone could send the header: it changes nothing.
    expect(String((await signInVia(sandbox.app, "https")).headers["set-cookie"])).not.toContain("Secure");
  });
});
