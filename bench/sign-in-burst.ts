// A directory request while 200 sign-ins run: what password hashing costs everyone else.
import { Worker } from "node:worker_threads";
import { DEMO_CLIENT } from "../sandbox/seed.ts";
import { BURST_ROUNDS, REQUEST_TIMEOUT_MS, RUNS } from "./common.ts";

export const SIGN_INS = 200;

export const BUDGET_SIGN_IN_RATIO = 3;

/** Between two directory requests during a burst. */
export const BURST_PAUSE_MS = 20;

export interface BurstFigures {
  idleMs: number[];
  rounds: { directoryMs: number[]; burstMs: number; accepted: number }[];
}

// The client side of the sign-in burst runs on a thread of its own, so that sending and reading
// 200 requests does not queue up on the event loop of the sandbox it measures. The directory is
// asked over a connection of its own each time (agent: false), never behind a sign-in, and again
// and again for as long as the burst runs.
export const BURST_CLIENT = `
const { get } = require("node:http");
const { parentPort, workerData } = require("node:worker_threads");
const { origin, email, password, signIns, rounds, idleRuns, timeoutMs, pauseMs } = workerData;
const directory = origin + "/api/djcontext/GetAllDJMembers";
const body = new URLSearchParams({ EmailAddress: email, Password: password }).toString();
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
function timed(url) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const request = get(url, { agent: false, headers: { "accept-encoding": "br, gzip" }, timeout: timeoutMs }, (res) => {
      res.resume();
      res.on("end", () => (res.statusCode === 200 ? resolve(performance.now() - t0) : reject(new Error(url + ": " + res.statusCode))));
    });
    request.on("timeout", () => request.destroy(new Error(url + ": no answer in " + timeoutMs + " ms")));
    request.on("error", reject);
  });
}
function signIn() {
  return fetch(origin + "/api/Account/GetUserProfile", {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body,
    signal: AbortSignal.timeout(timeoutMs),
  }).then((res) => res.text().then((text) => res.ok && text === "true"));
}
(async () => {
  const idleMs = [];
  for (let i = 0; i < idleRuns; i++) idleMs.push(await timed(directory));
  const results = [];
  for (let r = 0; r < rounds; r++) {
    let running = true;
    const t0 = performance.now();
    const burst = Promise.allSettled(Array.from({ length: signIns }, signIn)).finally(() => (running = false));
    const directoryMs = [];
    while (running) {
      await pause(pauseMs);
      if (running) directoryMs.push(await timed(directory));
    }
    const outcomes = await burst;
    results.push({
      directoryMs,
      burstMs: performance.now() - t0,
      accepted: outcomes.filter((o) => o.status === "fulfilled" && o.value === true).length,
    });
  }
  parentPort.postMessage({ idleMs, rounds: results });
})().catch((error) => parentPort.postMessage({ error: String(error) }));
`;

export function signInBurst(url: string): Promise<BurstFigures> {
  return new Promise((done, fail) => {
    const worker = new Worker(BURST_CLIENT, {
      eval: true,
      workerData: {
        origin: url,
        email: DEMO_CLIENT.email,
        password: DEMO_CLIENT.password,
        signIns: SIGN_INS,
        rounds: BURST_ROUNDS,
        idleRuns: RUNS,
        timeoutMs: REQUEST_TIMEOUT_MS,
        pauseMs: BURST_PAUSE_MS,
      },
    });
    worker.once("message", (message: BurstFigures | { error: string }) => {
      void worker.terminate();
      if ("error" in message) fail(new Error(message.error));
      else done(message);
    });
    worker.once("error", fail);
  });
}
