// Accounts: sign-in (throttled after failures), sign-out, the account record, registration.
import type { FastifyInstance } from "fastify";
import { provinceOf } from "../../app/src/service/provinces.ts";
import { normaliseEmail } from "../emails";
import { badRequest } from "../http";
import { MAX_PICTURE_BYTES, MIN_PASSWORD_LENGTH } from "../limits";
import { hashPassword, verifyPassword } from "../passwords";
import { remakeUpload } from "../pictures";
import { accountRecord, type UserRow } from "../records";
import { checkFields, fields, limited, multipartForm, oneOf, SIGN_OUT, TEXT, type TextSchema } from "../schemas";
import { forbidden } from "../sessions";
import { tooManyPhotos, waitRefusal } from "../throttle";
import { readMultipart, storeFiles } from "../uploads";
import type { Context } from "./context";

/**
 * These names serve both as form fields and as columns of `users`. The list feeds the schema and
 * the values to insert, but the INSERT names its columns itself, so a new entry has to be added
 * there as well.
 */
const OPTIONAL_ACCOUNT_TEXTS = [
  "CellNumber",
  "TelNumber",
  "UnitNumber",
  "StreetName",
  "Suburb",
  "Town",
  "Province",
] as const;
/**
 * Here the form's names differ from the columns of `artists`: `TweeterHandle` is stored as
 * `Tweeter`, and `FacebookAccount` as `Facebook`.
 */
const ARTIST_TEXTS = [
  "WebSiteAddress",
  "FacebookAccount",
  "InstagramAccount",
  "TweeterHandle",
  "CloudSoundAccount",
  "Note",
] as const;

type Fields = Record<string, string>;

const SIGN_IN = { schema: { body: fields({ EmailAddress: TEXT, Password: limited("Password") }) } };
const ACCOUNT_QUERY = { schema: { querystring: fields({ emailAddress: TEXT }) } };
/**
 * Makes one schema entry for each name, so ["Town"] gives an object whose `Town` is
 * limited("Town").
 */
const optionalTexts = (keys: readonly (typeof OPTIONAL_ACCOUNT_TEXTS | typeof ARTIST_TEXTS)[number][]) =>
  Object.fromEntries(keys.map((key) => [key, limited(key)])) as Record<string, TextSchema>;
/** A registration's text fields; an artist's own fields are read only for an artist. */
const REGISTRATION = fields(
  {
    UserTypeID: oneOf(["1", "2"], "UserTypeID must be 1 or 2."),
    EmailAddress: limited("EmailAddress", true),
    Password: limited("Password", true),
    FirstName: limited("FirstName", true),
    LastName: limited("LastName", true),
    NickName: limited("NickName", true),
    GenderId: { type: "string", pattern: "^[12]?$", errorMessage: "GenderId must be 1 or 2." },
    ...optionalTexts(OPTIONAL_ACCOUNT_TEXTS),
  },
  ["UserTypeID", "EmailAddress", "Password", "FirstName", "LastName", "NickName"],
  {
    if: { properties: { UserTypeID: { const: "2" } } },
    // biome-ignore lint/suspicious/noThenProperty: JSON Schema's if/then, never awaited.
    then: {
      properties: {
        ...optionalTexts(ARTIST_TEXTS),
        YearsOfExperience: {
          ...limited("YearsOfExperience"),
          pattern: "^\\s*(\\d{1,2})?\\s*$",
          errorMessage: "YearsOfExperience must be 0 to 99.",
        },
      },
    },
  },
);

/** A second account for one address: the database's own unique index says so, whatever the timing. */
function isTakenAddress(error: unknown): boolean {
  // Matches the unique index alone. Other database errors, such as a missing value, are not a
  // taken address and must go on to the caller.
  return (error as { code?: unknown } | null)?.code === "SQLITE_CONSTRAINT_UNIQUE";
}

export function accountRoutes(
  app: FastifyInstance,
  { db, sessions, uploads, signIns, registrations, commentPhotos: photos, news }: Context,
): void {
  const userByEmail = db.prepare<[string], UserRow & { PasswordHash: string }>(
    "SELECT * FROM users WHERE EmailAddress = ?",
  );

  app.post<{ Body: Fields }>("/api/Account/GetUserProfile", SIGN_IN, async (request, reply) => {
    const body = request.body;
    const password = body.Password ?? "";
    const email = normaliseEmail(body.EmailAddress ?? "");
    // Failures count per address and per client.
    const keys = [`client:${request.ip}`, ...(email.ok ? [`address:${email.email}`] : [])];
    const wait = Math.max(...keys.map((key) => signIns.waitMs(key)));
    if (wait > 0) {
      throw waitRefusal((text) => `Too many failed sign-ins. Please wait ${text} before you try again.`, wait);
    }
    // An address that cannot be an account's is a failed try of this client, and costs no hashing.
    if (!email.ok) {
      signIns.failed(keys[0] as string);
      return false;
    }
    const user = userByEmail.get(email.email);
    // An unknown address is checked against a stand-in hash, so both cost the same.
    const ok = await verifyPassword(password, user?.PasswordHash ?? null);
    if (ok && user) {
      // Only the address starts afresh: one good account must not clear a client's guesses at others.
      signIns.succeeded(`address:${email.email}`);
      sessions.start(request, reply, user.LoginUserID);
    } else {
      for (const key of keys) signIns.failed(key);
    }
    return ok;
  });

  // Ends the session on the service: the cookie is of no use afterwards, wherever a copy of it is.
  app.post("/api/Account/Logout", { schema: SIGN_OUT }, async (request, reply) => {
    const session = sessions.digestOf(request);
    if (session) news.closeSession(session);
    sessions.end(request, reply);
    return true;
  });

  // Ends every session of the account: phones lost, shared or signed in elsewhere.
  app.post(
    "/api/Account/LogoutEverywhere",
    { schema: SIGN_OUT, onRequest: sessions.signedIn },
    async (request, reply) => {
      const me = sessions.require(request, reply);
      sessions.endAll(reply, me.LoginUserID);
      news.closeUser(me.LoginUserID);
      return true;
    },
  );

  app.get<{ Querystring: Fields }>("/api/Account/GetBasicUserInformation", ACCOUNT_QUERY, async (request, reply) => {
    const email = normaliseEmail(request.query.emailAddress ?? "");
    if (!email.ok) throw badRequest(email.reason);
    const me = sessions.require(request, reply);
    // Only the signed-in user's own record: the app asks for it right after signing in.
    if (me.EmailAddress !== email.email) throw forbidden();
    const user = userByEmail.get(email.email);
    return reply.type("application/json").send(user ? JSON.stringify(accountRecord(user)) : "null");
  });

  app.post(
    "/api/Account/RegisterUserProfile",
    { schema: multipartForm(REGISTRATION, ["Photo"]) },
    async (request, reply) => {
      // Every try takes a slot, a taken address's `false` included, so that answer cannot be asked for without end.
      if (!registrations.take(request.ip)) {
        throw waitRefusal(
          (wait) => `Too many accounts have been registered from here. Please wait ${wait} before you try again.`,
          registrations.waitMs(request.ip),
        );
      }
      const { fields, files } = await readMultipart(
        request,
        uploads,
        { Photo: { kind: "picture", maxBytes: MAX_PICTURE_BYTES } },
        // A profile photo counts against the client's photo allowance, as a comment's does.
        { onFileStart: () => (photos.take(request.ip) ? null : tooManyPhotos(photos.waitMs(request.ip))) },
      );
      checkFields(request, REGISTRATION, fields);
      const type = Number(fields.UserTypeID);
      const email = normaliseEmail(fields.EmailAddress ?? "");
      if (!email.ok) throw badRequest(email.reason);
      const password = fields.Password ?? "";
      if (password.length < MIN_PASSWORD_LENGTH) {
        throw badRequest(`The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
      }
      const first = fields.FirstName ?? "";
      const last = fields.LastName ?? "";
      const nick = fields.NickName ?? "";
      const gender = fields.GenderId ? Number(fields.GenderId) : null;
      const account = Object.fromEntries(OPTIONAL_ACCOUNT_TEXTS.map((key) => [key, fields[key] ?? ""]));
      const artist = Object.fromEntries(ARTIST_TEXTS.map((key) => [key, type === 2 ? (fields[key] ?? "") : ""]));
      const yearsText = type === 2 ? (fields.YearsOfExperience ?? "").trim() : "";
      if (userByEmail.get(email.email)) return false;
      const sent = type === 2 ? files.Photo : undefined;
      const photo = sent && (await remakeUpload(request, uploads, sent));
      const hash = await hashPassword(password);

      let userId: number;
      try {
        userId = storeFiles(request, uploads, { Photo: photo }, (paths) =>
          db.transaction(() => {
            const user = db
              .prepare(`INSERT INTO users (EmailAddress, PasswordHash, UserTypeID, FirstName, LastName, NickName, GenderId,
            CellNumber, TelNumber, UnitNumber, StreetName, Suburb, Town, Province, ProfileId)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`)
              .run(
                email.email,
                hash,
                type,
                first,
                last,
                nick,
                gender,
                account.CellNumber,
                account.TelNumber,
                account.UnitNumber,
                account.StreetName,
                account.Suburb,
                account.Town,
                account.Province,
              );
            const id = Number(user.lastInsertRowid);
            let profileId = 1000 + id;
            if (type === 2) {
              const row = db
                .prepare(`INSERT INTO artists (LoginUserId, FirstName, NickName, LastName, YearsOfExperience,
              WebSiteAddress, Tweeter, Facebook, Instagram, CloudSound, Note, ImagePath)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
                .run(
                  id,
                  first,
                  nick,
                  last,
                  yearsText === "" ? 0 : Number(yearsText),
                  artist.WebSiteAddress,
                  artist.TweeterHandle,
                  artist.FacebookAccount,
                  artist.InstagramAccount,
                  artist.CloudSoundAccount || null,
                  artist.Note,
                  paths.Photo ?? null,
                );
              profileId = Number(row.lastInsertRowid);
              // The province typed at sign-up is where the artist plays until it says otherwise.
              const province = provinceOf(account.Province);
              if (province) {
                db.prepare("INSERT INTO artist_provinces (DJProfileID, Province) VALUES (?, ?)").run(
                  profileId,
                  province,
                );
              }
            }
            db.prepare("UPDATE users SET ProfileId = ? WHERE LoginUserID = ?").run(profileId, id);
            return id;
          })(),
        );
      } catch (error) {
        // Another registration of this address got in while the password was hashed.
        if (isTakenAddress(error)) return false;
        throw error;
      }
      sessions.start(request, reply, userId);
      return true;
    },
  );
}
