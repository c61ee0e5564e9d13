// 200 parallel requests of a 1,000-row booking list: the sandbox's time to answer them.
import { Worker } from "node:worker_threads";
import { DEMO_ARTIST } from "../sandbox/seed.ts";
import { BURST_ROUNDS, REQUEST_TIMEOUT_MS, round2 } from "./common.ts";

/**
 * Signs in as the demo artist, then has a worker thread send the booking-list requests and hand
 * back their times. The worker runs the source held in `PARALLEL_CLIENT`: it counts the rows from
 * one answer, makes one request whose time is dropped, then runs the rounds one after another.
 * `parallelLists` waits for its single message and reduces the times to a p95 per round and one
 * worst time.
 */
export const PARALLEL_LISTS = 200;

export const AIM_PARALLEL_P95_MS = 100;

/**
 * Rejects on a refused sign-in, a missing cookie or a timeout, so `parallelLists` never starts its
 * worker without a session cookie.
 */
export function signInCookie(origin: string, email: string, password: string): Promise<string> {
  return fetch(`${origin}/api/Account/GetUserProfile`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ EmailAddress: email, Password: password }).toString(),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  }).then((res) => {
    // "sid=abc; Path=/; HttpOnly" becomes "sid=abc": a request's cookie header takes the pair
    // without its attributes.
    const cookie = res.headers.get("set-cookie")?.split(";")[0];
    if (!res.ok || !cookie) throw new Error(`sign-in for the bench refused (${res.status})`);
    return cookie;
  });
}

// The client side of the parallel lists runs on a thread of its own, as the burst's does: 200
// answers read on the sandbox's own thread would be measured as the sandbox's time.
export const PARALLEL_CLIENT = `
const { get } = require("node:http");
const { parentPort, workerData } = require("node:worker_threads");
const { url, cookie, parallel, rounds, timeoutMs } = workerData;
// Each request on a connection of its own, as 200 phones would be, and read as bytes: what
// the sandbox takes to answer, not what decompressing 200 answers on one thread takes.
function one() {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const request = get(url, { agent: false, headers: { cookie, "accept-encoding": "br, gzip" }, timeout: timeoutMs }, (res) => {
      res.resume();
      res.on("end", () => (res.statusCode === 200 ? resolve(performance.now() - t0) : reject(new Error("booking list: " + res.statusCode))));
    });
    request.on("timeout", () => request.destroy(new Error("no answer in " + timeoutMs + " ms")));
    request.on("error", reject);
  });
}
(async () => {
  const first = await fetch(url, { headers: { cookie }, signal: AbortSignal.timeout(timeoutMs) });
  const rows = (await first.json()).length;
  await one();
  const results = [];
  for (let r = 0; r < rounds; r++) results.push(await Promise.all(Array.from({ length: parallel }, one)));
  parentPort.postMessage({ rows, rounds: results });
})().catch((error) => parentPort.postMessage({ error: String(error) }));
`;

/** `PARALLEL_LISTS` requests of the artist's booking list at once, each timed; a few rounds. */
export async function parallelLists(origin: string): Promise<{ rows: number; p95Ms: number[]; worstMs: number }> {
  const cookie = await signInCookie(origin, DEMO_ARTIST.email, DEMO_ARTIST.password);
  const url = `${origin}/api/booking/GetAllBookings?profileId=${DEMO_ARTIST.userId}&userType=2`;
  const answer = await new Promise<{ rows: number; rounds: number[][] }>((done, fail) => {
    // With `eval` the first argument is source code, not a file name.
    const worker = new Worker(PARALLEL_CLIENT, {
      eval: true,
      workerData: { url, cookie, parallel: PARALLEL_LISTS, rounds: BURST_ROUNDS, timeoutMs: REQUEST_TIMEOUT_MS },
    });
    worker.once("message", (message: { rows: number; rounds: number[][] } | { error: string }) => {
      void worker.terminate();
      // The worker catches its own failures and posts them as text, so they become a rejection
      // here.
      if ("error" in message) fail(new Error(message.error));
      else done(message);
    });
    // Covers errors outside the worker's own catch, which would otherwise leave the promise
    // pending.
    worker.once("error", fail);
  });
  const p95 = (times: number[]) => {
    const sorted = [...times].sort((a, b) => a - b);
    // Nearest rank: 200 times give index 189, the 190th smallest. An empty list gives index -1,
    // hence NaN.
    return sorted[Math.ceil(sorted.length * 0.95) - 1] ?? Number.NaN;
  };
  return {
    rows: answer.rows,
    p95Ms: answer.rounds.map((times) => round2(p95(times))),
    worstMs: round2(Math.max(...answer.rounds.flat())),
  };
}
