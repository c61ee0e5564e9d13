// The sandbox: the marketplace service's API as the client relies on it, the payment
// gateway's stand-in, the built app, the site's pictures and uploaded files, on one origin.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import compress from "@fastify/compress";
import cookie from "@fastify/cookie";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import swagger from "@fastify/swagger";
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from "fastify";
import { contentSecurityPolicy } from "../app/src/service/csp.ts";
import { bookingChanges } from "./booking-changes.ts";
import { bookingNews } from "./booking-news.ts";
import { CONNECTION_LIMITS, type ConnectionLimits, limitConnections } from "./connection-limits.ts";
import { CONTRACT, DOCUMENT_ROUTE } from "./contract.ts";
import { type Db, openDatabase } from "./db.ts";
import { HttpError, origin, parseFormBody } from "./http.ts";
import {
  COMMENT_PHOTOS_PER_MINUTE,
  DEFAULT_UPLOAD_QUOTA_BYTES,
  HEADERS_TIMEOUT_MS,
  MAX_SONG_BYTES,
  MESSAGES_PER_MINUTE,
  REGISTRATION_WINDOW_MS,
  REGISTRATIONS_ALLOWED,
} from "./limits.ts";
import { News } from "./news.ts";
import { accountRoutes } from "./routes/accounts.ts";
import { artistPhotoRoutes } from "./routes/artist-photo.ts";
import { artistRoutes } from "./routes/artists.ts";
import { bookingRoutes } from "./routes/bookings.ts";
import { calendarRoutes } from "./routes/calendar.ts";
import type { Context } from "./routes/context.ts";
import { contributionRoutes } from "./routes/contributions.ts";
import { fileRoutes } from "./routes/files.ts";
import { gatewayRoutes } from "./routes/gateway.ts";
import { messageRoutes } from "./routes/messages.ts";
import { rateRoutes } from "./routes/rates.ts";
import { reviewRoutes } from "./routes/reviews.ts";
import { searchRoutes } from "./routes/search.ts";
import { AJV_OPTIONS, schemaError } from "./schemas.ts";
import { seed } from "./seed.ts";
import { Sessions } from "./sessions.ts";
import { COMPRESSIBLE_TYPE } from "./static-files.ts";
import { SignInThrottle, SlidingWindow } from "./throttle.ts";
import { type TrustProxy, trustTest } from "./trust-proxy.ts";
import { UploadStore } from "./uploads.ts";

export const MAX_UPLOAD_BYTES = MAX_SONG_BYTES;
/** Answers up to this size are compressed at once rather than on the thread pool. */
export const COMPRESS_SYNC_BYTES = 512 * 1024;

/** Server time-outs: a stalled client cannot hold a connection for long. */
export const TIMEOUTS = {
  /** Idle socket. */
  connectionTimeout: 20_000,
  /**
   * Whole request, headers and body: room for a 9 MB upload (song and cover) at 50 kB/s, about
   * three minutes. A stalled upload is ended sooner by the idle-socket time-out.
   */
  requestTimeout: 300_000,
  keepAliveTimeout: 5_000,
} as const;
/** How often Node looks for requests past their time-out: without it a slow body outlives its limit by up to 30 s. */
export const TIMEOUT_CHECK_MS = 1_000;

export interface SandboxOptions {
  readonly dataDir: string;
  readonly appDir: string;
  readonly reset?: boolean;
  /** Fastify's logger; off unless given. */
  readonly logger?: FastifyServerOptions["logger"];
  /**
   * Behind a TLS proxy: believe its X-Forwarded-Proto, -Host and -For, so the cookie is Secure on
   * https and limits count per real client. A number of proxy hops (true is one) or the proxies'
   * addresses; off, those headers are ignored.
   */
  readonly trustProxy?: TrustProxy | boolean;
  /** The per-client connection limits, smaller in tests. */
  readonly connectionLimits?: Partial<ConnectionLimits>;
  readonly uploadQuotaBytes?: number;
}

export interface Sandbox {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly news: News;
}

/** Methods that change nothing, and the gateway's stand-in, which takes its form from any page. */
const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);
const OPEN_TO_ANY_ORIGIN = "/gateway/";

/**
 * A state-changing request from a page of another origin. A browser says where a request comes
 * from in Sec-Fetch-Site (which the app's no-referrer policy leaves intact) or else in Origin;
 * a caller that sends neither is not a browser (a server's notification, a script) and carries
 * no victim's cookie, so it passes to the route's own checks.
 */
function crossSite(request: FastifyRequest): boolean {
  // By the route matched, not by how the address was spelled.
  if (SAFE_METHODS.has(request.method) || request.routeOptions.url?.startsWith(OPEN_TO_ANY_ORIGIN)) return false;
  const site = request.headers["sec-fetch-site"];
  if (typeof site === "string") return site !== "same-origin";
  const from = request.headers.origin;
  return typeof from === "string" && from !== origin(request);
}

export function createSandbox({
  dataDir,
  appDir,
  reset = false,
  trustProxy = false,
  logger = false,
  uploadQuotaBytes = DEFAULT_UPLOAD_QUOTA_BYTES,
  connectionLimits = {},
}: SandboxOptions): Sandbox {
  if (reset) rmSync(dataDir, { recursive: true, force: true });
  const { db, created } = openDatabase(dataDir);
  const seeded = created ? seed(db, dataDir) : Promise.resolve();
  // Closing before the pictures are in waits for them rather than pulling the folder from under them.
  const settled = seeded.catch(() => undefined);
  const mediaDir = join(dataDir, "media");
  const uploadsDir = join(dataDir, "uploads");
  mkdirSync(uploadsDir, { recursive: true });
  const uploads = new UploadStore(uploadsDir, join(dataDir, "incoming"), uploadQuotaBytes);

  // The same settings the app is built with, so the header allows what its meta tag allows.
  const csp = contentSecurityPolicy({
    service: process.env.VITE_SERVICE_BASE_ADDRESS,
    gateway: process.env.VITE_PAYMENT_GATEWAY_ADDRESS,
  });
  const SECURITY_HEADERS: Record<string, string> = {
    "Content-Security-Policy": csp,
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    // For browsers that do not know the CSP's frame-ancestors.
    "X-Frame-Options": "DENY",
    // No screen films, records, locates or pays in the page: the payment is the gateway's own page.
    "Permissions-Policy": "camera=(), microphone=(), geolocation=(), payment=()",
    // A page of another origin that opens the app keeps no handle on its window. The payment
    // hand-off is a form posted in the same window, which this does not touch.
    "Cross-Origin-Opener-Policy": "same-origin",
  };
  const trusted = trustTest(trustProxy);
  const errorBody = (message: string) => JSON.stringify({ Message: message });

  const app = Fastify({
    logger,
    bodyLimit: 1024 * 1024,
    ...TIMEOUTS,
    trustProxy: trusted ?? false,
    // A request without Host reaches the hooks, so its refusal carries the headers like any other.
    http: {
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
      requireHostHeader: false,
      headersTimeout: HEADERS_TIMEOUT_MS,
    },
    // Route inputs are checked against their schemas; a refusal names the field and what is wrong.
    ajv: { customOptions: AJV_OPTIONS },
    schemaErrorFormatter: schemaError,
    // The router's own refusals (an address that cannot be decoded) in the service's body, with its headers.
    frameworkErrors: (_error, _request, reply) =>
      (reply as unknown as FastifyReply)
        .code(400)
        .headers(SECURITY_HEADERS)
        .header("Cache-Control", "no-store")
        .type("application/json; charset=utf-8")
        .send(errorBody("The address is not valid.")),
    // Refusals written straight to the socket, before any request exists: malformed requests, time-outs.
    clientErrorHandler: (error, socket) => {
      if ((error as { code?: string }).code === "ECONNRESET" || socket.destroyed) return;
      const timeout = (error as { code?: string }).code === "ERR_HTTP_REQUEST_TIMEOUT";
      const [status, text, message] = timeout
        ? [408, "Request Timeout", "The request took too long to arrive."]
        : [400, "Bad Request", "The request could not be read."];
      const body = errorBody(message);
      const headers = Object.entries({ ...SECURITY_HEADERS, "Cache-Control": "no-store", Connection: "close" })
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join("");
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${headers}\r\n${body}`,
        );
      }
      socket.destroy(error);
    },
  });
  app.addHook("onRequest", async (request) => {
    if (request.raw.httpVersion === "1.1" && request.headers.host === undefined) {
      throw new HttpError(400, "The request does not name the site it is for.", { Connection: "close" });
    }
    if (crossSite(request)) {
      throw new HttpError(403, "This request did not come from Zendaro's own pages, so it was refused.");
    }
  });
  app.addHook("onSend", async (request, reply) => {
    reply.headers(SECURITY_HEADERS);
    // Only behind a trusted TLS proxy is https what the browser used: there it stays https.
    if (trusted && request.protocol === "https") reply.header("Strict-Transport-Security", "max-age=15552000");
    // Uploaded files are the service's to show: other sites' pages may not embed them.
    if (request.routeOptions.url?.startsWith("/uploads/")) reply.header("Cross-Origin-Resource-Policy", "same-site");
    // Files say how long they keep; the service's answers are never kept.
    if (!reply.hasHeader("Cache-Control")) reply.header("Cache-Control", "no-store");
  });
  app.addHook("onClose", async () => {
    await settled;
    db.close();
  });
  // The seed's pictures are made before the sandbox takes its first request.
  void app.register(async () => {
    await seeded;
  });
  uploads.hooks(app);
  limitConnections(app, { ...CONNECTION_LIMITS, ...connectionLimits }, trusted, TIMEOUT_CHECK_MS);

  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ Message: "Not found" }));
  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: unknown }).statusCode;
    // A refusal is never kept, whatever a file route had said before it failed.
    reply.header("Cache-Control", "no-store");
    if (typeof status === "number" && status >= 400 && status < 600 && error instanceof HttpError) {
      // A body sent in chunks and refused unread has no end we know of: stop taking it.
      if (!request.raw.complete && request.headers["content-length"] === undefined) reply.header("Connection", "close");
      return reply.code(status).headers(error.headers).send({ Message: error.message });
    }
    if (status === 416) {
      // A range past the file's end: the size comes along, so a player can ask again.
      const range = (error as { headers?: Record<string, string> }).headers?.["Content-Range"];
      if (range) reply.header("Content-Range", range);
      return reply.code(416).send({ Message: "That part of the file is past its end." });
    }
    if (typeof status === "number" && status >= 400 && status < 500) {
      const message = status === 413 ? "The request is too large." : "The request is invalid.";
      return reply.code(status).send({ Message: message });
    }
    request.log.error(error);
    return reply.code(500).send({ Message: "An error has occurred." });
  });

  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
    try {
      done(null, parseFormBody(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  // Reads every route's schema as it is added, for the service's document.
  void app.register(swagger, CONTRACT);
  void app.register(multipart);
  void app.register(cookie);
  // Only `reply.sendFile`: the file routes decide each folder and how long its files keep.
  void app.register(fastifyStatic, { root: appDir, serve: false, cacheControl: false, index: false });
  // Ranges (206) are left whole by the plugin, so players can still seek. Answers up to the
  // sync threshold are compressed on the spot: on the thread pool they would queue behind
  // password hashing, and a sign-in burst would hold every answer back.
  void app.register(compress, {
    customTypes: COMPRESSIBLE_TYPE,
    encodings: ["br", "gzip"],
    syncThreshold: COMPRESS_SYNC_BYTES,
  });

  const sessions = new Sessions(db);
  const news = new News(db, (session) => sessions.live(session));
  const told = bookingNews(db, news);
  // Open streams end before the database closes, so no write reaches a closed one.
  app.addHook("preClose", async () => news.closeAll());
  const context: Context = {
    db,
    sessions,
    mediaDir,
    uploadsDir,
    appDir,
    uploads,
    signIns: new SignInThrottle(),
    commentPhotos: new SlidingWindow(COMMENT_PHOTOS_PER_MINUTE, 60_000),
    registrations: new SlidingWindow(REGISTRATIONS_ALLOWED, REGISTRATION_WINDOW_MS),
    // Every status change goes through this one instance, which tells the booking's two accounts.
    bookingChanges: bookingChanges(db, told.tellChange),
    news,
    tellBooking: told.tellBooking,
    partiesOf: told.partiesOf,
    messageLimit: new SlidingWindow(MESSAGES_PER_MINUTE, 60_000),
  };
  // Routes are added once the plugins above have loaded: compression attaches itself to each route as it is added.
  app.after(() => {
    accountRoutes(app, context);
    artistRoutes(app, context);
    bookingRoutes(app, context);
    reviewRoutes(app, context);
    contributionRoutes(app, context);
    gatewayRoutes(app, context);
    rateRoutes(app, context);
    messageRoutes(app, context);
    calendarRoutes(app, context);
    app.get(DOCUMENT_ROUTE, async () => app.swagger());
    artistPhotoRoutes(app, context);
    searchRoutes(app, context);
    fileRoutes(app, context);
  });

  return { app, db, news };
}
