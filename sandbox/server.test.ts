import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ARTIST_COUNT, NO_FACEBOOK, NO_PICTURE, PADDED_PICTURE } from "./seed.ts";
import { createSandbox, type Sandbox } from "./server.ts";

let sandbox: Sandbox;
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "zendaro-sandbox-"));
  const appDir = join(dir, "app");
  mkdirSync(appDir);
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(dir, "secret.txt"), "not for the web");
  sandbox = createSandbox({ dataDir: join(dir, "data"), appDir });
});

afterAll(async () => {
  await sandbox.app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("sandbox", () => {
  it("answers the directory with complete Artist records in the service's field order", async () => {
    const res = await sandbox.app.inject({ url: "/api/djcontext/GetAllDJMembers", headers: { host: "127.0.0.1:9" } });
    const list = res.json() as Record<string, unknown>[];
    expect(list).toHaveLength(ARTIST_COUNT);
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
    const byId = (id: number) => list.find((a) => a.DJProfileID === id) ?? {};
    for (const id of NO_PICTURE) expect(byId(id).ImageUrl).toBeNull();
    for (const id of NO_FACEBOOK) expect(byId(id).Facebook).toBe("");
    expect(byId(PADDED_PICTURE).ImageUrl).toBe(`  http://127.0.0.1:9/media/artists/${PADDED_PICTURE}.jpg `);
    expect(res.headers["content-security-policy"]).toContain("script-src 'self'");
  });

  it("matches paths exactly as the service spells them", async () => {
    expect((await sandbox.app.inject({ url: "/api/DJContext/GetAllDJMembers" })).statusCode).toBe(404);
  });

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
