// The sandbox: the marketplace service's API as the client relies on it, the payment
// gateway's stand-in, the built app, the site's pictures and uploaded files, on one origin.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import compress from "@fastify/compress";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance } from "fastify";
import { contentSecurityPolicy } from "../app/src/service/csp.ts";
import { type Db, openDatabase } from "./db.ts";
import { HttpError, parseFormBody } from "./http.ts";
import { MAX_SONG_BYTES } from "./limits.ts";
import { accountRoutes } from "./routes/accounts.ts";
import { artistRoutes } from "./routes/artists.ts";
import { bookingRoutes } from "./routes/bookings.ts";
import type { Context } from "./routes/context.ts";
import { contributionRoutes } from "./routes/contributions.ts";
import { fileRoutes } from "./routes/files.ts";
import { gatewayRoutes } from "./routes/gateway.ts";
import { reviewRoutes } from "./routes/reviews.ts";
import { seed } from "./seed.ts";
import { Sessions } from "./sessions.ts";
import { COMPRESSIBLE_TYPE } from "./static-files.ts";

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

export interface SandboxOptions {
  readonly dataDir: string;
  readonly appDir: string;
  readonly reset?: boolean;
}

export interface Sandbox {
  readonly app: FastifyInstance;
  readonly db: Db;
}

export function createSandbox({ dataDir, appDir, reset = false }: SandboxOptions): Sandbox {
  if (reset) rmSync(dataDir, { recursive: true, force: true });
  const { db, created } = openDatabase(dataDir);
  if (created) seed(db, dataDir);
  const mediaDir = join(dataDir, "media");
  const uploadsDir = join(dataDir, "uploads");
  mkdirSync(uploadsDir, { recursive: true });

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, ...TIMEOUTS });
  const csp = contentSecurityPolicy();
  app.addHook("onSend", async (_request, reply) => {
    reply.header("Content-Security-Policy", csp);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    // Files say how long they keep; the service's answers are never kept.
    if (!reply.hasHeader("Cache-Control")) reply.header("Cache-Control", "no-store");
  });
  app.addHook("onClose", async () => db.close());

  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === "number" && status >= 400 && status < 500) {
      const message = error instanceof HttpError ? error.message : "The request is invalid.";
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
  void app.register(multipart);
  // Ranges (206) are left whole by the plugin, so players can still seek. Answers up to the
  // sync threshold are compressed on the spot: on the thread pool they would queue behind
  // password hashing, and a sign-in burst would hold every answer back.
  void app.register(compress, {
    customTypes: COMPRESSIBLE_TYPE,
    encodings: ["br", "gzip"],
    syncThreshold: COMPRESS_SYNC_BYTES,
  });

  const context: Context = { db, sessions: new Sessions(db), mediaDir, uploadsDir, appDir };
  // Routes are added once the plugins above have loaded: compression attaches itself to each route as it is added.
  app.after(() => {
    accountRoutes(app, context);
    artistRoutes(app, context);
    bookingRoutes(app, context);
    reviewRoutes(app, context);
    contributionRoutes(app, context);
    gatewayRoutes(app, context);
    fileRoutes(app, context);
  });

  return { app, db };
}
