/*
 * Starts one seeded sandbox server in a temporary directory and checks its answers to requests
 * injected without a network port. The first group covers public reads: the artist directory, path
 * matching and the serving of files. The second covers accounts: password checks, registration,
 * access to the account record and the booking counts. The tests share one database and expect the
 * values exported by the seed, so what one test writes stays for those after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ARTIST_COUNT, DEMO_ARTIST, DEMO_CLIENT, NO_FACEBOOK, NO_PICTURE, PADDED_PICTURE, SEED } from "./seed.ts";
import { createSandbox, type Sandbox } from "./server.ts";
import { cookieFrom, jpegBytes, signIn } from "./test-harness.ts";

/**
 * The directory test compares with the seeded number of artists, so it belongs before the
 * registration test, which adds an artist row.
 */
let sandbox: Sandbox;
let dir: string;

beforeAll(() => {
  // The secret file lies beside the app folder and the data folder, one level above each, so a
  // path that climbs out of a served folder has a real file to reach.
  dir = mkdtempSync(join(tmpdir(), "zendaro-sandbox-"));
  const appDir = join(dir, "app");
  mkdirSync(appDir);
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(dir, "secret.txt"), "not for the web");
  sandbox = createSandbox({ dataDir: join(dir, "data"), appDir });
});

// The server is closed before its directory is deleted, because its database and files may still
// be in use until then.
afterAll(async () => {
  await sandbox.app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("sandbox", () => {
  it("answers the directory with complete Artist records in the service's field order", async () => {
    // The odd port in the Host header shows up again in the picture address below, which proves
    // that the address is built from the request.
    const res = await sandbox.app.inject({ url: "/api/djcontext/GetAllDJMembers", headers: { host: "127.0.0.1:9" } });
    const list = res.json() as Record<string, unknown>[];
    expect(list).toHaveLength(ARTIST_COUNT);
    // Comparing the key arrays checks the order of the fields as well as their names.
    expect(Object.keys(list[0] ?? {})).toEqual([
      "DJProfileID",
      "LoginUserId",
      "IsActive",
      "GenreID",
      "FirstName",
      "NickName",
      "LastName",
      "GenderID",
      "YearsOfExperience",
      "TotalViews",
      "NumberOfRequest",
      "Rating",
      "RatingCount",
      "Status",
      "WebSiteAddress",
      "Tweeter",
      "Facebook",
      "Instagram",
      "CloudSound",
      "Note",
      "BankName",
      "BranchName",
      "AccountHolderName",
      "AccountNumber",
      "BrachCode",
      "Photo",
      "ImageUrl",
    ]);
    // An unknown id gives an empty object, so the expectations below fail on an undefined field
    // instead of throwing.
    const byId = (id: number) => list.find((a) => a.DJProfileID === id) ?? {};
    for (const id of NO_PICTURE) expect(byId(id).ImageUrl).toBeNull();
    for (const id of NO_FACEBOOK) expect(byId(id).Facebook).toBe("");
    // The seed stores this path with two blanks before it and one after; the host goes inside the
    // blanks, which are kept.
    expect(byId(PADDED_PICTURE).ImageUrl).toBe(`  http://127.0.0.1:9/media/artists/${PADDED_PICTURE}.jpg `);
    expect(res.headers["content-security-policy"]).toContain("script-src 'self'");
  });

  it("matches paths exactly as the service spells them", async () => {
    expect((await sandbox.app.inject({ url: "/api/DJContext/GetAllDJMembers" })).statusCode).toBe(404);
  });

  // With %2f the slash is hidden until the path is decoded, so the climb is not visible as
  // separate segments. From the media folder, two steps up pass the data folder and land on the
  // secret file.
  it.each([
    "/..%2fsecret.txt",
    "/%2e%2e/secret.txt",
    "/media/..%2f..%2fsecret.txt",
    "/uploads/%2e%2e%2f%2e%2e%2fsecret.txt",
  ])("serves nothing outside its folders for %s", async (url) => {
    const res = await sandbox.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain("not for the web");
  });

  it("serves the seeded pictures as images", async () => {
    const res = await sandbox.app.inject({ url: "/images/home/home_showing_7.jpg" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/jpeg");
    expect(res.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });
});

/**
 * Lets Request encode the form, since it picks the boundary itself; body and content type must
 * come from the same request or the parts cannot be told apart. The address is never contacted.
 */
async function multipart(fields: [string, string | File][]) {
  const data = new FormData();
  for (const [k, v] of fields) data.append(k, v);
  const request = new Request("http://sandbox/", { method: "POST", body: data });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { "content-type": request.headers.get("content-type") ?? "" },
  };
}

/**
 * Type 2 is an artist and adds the photo and profile fields; type 1 is a client and sends only the
 * common ones.
 */
function registration(email: string, type: "1" | "2", photo?: File): [string, string | File][] {
  const fields: [string, string | File][] = [
    ["UserTypeID", type],
    ["EmailAddress", email],
    ["Password", "pw 1 and more"],
    ["FirstName", "Lebo"],
    ["NickName", "Lebo K"],
    ["LastName", "Khumalo"],
    ["GenderId", "2"],
    ["CellNumber", "082"],
    ["TelNumber", "011"],
    ["UnitNumber", "12"],
    ["StreetName", "Main"],
    ["Suburb", "Rosebank"],
    ["Town", "Johannesburg"],
    ["Province", "Gauteng"],
  ];
  if (type === "2") {
    // Without a photo an empty, nameless file is sent, as browsers do for a file input left blank.
    fields.push(["Photo", photo ?? new File([], "")], ["YearsOfExperience", "3"], ["WebSiteAddress", ""]);
    fields.push(
      ["FacebookAccount", "fb"],
      ["InstagramAccount", "ig"],
      ["TweeterHandle", "tw"],
      ["CloudSoundAccount", ""],
      ["Note", ""],
    );
  }
  return fields;
}

describe("sandbox accounts", () => {
  const check = (email: string, password: string) =>
    sandbox.app.inject({
      method: "POST",
      url: "/api/Account/GetUserProfile",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ EmailAddress: email, Password: password }).toString(),
    });

  // The address is matched whatever its case, the password exactly. An unknown address gets the
  // same plain false as a wrong password.
  it.each([
    [DEMO_CLIENT.email, DEMO_CLIENT.password, true],
    [DEMO_CLIENT.email.toUpperCase(), DEMO_CLIENT.password, true],
    [DEMO_CLIENT.email, DEMO_CLIENT.password.toUpperCase(), false],
    [DEMO_CLIENT.email, "", false],
    ["nobody@zendaro.test", DEMO_CLIENT.password, false],
  ])("checks %s with its password: %s", async (email, password, ok) => {
    expect((await check(email, password)).json()).toBe(ok);
  });

  it("registers an artist with a photo under a name of its own, once per address whatever its case", async () => {
    // The upload's own name tries to climb two folders; the stored path checked further down must
    // not contain any of it.
    const photo = new File([jpegBytes()], "../../evil.jpg", { type: "image/jpeg" });
    const first = await sandbox.app.inject({
      method: "POST",
      url: "/api/Account/RegisterUserProfile",
      ...(await multipart(registration("Lebo.K@Example.com", "2", photo))),
    });
    expect(first.json()).toBe(true);
    const cookie = cookieFrom(first);
    expect(cookie).toMatch(/^zendaro_session=/);
    // This attempt differs in user type and in the case of the address, so the address alone must
    // cause the refusal.
    const again = await sandbox.app.inject({
      method: "POST",
      url: "/api/Account/RegisterUserProfile",
      ...(await multipart(registration("lebo.k@example.com", "1"))),
    });
    expect(again.json()).toBe(false);

    // Registering has already signed the user in, so its cookie is enough here. Type 2 in the
    // answer also shows that the refused client registration changed nothing.
    const account = await sandbox.app.inject({
      url: "/api/Account/GetBasicUserInformation?emailAddress=lebo.k%40example.com",
      headers: { cookie },
    });
    expect(account.json()).toMatchObject({ FirstName: "Lebo", LastName: "Khumalo", UserTypeID: 2 });
    expect(account.body).not.toContain("Password");
    expect((await check("lebo.k@example.com", "pw 1 and more")).json()).toBe(true);

    const row = sandbox.db
      .prepare("SELECT PasswordHash FROM users WHERE EmailAddress = ?")
      .get("Lebo.K@Example.com") as { PasswordHash: string };
    expect(row.PasswordHash).toMatch(/^scrypt\$/);
    expect(row.PasswordHash).not.toContain("pw 1 and more");
    const artist = sandbox.db.prepare("SELECT ImagePath FROM artists WHERE NickName = 'Lebo K'").get() as {
      ImagePath: string;
    };
    // The 36 characters of hex digits and dashes fit a UUID, so the name is generated by the
    // server.
    expect(artist.ImagePath).toMatch(/^uploads\/[0-9a-f-]{36}\.jpg$/);
    const served = await sandbox.app.inject({ url: `/${artist.ImagePath}` });
    expect(served.headers["content-type"]).toBe("image/jpeg");
    expect(served.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  // No session gives 401. A signed-in user asking for another address gets 403 whether or not that
  // account exists, so the answer does not reveal which addresses are registered.
  it("answers the account record to its own signed-in user only", async () => {
    const url = (email: string) => `/api/Account/GetBasicUserInformation?emailAddress=${encodeURIComponent(email)}`;
    expect((await sandbox.app.inject({ url: url(DEMO_CLIENT.email) })).statusCode).toBe(401);
    const cookie = await signIn(sandbox, DEMO_CLIENT.email, DEMO_CLIENT.password);
    const mine = await sandbox.app.inject({ url: url(DEMO_CLIENT.email), headers: { cookie } });
    expect(mine.json()).toMatchObject({ LoginUserID: DEMO_CLIENT.userId, ProfileId: DEMO_CLIENT.profileId });
    expect((await sandbox.app.inject({ url: url(DEMO_ARTIST.email), headers: { cookie } })).statusCode).toBe(403);
    expect((await sandbox.app.inject({ url: url("nobody@x.example"), headers: { cookie } })).statusCode).toBe(403);
  });

  it("counts the demo client's bookings, the upcoming events and the ratings due", async () => {
    const client = await signIn(sandbox, DEMO_CLIENT.email, DEMO_CLIENT.password);
    const artist = await signIn(sandbox, DEMO_ARTIST.email, DEMO_ARTIST.password);
    const count = async (url: string, cookie = "") =>
      ((await sandbox.app.inject({ url, headers: { cookie } })).json() as unknown[]).length;
    // For the client, profileId carries the user id 2, not the profile id 1002. Its eight bookings
    // are 1 to 6, 19 and 20.
    expect(await count("/api/booking/GetAllBookingsForCount?profileId=2&userType=1", client)).toBe(
      SEED.counts.clientBookings,
    );
    expect(await count("/api/booking/GetAllBookingsForCount?profileId=1&userType=2", artist)).toBe(
      SEED.counts.artistBookings,
    );
    // Asked without a session. The twelve are the eleven approved bookings plus the paid one, all
    // on future days; pending requests do not count.
    expect(await count("/api/booking/GetUpcomingEventsCounter")).toBe(SEED.counts.upcoming);
    // Bookings 4, 5 and 6 are completed, but 6 already has a review, which leaves two.
    expect(await count("/api/reviews/GetReviewToCompleteCounter?userId=2", client)).toBe(
      SEED.counts.clientAwaitingRating,
    );
  });
});
