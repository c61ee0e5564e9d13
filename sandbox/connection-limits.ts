// Per-client limits on what holds a socket: open connections, slow bodies arriving at once, and
// bodies that arrive too slowly. Without them a few hundred slow senders from one address
// could each keep a socket for the whole request time-out.
import type { Socket } from "node:net";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "./http";
import {
  MAX_CONNECTIONS_PER_CLIENT,
  MAX_SLOW_BODIES_PER_CLIENT,
  MIN_BODY_BYTES_PER_SECOND,
  SLOW_BODY_AFTER_MS,
  SLOW_BODY_GRACE_MS,
} from "./limits";
import type { TrustFn } from "./trust-proxy";

export interface ConnectionLimits {
  /** Sockets open at once from one address (a trusted proxy's are not counted: it keeps its own). */
  readonly connectionsPerClient: number;
  /** Slow bodies (still arriving after `slowBodyAfterMs`) from one client at once; a further body is refused. */
  readonly slowBodiesPerClient: number;
  readonly slowBodyAfterMs: number;
  /** After the grace, a body must have come in at least this fast on average, or its socket is closed. */
  readonly minBodyBytesPerSecond: number;
  readonly slowBodyGraceMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  connectionsPerClient: MAX_CONNECTIONS_PER_CLIENT,
  slowBodiesPerClient: MAX_SLOW_BODIES_PER_CLIENT,
  slowBodyAfterMs: SLOW_BODY_AFTER_MS,
  minBodyBytesPerSecond: MIN_BODY_BYTES_PER_SECOND,
  slowBodyGraceMs: SLOW_BODY_GRACE_MS,
};

interface Arriving {
  readonly request: FastifyRequest;
  readonly socket: Socket;
  readonly startBytes: number;
  readonly startedAt: number;
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers["content-length"];
  if (typeof length === "string") return length.trim() !== "0";
  return request.headers["transfer-encoding"] !== undefined;
}

export function limitConnections(
  app: FastifyInstance,
  limits: ConnectionLimits,
  trusted: TrustFn | null,
  checkEveryMs: number,
): void {
  const sockets = new Map<string, number>();
  app.server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    if (trusted?.(address, 0)) return;
    const open = (sockets.get(address) ?? 0) + 1;
    if (open > limits.connectionsPerClient) {
      // Nothing has been asked on it yet, so there is nothing to answer.
      socket.destroy();
      return;
    }
    sockets.set(address, open);
    socket.once("close", () => {
      const left = (sockets.get(address) ?? 1) - 1;
      if (left <= 0) sockets.delete(address);
      else sockets.set(address, left);
    });
  });

  // Bodies still arriving, by client: a burst of small ones is over at once and never counts as slow.
  const arriving = new Map<string, Set<Arriving>>();
  const finish = new WeakMap<FastifyRequest, () => void>();
  app.addHook("onRequest", async (request) => {
    if (!hasBody(request)) return;
    const client = request.ip;
    const mine = arriving.get(client) ?? new Set<Arriving>();
    const now = Date.now();
    let slow = 0;
    for (const body of mine) if (now - body.startedAt >= limits.slowBodyAfterMs) slow += 1;
    if (slow >= limits.slowBodiesPerClient) {
      throw new HttpError(
        429,
        "Too many uploads are still arriving from here. Please wait for one to finish and try again.",
        { "Retry-After": "30", Connection: "close" },
      );
    }
    const socket = request.raw.socket;
    const body: Arriving = { request, socket, startBytes: socket.bytesRead, startedAt: now };
    mine.add(body);
    arriving.set(client, mine);
    let done = false;
    const over = () => {
      if (done) return;
      done = true;
      mine.delete(body);
      if (mine.size === 0 && arriving.get(client) === mine) arriving.delete(client);
    };
    finish.set(request, over);
    request.raw.once("end", over);
    request.raw.once("close", over);
    request.raw.once("error", over);
  });
  // Answered (or broken off) counts as over too, whether or not the body was ever read.
  app.addHook("onResponse", async (request) => finish.get(request)?.());
  app.addHook("onRequestAbort", async (request) => finish.get(request)?.());

  // The socket's own count of bytes, so the body stream is left to whoever reads it.
  const timer = setInterval(() => {
    const now = Date.now();
    for (const mine of arriving.values()) {
      for (const body of mine) {
        const elapsed = now - body.startedAt;
        if (body.request.raw.complete || elapsed < limits.slowBodyGraceMs) continue;
        const rate = ((body.socket.bytesRead - body.startBytes) * 1000) / elapsed;
        if (rate < limits.minBodyBytesPerSecond) {
          finish.get(body.request)?.();
          body.socket.destroy();
        }
      }
    }
  }, checkEveryMs);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));
}
