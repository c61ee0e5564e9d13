// Sign-in sessions: a random id in an HttpOnly, SameSite=Strict cookie, kept server-side as
// its SHA-256 with the user and an expiry that slides with use.
import { createHash, randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "./db";
import { HttpError } from "./http";

export const SESSION_COOKIE = "zendaro_session";
/** A session ends after this long without a request that needs it. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
// The expiry is moved on at most once an hour, so reads do not each write.
const SLIDE_STEP_MS = 60 * 60 * 1000;

export interface SessionUser {
  readonly LoginUserID: number;
  readonly EmailAddress: string;
  readonly UserTypeID: number;
  readonly ProfileId: number;
}

const digest = (token: string) => createHash("sha256").update(token).digest("hex");

/** The session token the browser sent (parsed by @fastify/cookie), or null for none or a malformed one. */
function cookieValue(request: FastifyRequest): string | null {
  const value = request.cookies?.[SESSION_COOKIE];
  return typeof value === "string" && /^[A-Za-z0-9_-]{43}$/.test(value) ? value : null;
}

export class Sessions {
  private readonly find;
  private readonly insert;
  private readonly remove;
  private readonly slide;
  private readonly purge;
  private readonly removeAll;
  private readonly alive;

  constructor(db: Db) {
    this.find = db.prepare<[string], SessionUser & { ExpiresAt: number }>(
      `SELECT u.LoginUserID, u.EmailAddress, u.UserTypeID, u.ProfileId, s.ExpiresAt
       FROM sessions s JOIN users u ON u.LoginUserID = s.LoginUserID WHERE s.TokenHash = ?`,
    );
    this.insert = db.prepare("INSERT INTO sessions (TokenHash, LoginUserID, ExpiresAt) VALUES (?, ?, ?)");
    this.remove = db.prepare("DELETE FROM sessions WHERE TokenHash = ?");
    this.slide = db.prepare("UPDATE sessions SET ExpiresAt = ? WHERE TokenHash = ?");
    this.purge = db.prepare("DELETE FROM sessions WHERE ExpiresAt < ?");
    this.removeAll = db.prepare("DELETE FROM sessions WHERE LoginUserID = ?");
    this.alive = db.prepare<[string, number], { one: number }>(
      "SELECT 1 AS one FROM sessions WHERE TokenHash = ? AND ExpiresAt >= ?",
    );
  }

  /** The one place the cookie is written: a token to keep, or null to make the browser drop it. */
  private setCookie(reply: FastifyReply, token: string | null): void {
    // "auto": Secure when the request came over https; behind a trusted TLS proxy, the
    // protocol is the one the browser used (X-Forwarded-Proto).
    const options = { path: "/", httpOnly: true, sameSite: "strict", secure: "auto" } as const;
    if (token === null) reply.clearCookie(SESSION_COOKIE, options);
    else reply.setCookie(SESSION_COOKIE, token, { ...options, maxAge: SESSION_LIFETIME_MS / 1000 });
  }

  /** Starts a session for the user; the one this browser held before ends. */
  start(request: FastifyRequest, reply: FastifyReply, userId: number): void {
    const previous = cookieValue(request);
    if (previous) this.remove.run(digest(previous));
    this.purge.run(Date.now());
    const token = randomBytes(32).toString("base64url");
    this.insert.run(digest(token), userId, Date.now() + SESSION_LIFETIME_MS);
    this.setCookie(reply, token);
  }

  /** The kept form of this browser's session, or null: what a stream of news is tied to. */
  digestOf(request: FastifyRequest): string | null {
    const token = cookieValue(request);
    return token ? digest(token) : null;
  }

  /** Whether the session of a kept digest is still live. */
  live(tokenHash: string): boolean {
    return this.alive.get(tokenHash, Date.now()) !== undefined;
  }

  /**
   * Ends this browser's session on the service, whether or not it was still live. The cookie is
   * cleared unless it named a session already gone: a sign-out sent late (it waited for a
   * connection) must not take away the cookie of a sign-in that came after it.
   */
  end(request: FastifyRequest, reply: FastifyReply): void {
    const token = cookieValue(request);
    const ended = token !== null && this.remove.run(digest(token)).changes > 0;
    if (token === null || ended) this.setCookie(reply, null);
  }

  /** Ends every session of the user, this browser's among them. */
  endAll(reply: FastifyReply, userId: number): void {
    this.removeAll.run(userId);
    this.setCookie(reply, null);
  }

  /** The signed-in user, or null. A live session's expiry moves on. */
  user(request: FastifyRequest, reply: FastifyReply): SessionUser | null {
    const token = cookieValue(request);
    if (!token) return null;
    const row = this.find.get(digest(token));
    const now = Date.now();
    if (!row) return null;
    if (row.ExpiresAt < now) {
      this.remove.run(digest(token));
      return null;
    }
    if (row.ExpiresAt - now < SESSION_LIFETIME_MS - SLIDE_STEP_MS) {
      this.slide.run(now + SESSION_LIFETIME_MS, digest(token));
      this.setCookie(reply, token);
    }
    return {
      LoginUserID: row.LoginUserID,
      EmailAddress: row.EmailAddress,
      UserTypeID: row.UserTypeID,
      ProfileId: row.ProfileId,
    };
  }

  /** An onRequest hook: a request without a live session is refused before its body is read. */
  readonly signedIn = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    this.require(request, reply);
  };

  /** The signed-in user, or a 401 refusal. */
  require(request: FastifyRequest, reply: FastifyReply): SessionUser {
    const user = this.user(request, reply);
    if (!user) throw new HttpError(401, "You are not signed in, or your session has ended. Please sign in again.");
    return user;
  }
}

export const forbidden = () => new HttpError(403, "That belongs to another account.");
