// The sandbox: the marketplace service's API as the client relies on it, the built app,
// the site's pictures and uploaded files, on one origin.
import { randomUUID } from "node:crypto";
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { contentSecurityPolicy } from "../app/src/service/csp.ts";
import { type Db, openDatabase } from "./db.ts";
import { hashPassword, verifyPassword } from "./passwords.ts";
import { type ArtistRow, accountRecord, artistRecord, type UserRow } from "./records.ts";
import { seed } from "./seed.ts";
import { resolveInside, sendFile } from "./static-files.ts";

export const MAX_UPLOAD_BYTES = 6 * 1024 * 1024;

export interface SandboxOptions {
  readonly dataDir: string;
  readonly appDir: string;
  readonly reset?: boolean;
}

export interface Sandbox {
  readonly app: FastifyInstance;
  readonly db: Db;
}

const IMAGE_TYPES: Record<string, string> = {
  "image/jpeg": ".jpg",
  "image/png": ".png",
  "image/gif": ".gif",
  "image/webp": ".webp",
};

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** A whole number from a query value, or null. */
function int(value: unknown): number | null {
  if (typeof value !== "string" || !/^-?\d{1,15}$/.test(value)) return null;
  return Number(value);
}

export function createSandbox({ dataDir, appDir, reset = false }: SandboxOptions): Sandbox {
  if (reset) rmSync(dataDir, { recursive: true, force: true });
  const { db, created } = openDatabase(dataDir);
  if (created) seed(db, dataDir);
  const mediaDir = join(dataDir, "media");
  const uploadsDir = join(dataDir, "uploads");

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const csp = contentSecurityPolicy();
  app.addHook("onSend", async (_request, reply) => {
    reply.header("Content-Security-Policy", csp);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
  });
  app.addHook("onClose", async () => db.close());

  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  void app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 40 } });

  // ---------------------------------------------------------------- accounts
  const userByEmail = db.prepare<[string], UserRow & { PasswordHash: string }>(
    "SELECT * FROM users WHERE EmailAddress = ? COLLATE NOCASE",
  );

  app.post("/api/Account/GetUserProfile", async (request) => {
    const body = (request.body ?? {}) as Record<string, string>;
    const user = userByEmail.get(String(body.EmailAddress ?? ""));
    return Boolean(user && verifyPassword(String(body.Password ?? ""), user.PasswordHash));
  });

  app.get("/api/Account/GetBasicUserInformation", async (request, reply) => {
    const { emailAddress } = request.query as Record<string, string | undefined>;
    const user = emailAddress ? userByEmail.get(emailAddress) : undefined;
    return reply.type("application/json").send(user ? JSON.stringify(accountRecord(user)) : "null");
  });

  app.post("/api/Account/RegisterUserProfile", async (request, reply) => {
    if (!request.isMultipart()) return reply.code(415).send({ Message: "multipart body expected" });
    const fields: Record<string, string> = {};
    let photoPath: string | null = null;
    for await (const part of request.parts()) {
      if (part.type === "file") {
        const content = await part.toBuffer();
        const ext = IMAGE_TYPES[part.mimetype];
        if (part.fieldname === "Photo" && content.length > 0 && ext && !photoPath) {
          // Stored under a name of our own, never one the client chose.
          const name = `${randomUUID()}${ext}`;
          writeFileSync(join(uploadsDir, name), content);
          photoPath = `uploads/${name}`;
        }
      } else {
        fields[part.fieldname] = String(part.value);
      }
    }
    const type = int(fields.UserTypeID);
    const email = (fields.EmailAddress ?? "").trim();
    const required = ["Password", "FirstName", "LastName", "NickName"];
    if ((type !== 1 && type !== 2) || !email.includes("@") || required.some((k) => !fields[k])) {
      return reply.code(400).send({ Message: "The request is invalid." });
    }
    if (userByEmail.get(email)) return false;
    db.transaction(() => {
      const user = db
        .prepare(`INSERT INTO users (EmailAddress, PasswordHash, UserTypeID, FirstName, LastName, NickName, GenderId,
          CellNumber, TelNumber, UnitNumber, StreetName, Suburb, Town, Province, ProfileId)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`)
        .run(
          email,
          hashPassword(fields.Password ?? ""),
          type,
          fields.FirstName,
          fields.LastName,
          fields.NickName,
          int(fields.GenderId),
          fields.CellNumber ?? "",
          fields.TelNumber ?? "",
          fields.UnitNumber ?? "",
          fields.StreetName ?? "",
          fields.Suburb ?? "",
          fields.Town ?? "",
          fields.Province ?? "",
        );
      const userId = Number(user.lastInsertRowid);
      let profileId = 1000 + userId;
      if (type === 2) {
        const artist = db
          .prepare(`INSERT INTO artists (LoginUserId, FirstName, NickName, LastName, YearsOfExperience, WebSiteAddress,
            Tweeter, Facebook, Instagram, CloudSound, Note, ImagePath) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
          .run(
            userId,
            fields.FirstName,
            fields.NickName,
            fields.LastName,
            int(fields.YearsOfExperience) ?? 0,
            fields.WebSiteAddress ?? "",
            fields.TweeterHandle ?? "",
            fields.FacebookAccount ?? "",
            fields.InstagramAccount ?? "",
            fields.CloudSoundAccount || null,
            fields.Note ?? "",
            photoPath,
          );
        profileId = Number(artist.lastInsertRowid);
      }
      db.prepare("UPDATE users SET ProfileId = ? WHERE LoginUserID = ?").run(profileId, userId);
    })();
    return true;
  });

  // ---------------------------------------------------------------- artists
  const allArtists = db.prepare<[], ArtistRow>("SELECT * FROM artists WHERE IsActive = 1 ORDER BY DJProfileID");
  app.get("/api/djcontext/GetAllDJMembers", async (request) =>
    allArtists.all().map((row) => artistRecord(row, origin(request))),
  );

  // ---------------------------------------------------------------- counters
  const bookingsOfClient = db.prepare("SELECT * FROM bookings WHERE ClientUserId = ? ORDER BY RequestStartDate");
  const bookingsOfArtistUser = db.prepare(
    `SELECT b.* FROM bookings b JOIN users u ON u.ProfileId = b.DJProfileID AND u.UserTypeID = 2
     WHERE u.LoginUserID = ? ORDER BY b.RequestStartDate`,
  );
  const upcoming = db.prepare(
    "SELECT * FROM bookings WHERE RequestStatusId = 4 AND RequestStartDate >= ? ORDER BY RequestStartDate",
  );
  const toRate = db.prepare("SELECT * FROM bookings WHERE ClientUserId = ? AND RequestStatusId = 6 AND Rated = 0");

  app.get("/api/booking/GetAllBookingsForCount", async (request, reply) => {
    const q = request.query as Record<string, string | undefined>;
    const user = int(q.profileId);
    const type = int(q.userType);
    if (user === null || (type !== 1 && type !== 2))
      return reply.code(400).send({ Message: "The request is invalid." });
    return (type === 1 ? bookingsOfClient : bookingsOfArtistUser).all(user);
  });
  app.get("/api/booking/GetUpcomingEventsCounter", async () => upcoming.all(new Date().toISOString().slice(0, 19)));
  app.get("/api/reviews/GetReviewToCompleteCounter", async (request, reply) => {
    const user = int((request.query as Record<string, string | undefined>).userId);
    if (user === null) return reply.code(400).send({ Message: "The request is invalid." });
    return toRate.all(user);
  });

  // ---------------------------------------------------------------- files
  app.get("/images/home/:name", async (request, reply) => {
    const file = resolveInside(join(mediaDir, "home"), (request.params as { name: string }).name);
    return file ? sendFile(reply, file, "short") : reply.code(404).send({ Message: "Not found" });
  });
  app.get("/media/*", async (request, reply) => {
    const file = resolveInside(mediaDir, (request.params as { "*": string })["*"]);
    return file ? sendFile(reply, file, "short") : reply.code(404).send({ Message: "Not found" });
  });
  app.get("/uploads/*", async (request, reply) => {
    const file = resolveInside(uploadsDir, (request.params as { "*": string })["*"]);
    return file ? sendFile(reply, file, "short") : reply.code(404).send({ Message: "Not found" });
  });
  app.get("/*", async (request, reply) => {
    const path = (request.params as { "*": string })["*"] || "index.html";
    const file = resolveInside(appDir, path);
    if (!file) return reply.code(404).send({ Message: "Not found" });
    return sendFile(reply, file, path.startsWith("assets/") ? "immutable" : "none");
  });

  return { app, db };
}
