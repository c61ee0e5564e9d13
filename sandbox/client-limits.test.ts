import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { COMMENT_PHOTOS_PER_MINUTE, REGISTRATIONS_ALLOWED, SIGN_IN_FAILURES_ALLOWED } from "./limits.ts";
import { DEMO_ARTIST, DEMO_CLIENT } from "./seed.ts";
import { createSandbox, type Sandbox, type SandboxOptions } from "./server.ts";
import { as, form, type Harness, jpegBytes, multipart, type Part, signIn, startSandbox } from "./test-harness.ts";
import { parseTrustProxy } from "./trust-proxy.ts";

// Counts the password checks, to show which sign-ins are refused before any hashing.
const checks = vi.hoisted(() => ({ count: 0 }));
vi.mock("./passwords.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("./passwords.ts")>();
  return {
    ...real,
    verifyPassword: (...args: Parameters<typeof real.verifyPassword>) => {
      checks.count += 1;
      return real.verifyPassword(...args);
    },
  };
});

let sandbox: Harness;
const others: Sandbox[] = [];
beforeAll(() => {
  sandbox = startSandbox();
});
afterAll(async () => {
  for (const other of others) await other.app.close();
  await sandbox.close();
});

function another(name: string, options: Partial<SandboxOptions>): Sandbox {
  const made = createSandbox({ dataDir: join(sandbox.dir, name), appDir: join(sandbox.dir, "app"), ...options });
  others.push(made);
  return made;
}

function registration(email: string, photo?: Buffer): Part[] {
  const fields: Part[] = Object.entries({
    UserTypeID: "2",
    EmailAddress: email,
    Password: "long enough pass",
    FirstName: "Lebo",
    NickName: "Lebo K",
    LastName: "Khumalo",
  });
  if (photo) fields.push(["Photo", new File([new Uint8Array(photo)], "me.jpg", { type: "image/jpeg" })]);
  return fields;
}

const register = async (app: Sandbox["app"], remoteAddress: string, parts: Part[]) =>
  app.inject({ method: "POST", url: "/api/Account/RegisterUserProfile", remoteAddress, ...(await multipart(parts)) });

const comment = async (app: Sandbox["app"], headers: Record<string, string>, remoteAddress = "127.0.0.1") => {
  const body = await multipart([
    ["CommentBody", "What a night!"],
    ["ProfileId", "1"],
    ["Photo", new File([new Uint8Array(jpegBytes(1024))], "night.jpg", { type: "image/jpeg" })],
  ]);
  return app.inject({
    method: "POST",
    url: "/api/Comment/AddComment",
    remoteAddress,
    payload: body.payload,
    headers: { ...body.headers, ...headers },
  });
};

const signInWith = (app: Sandbox["app"], email: string, password: string, more: Record<string, string> = {}) =>
  app.inject({
    method: "POST",
    url: "/api/Account/GetUserProfile",
    remoteAddress: more.remoteAddress ?? "127.0.0.1",
    ...form({ EmailAddress: email, Password: password }),
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...Object.fromEntries(Object.entries(more).filter(([k]) => k !== "remoteAddress")),
    },
  });

describe("registrations from one client", () => {
  it(`takes ${REGISTRATIONS_ALLOWED} tries an hour, a taken address among them, then says how long to wait`, async () => {
    const from = "10.40.0.1";
    expect((await register(sandbox.app, from, registration(DEMO_CLIENT.email))).json()).toBe(false);
    for (let i = 1; i < REGISTRATIONS_ALLOWED; i++)
      expect((await register(sandbox.app, from, registration(`new.${i}@example.com`))).json()).toBe(true);
    for (const email of [DEMO_ARTIST.email, "one.more@example.com"]) {
      const refused = await register(sandbox.app, from, registration(email));
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(50 * 60);
      expect(refused.json().Message).toMatch(
        /^Too many accounts have been registered from here\. Please wait \d+ minutes before you try again\.$/,
      );
    }
    expect(sandbox.db.prepare("SELECT 1 FROM users WHERE EmailAddress = 'one.more@example.com'").get()).toBeUndefined();
    expect((await register(sandbox.app, "10.40.0.2", registration("one.more@example.com"))).json()).toBe(true);
  });

  it("counts a profile photo against the client's photo allowance, and keeps nothing of a refused one", async () => {
    const from = "10.41.0.1";
    for (let i = 0; i < COMMENT_PHOTOS_PER_MINUTE - 1; i++)
      expect((await comment(sandbox.app, {}, from)).json()).toBe(true);
    expect((await register(sandbox.app, from, registration("photo.1@example.com", jpegBytes(4096)))).json()).toBe(true);
    const before = sandbox.uploads();
    const refused = await register(sandbox.app, from, registration("photo.2@example.com", jpegBytes(4096)));
    expect(refused.statusCode).toBe(429);
    expect(refused.json().Message).toMatch(/^You have sent several photos in a short while\. Please wait/);
    expect(sandbox.uploads()).toEqual(before);
    expect(sandbox.db.prepare("SELECT 1 FROM users WHERE EmailAddress = 'photo.2@example.com'").get()).toBeUndefined();
  });
});

describe("sign-ins with addresses that cannot be an account's", () => {
  it("count against the client and are refused without any password work", async () => {
    const from = { remoteAddress: "10.42.0.1" };
    const before = checks.count;
    for (let i = 0; i < SIGN_IN_FAILURES_ALLOWED; i++)
      expect((await signInWith(sandbox.app, `not-an-address-${i}`, "guess", from)).json()).toBe(false);
    expect(checks.count).toBe(before);
    const held = await signInWith(sandbox.app, DEMO_CLIENT.email, DEMO_CLIENT.password, from);
    expect(held.statusCode).toBe(429);
    expect(checks.count).toBe(before);
  });
});

describe("TRUST_PROXY", () => {
  it.each([
    ["", false],
    ["0", false],
    ["false", false],
    ["1", 1],
    ["true", 1],
    ["YES", 1],
    ["2", 2],
    ["10.0.0.5", ["10.0.0.5"]],
    ["10.0.0.0/8, loopback,::1", ["10.0.0.0/8", "loopback", "::1"]],
    ["11", null],
    ["proxy.example.com", null],
    ["10.0.0.0/33", null],
    ["1.5", null],
  ] as const)("reads %j as %j", (text, expected) => {
    expect(parseTrustProxy(text)).toEqual(expected);
  });

  // What an appending proxy passes on: whatever the client wrote, then the address it saw.
  const behindProxy = (written: string, seen: string) => ({ "x-forwarded-for": `${written}, ${seen}` });

  it.each([
    ["one hop", 1],
    ["true, as before", true],
    ["the proxy's address", ["127.0.0.1"]],
  ] as const)("believes only the entry the proxy appended (%s)", async (name, trustProxy) => {
    const app = another(`proxy-${String(name).replace(/\W/g, "")}`, { trustProxy }).app;
    const answers = [];
    for (let i = 0; i < SIGN_IN_FAILURES_ALLOWED + 2; i++) {
      answers.push(
        (await signInWith(app, "someone@example.com", "guess", behindProxy(`10.9.9.${i}`, "198.51.100.7"))).statusCode,
      );
    }
    expect(answers).toEqual([...Array(SIGN_IN_FAILURES_ALLOWED).fill(200), 429, 429]);
    // The same allowance for photos: rotating the written entry earns no more.
    const photos = [];
    for (let i = 0; i < COMMENT_PHOTOS_PER_MINUTE + 2; i++)
      photos.push((await comment(app, behindProxy(`10.8.8.${i}`, "198.51.100.8"))).statusCode);
    expect(photos).toEqual([...Array(COMMENT_PHOTOS_PER_MINUTE).fill(200), 429, 429]);
    // Another real client, as the proxy saw it, is counted on its own.
    expect(
      (await signInWith(app, "someone@example.com", "guess", behindProxy("10.9.9.1", "198.51.100.9"))).statusCode,
    ).toBe(429);
  });

  it("counts two proxies in a row, and a caller that is not a listed proxy by its own address", async () => {
    const two = another("proxy-two", { trustProxy: 2 }).app;
    for (let i = 0; i < SIGN_IN_FAILURES_ALLOWED; i++)
      await signInWith(two, "someone@example.com", "guess", {
        "x-forwarded-for": `10.7.7.${i}, 203.0.113.5, 10.0.0.2`,
      });
    expect(
      (await signInWith(two, "other@example.com", "guess", { "x-forwarded-for": "1.1.1.1, 203.0.113.5, 10.0.0.2" }))
        .statusCode,
    ).toBe(429);

    const listed = another("proxy-listed", { trustProxy: ["10.0.0.5"] }).app;
    for (let i = 0; i < SIGN_IN_FAILURES_ALLOWED; i++) {
      const spoofed = { remoteAddress: "192.0.2.44", "x-forwarded-for": `10.6.6.${i}`, "x-forwarded-proto": "https" };
      const res = await signInWith(listed, "someone@example.com", "guess", spoofed);
      expect(res.headers["strict-transport-security"]).toBeUndefined();
    }
    expect((await signInWith(listed, "x@example.com", "guess", { remoteAddress: "192.0.2.44" })).statusCode).toBe(429);
  });
});

describe("security headers on every answer", () => {
  const expectHeaders = (headers: Record<string, unknown>) => {
    expect(headers["content-security-policy"]).toContain("default-src 'self'");
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["permissions-policy"]).toBe("camera=(), microphone=(), geolocation=(), payment=()");
    expect(headers["cross-origin-opener-policy"]).toBe("same-origin");
  };

  it.each([
    ["the app", { url: "/" }, 200],
    ["a list", { url: "/api/booking/GetUpcomingEventsCounter" }, 200],
    ["the gateway's form", { method: "POST" as const, url: "/gateway/eng/process", payload: "" }, 400],
    ["an unknown path", { url: "/api/Nothing/Here" }, 404],
  ])("gives %s the policies", async (_name, options, status) => {
    const res = await sandbox.app.inject(options);
    expect(res.statusCode).toBe(status);
    expectHeaders(res.headers);
    expect(res.headers["cross-origin-resource-policy"]).toBeUndefined();
    expect(res.headers["strict-transport-security"]).toBeUndefined();
  });

  it("keeps uploaded files to pages of the site", async () => {
    expect((await comment(sandbox.app, {}, "10.43.0.1")).json()).toBe(true);
    const name = sandbox.uploads()[0];
    const res = await sandbox.app.inject({ url: `/uploads/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cross-origin-resource-policy"]).toBe("same-site");
  });

  it("asks browsers to stay on https only for https requests behind a trusted proxy", async () => {
    const trusting = another("hsts", { trustProxy: 1 }).app;
    const https = { url: "/", headers: { "x-forwarded-proto": "https" } };
    expect((await trusting.inject(https)).headers["strict-transport-security"]).toBe("max-age=15552000");
    expect((await trusting.inject({ url: "/" })).headers["strict-transport-security"]).toBeUndefined();
    expect((await sandbox.app.inject(https)).headers["strict-transport-security"]).toBeUndefined();
  });

  it("answers a request without Host in the service's body, with the headers", async () => {
    const port = await listening(sandbox.app);
    const raw = await exchange(port, "GET /api/booking/GetUpcomingEventsCounter HTTP/1.1\r\n\r\n");
    expect(raw).toMatch(/^HTTP\/1\.1 400/);
    expect(raw).toContain("content-security-policy: default-src 'self'");
    expect(raw).toContain("permissions-policy: camera=()");
    expect(raw).toContain('{"Message":"The request does not name the site it is for."}');
  });
});

describe("sign out everywhere", () => {
  it("ends every session of the account and no other account's", async () => {
    const phone = await signIn(sandbox, DEMO_ARTIST.email, DEMO_ARTIST.password);
    const tablet = await signIn(sandbox, DEMO_ARTIST.email, DEMO_ARTIST.password);
    const client = await signIn(sandbox, DEMO_CLIENT.email, DEMO_CLIENT.password);
    const out = await as(sandbox, phone)({ method: "POST", url: "/api/Account/LogoutEverywhere" });
    expect(out.json()).toBe(true);
    expect(String(out.headers["set-cookie"])).toMatch(/^zendaro_session=;.*Max-Age=0/);
    const artistList = `/api/booking/GetAllBookings?profileId=${DEMO_ARTIST.userId}&userType=2`;
    expect((await as(sandbox, phone)({ url: artistList })).statusCode).toBe(401);
    expect((await as(sandbox, tablet)({ url: artistList })).statusCode).toBe(401);
    const clientList = `/api/booking/GetAllBookings?profileId=${DEMO_CLIENT.userId}&userType=1`;
    expect((await as(sandbox, client)({ url: clientList })).statusCode).toBe(200);
    // Without a session there is nothing to end.
    expect((await as(sandbox, phone)({ method: "POST", url: "/api/Account/LogoutEverywhere" })).statusCode).toBe(401);
  });

  it("keeps the cookie of a later sign-in when a sign-out for an ended session arrives late", async () => {
    const old = await signIn(sandbox, DEMO_CLIENT.email, DEMO_CLIENT.password);
    await as(sandbox, old)({ method: "POST", url: "/api/Account/Logout" });
    const late = await as(sandbox, old)({ method: "POST", url: "/api/Account/Logout" });
    expect(late.json()).toBe(true);
    expect(late.headers["set-cookie"]).toBeUndefined();
  });
});

async function listening(app: Sandbox["app"]): Promise<number> {
  if (!app.server.listening) await app.listen({ port: 0, host: "127.0.0.1" });
  return (app.server.address() as { port: number }).port;
}

/** Writes `text` on a fresh loopback socket and collects everything until the server closes it. */
function exchange(port: number, text: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(text));
    let got = "";
    socket.on("data", (d) => {
      got += d.toString("latin1");
    });
    socket.on("close", () =>
      resolve(got.replace(/\r\n([A-Za-z-]+):/g, (_m, name: string) => `\r\n${name.toLowerCase()}:`)),
    );
    socket.on("error", () => resolve(got));
  });
}

describe("sockets held by one client (loopback only)", () => {
  // Every body still arriving counts as slow here, so the test need not wait for one to become so.
  const LIMITS = {
    connectionsPerClient: 4,
    slowBodiesPerClient: 2,
    slowBodyAfterMs: 0,
    minBodyBytesPerSecond: 1024,
    slowBodyGraceMs: 1500,
  };

  /** A socket from the given loopback address; resolves once connected, with a promise of its closing. */
  const open = (port: number, localAddress: string) =>
    new Promise<{ socket: Socket; closed: Promise<void> }>((resolve, reject) => {
      const socket = connect({ port, host: "127.0.0.1", localAddress });
      const closed = new Promise<void>((done) => socket.once("close", () => done()));
      socket.once("connect", () => resolve({ socket, closed }));
      socket.once("error", reject);
    });
  const isOpen = (s: { closed: Promise<void> }, ms: number) =>
    Promise.race([s.closed.then(() => false), new Promise<boolean>((r) => setTimeout(() => r(true), ms))]);

  it("closes sockets past the cap at once, leaves the others and other clients alone", async () => {
    const port = await listening(another("connections", { connectionLimits: LIMITS }).app);
    const held = [];
    for (let i = 0; i < LIMITS.connectionsPerClient + 3; i++) held.push(await open(port, "127.0.0.1"));
    const extra = held.slice(LIMITS.connectionsPerClient);
    await Promise.all(extra.map((s) => s.closed));
    // The ones within the cap still answer.
    const first = held[0] as { socket: Socket; closed: Promise<void> };
    const answer = new Promise<string>((resolve) => first.socket.once("data", (d) => resolve(d.toString("latin1"))));
    first.socket.write("GET /api/booking/GetUpcomingEventsCounter HTTP/1.1\r\nHost: x\r\n\r\n");
    expect(await answer).toMatch(/^HTTP\/1\.1 200/);
    // Another client address is counted on its own.
    const other = await open(port, "127.0.0.2");
    expect(await isOpen(other, 300)).toBe(true);
    for (const s of [...held, other]) s.socket.destroy();
    // Freed: the client may open again.
    await Promise.all(held.map((s) => s.closed));
    const again = await open(port, "127.0.0.1");
    expect(await isOpen(again, 300)).toBe(true);
    again.socket.destroy();
  });

  it("refuses a body past the slow ones a client may send at once, and cuts a body that trickles in", async () => {
    const port = await listening(another("bodies", { connectionLimits: LIMITS }).app);
    const head = (length: number, more = "") =>
      `POST /api/Comment/AddComment HTTP/1.1\r\nHost: x\r\n${more}Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${length}\r\n\r\n`;
    const slow = [await open(port, "127.0.0.3"), await open(port, "127.0.0.3")];
    // "100 Continue" comes once the server has taken the head: then the body counts as arriving.
    await Promise.all(
      slow.map((s) => {
        const taken = new Promise((resolve) => s.socket.once("data", resolve));
        s.socket.write(`${head(100_000, "Expect: 100-continue\r\n")}--b\r\n`);
        return taken;
      }),
    );
    const third = await open(port, "127.0.0.3");
    const refused = new Promise<string>((resolve) => third.socket.once("data", (d) => resolve(d.toString("latin1"))));
    third.socket.write(head(10));
    expect(await refused).toMatch(/^HTTP\/1\.1 429/);
    // A byte every 200 ms is far below 1 kB/s: both are cut soon after the grace.
    const trickle = setInterval(() => {
      for (const s of slow) if (!s.socket.destroyed) s.socket.write("x");
    }, 200);
    try {
      await Promise.all(slow.map((s) => s.closed));
    } finally {
      clearInterval(trickle);
      third.socket.destroy();
    }
  }, 10_000);
});
