// Per-client limits on what holds a socket: open connections, bodies arriving at once, and
// bodies that arrive too slowly. Without them a few hundred slow senders from one address
// could each keep a socket for the whole request time-out.
import type { Socket } from "node:net";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "./http";
import {
  MAX_BODIES_PER_CLIENT,
  MAX_CONNECTIONS_PER_CLIENT,
  MIN_BODY_BYTES_PER_SECOND,
  SLOW_BODY_GRACE_MS,
} from "./limits";
import type { TrustFn } from "./trust-proxy";

export interface ConnectionLimits {
  /** Sockets open at once from one address (a trusted proxy's are not counted: it keeps its own). */
  readonly connectionsPerClient: number;
  /** Request bodies still arriving at once from one client. */
  readonly bodiesPerClient: number;
  /** After the grace, a body must have come in at least this fast on average, or its socket is closed. */
  readonly minBodyBytesPerSecond: number;
  readonly slowBodyGraceMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  connectionsPerClient: MAX_CONNECTIONS_PER_CLIENT,
  bodiesPerClient: MAX_BODIES_PER_CLIENT,
  minBodyBytesPerSecond: MIN_BODY_BYTES_PER_SECOND,
  slowBodyGraceMs: SLOW_BODY_GRACE_MS,
};

interface Arriving {
  readonly socket: Socket;
  readonly startBytes: number;
  readonly startedAt: number;
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers["content-length"];
  if (typeof length === "string") return length.trim() !== "0";
  return request.headers["transfer-encoding"] !== undefined;
}

function countUp(counts: Map<string, number>, key: string): number {
  const n = (counts.get(key) ?? 0) + 1;
  counts.set(key, n);
  return n;
}

function countDown(counts: Map<string, number>, key: string): void {
  const n = (counts.get(key) ?? 1) - 1;
  if (n <= 0) counts.delete(key);
  else counts.set(key, n);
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
    if (countUp(sockets, address) > limits.connectionsPerClient) {
      countDown(sockets, address);
      // Nothing has been asked on it yet, so there is nothing to answer.
      socket.destroy();
      return;
    }
    socket.once("close", () => countDown(sockets, address));
  });

  const bodies = new Map<string, number>();
  const arriving = new Map<FastifyRequest, Arriving>();
  app.addHook("onRequest", async (request) => {
    if (!hasBody(request)) return;
    const client = request.ip;
    if (countUp(bodies, client) > limits.bodiesPerClient) {
      countDown(bodies, client);
      throw new HttpError(
        429,
        "Too many uploads are arriving from here at once. Please wait for one to finish and try again.",
        { "Retry-After": "10", Connection: "close" },
      );
    }
    const socket = request.raw.socket;
    arriving.set(request, { socket, startBytes: socket.bytesRead, startedAt: Date.now() });
    let done = false;
    const over = () => {
      if (done) return;
      done = true;
      arriving.delete(request);
      countDown(bodies, client);
    };
    finish.set(request, over);
    request.raw.once("end", over);
    request.raw.once("close", over);
    request.raw.once("error", over);
  });
  // Answered (or broken off) counts as over too, whether or not the body was ever read.
  const finish = new WeakMap<FastifyRequest, () => void>();
  app.addHook("onResponse", async (request) => finish.get(request)?.());
  app.addHook("onRequestAbort", async (request) => finish.get(request)?.());

  // The socket's own count of bytes, so the body stream is left to whoever reads it.
  const timer = setInterval(() => {
    const now = Date.now();
    for (const [request, body] of arriving) {
      const seconds = (now - body.startedAt) / 1000;
      if (request.raw.complete || seconds * 1000 < limits.slowBodyGraceMs) continue;
      const rate = (body.socket.bytesRead - body.startBytes) / seconds;
      if (rate < limits.minBodyBytesPerSecond) {
        arriving.delete(request);
        body.socket.destroy();
      }
    }
  }, checkEveryMs);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));
}
