// The service beside 1,000 open streams of news: the directory's and the booking list's answer
// times with them open against without (before they open and after they close), and how long
// one piece of news for every account takes to reach all of them. The sandbox runs in a process
// of its own, so the streams' client side is not counted as the sandbox's time.
import { type ChildProcess, fork } from "node:child_process";
import { Agent, get, type IncomingMessage } from "node:http";
import { DEMO_ARTIST } from "../sandbox/seed.ts";
import { round2 } from "./common.ts";

export const STREAMS = 1000;
/** The most the answer times may rise with the streams open. */
export const BUDGET_RISE = 1.2;
const SAMPLES = 300;
const TIMEOUT_MS = 30_000;

export interface StreamTimes {
  readonly medianMs: number;
  readonly p95Ms: number;
}

export interface OpenStreamsFigures {
  readonly streams: number;
  readonly held: number;
  readonly directory: { readonly without: StreamTimes; readonly with: StreamTimes; readonly ratio: number };
  readonly bookingList: { readonly without: StreamTimes; readonly with: StreamTimes; readonly ratio: number };
  readonly newsToAll: { readonly publishMs: number; readonly allReceivedMs: number };
  readonly budgetRise: number;
}

function ask<T>(child: ChildProcess, message: string): Promise<T> {
  return new Promise((resolve) => {
    child.once("message", (answer) => resolve(answer as T));
    child.send(message);
  });
}

function times(values: number[]): StreamTimes {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * q) - 1)] ?? Number.NaN;
  return { medianMs: round2(at(0.5)), p95Ms: round2(at(0.95)) };
}

/** One request on a kept connection, timed from sending to the answer's last byte. */
function timed(agent: Agent, url: string, cookie: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = get(url, { agent, headers: { cookie, "accept-encoding": "br, gzip" }, timeout: TIMEOUT_MS }, (res) => {
      res.resume();
      res.on("end", () =>
        res.statusCode === 200 ? resolve(performance.now() - t0) : reject(new Error(`${url}: ${res.statusCode}`)),
      );
    });
    req.on("timeout", () => req.destroy(new Error(`no answer in ${TIMEOUT_MS} ms`)));
    req.on("error", reject);
  });
}

/** The two answers, alternately, `SAMPLES` times each. */
async function sample(origin: string, cookie: string): Promise<{ directory: number[]; bookings: number[] }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const directoryUrl = `${origin}/api/djcontext/GetAllDJMembers`;
  const bookingsUrl = `${origin}/api/booking/GetAllBookings?profileId=${DEMO_ARTIST.userId}&userType=2`;
  const directory: number[] = [];
  const bookings: number[] = [];
  // Warm: the first answers build what later ones reuse.
  for (let i = 0; i < 20; i++) {
    await timed(agent, directoryUrl, cookie);
    await timed(agent, bookingsUrl, cookie);
  }
  for (let i = 0; i < SAMPLES; i++) {
    directory.push(await timed(agent, directoryUrl, cookie));
    bookings.push(await timed(agent, bookingsUrl, cookie));
  }
  agent.destroy();
  return { directory, bookings };
}

interface OpenStream {
  readonly response: IncomingMessage;
  /** Resolves when the next event with data arrives after `armed`. */
  next(): Promise<number>;
}

function openStream(origin: string, cookie: string): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const req = get(`${origin}/api/News/GetNewsStream`, {
      agent: false,
      headers: { cookie, accept: "text/event-stream" },
    });
    req.on("error", reject);
    req.on("response", (response) => {
      if (response.statusCode !== 200) {
        reject(new Error(`stream: ${response.statusCode}`));
        return;
      }
      response.setEncoding("utf8");
      let ready = false;
      let waiter: ((at: number) => void) | null = null;
      response.on("data", (chunk: string) => {
        if (!ready && chunk.includes("data:")) {
          ready = true;
          resolve({
            response,
            next: () =>
              new Promise((done) => {
                waiter = done;
              }),
          });
          return;
        }
        if (ready && chunk.includes("BookingAccepted") && waiter) {
          waiter(performance.now());
          waiter = null;
        }
      });
    });
  });
}

export async function openStreamsBench(): Promise<OpenStreamsFigures> {
  const child = fork(new URL("./open-streams-server.ts", import.meta.url), {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, BENCH_STREAM_ACCOUNTS: String(STREAMS) },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  try {
    const { port, cookies } = await new Promise<{ port: number; cookies: string[] }>((resolve, reject) => {
      child.once("message", (m) => resolve(m as { port: number; cookies: string[] }));
      child.once("exit", (code) => reject(new Error(`the streams sandbox stopped (${code})`)));
    });
    const origin = `http://127.0.0.1:${port}`;
    const signIn = await fetch(`${origin}/api/Account/GetUserProfile`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ EmailAddress: DEMO_ARTIST.email, Password: DEMO_ARTIST.password }).toString(),
    });
    const artist = signIn.headers.get("set-cookie")?.split(";")[0] ?? "";

    const before = await sample(origin, artist);
    const streams: OpenStream[] = [];
    // A few hundred at a time, as phones coming back online would.
    for (let i = 0; i < cookies.length; i += 200) {
      streams.push(...(await Promise.all(cookies.slice(i, i + 200).map((c) => openStream(origin, c)))));
    }
    const held = (await ask<{ open: number }>(child, "count")).open;
    const during = await sample(origin, artist);

    const arrivals = streams.map((s) => s.next());
    const t0 = performance.now();
    const { publishMs } = await ask<{ publishMs: number }>(child, "publish");
    const allReceivedMs = Math.max(...(await Promise.all(arrivals))) - t0;

    for (const s of streams) s.response.destroy();
    // The service notices each closed stream; its count says when they are all gone.
    for (let i = 0; i < 100 && (await ask<{ open: number }>(child, "count")).open > 0; i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    const after = await sample(origin, artist);

    const figure = (key: "directory" | "bookings") => {
      const without = times([...before[key], ...after[key]]);
      const withStreams = times(during[key]);
      return { without, with: withStreams, ratio: round2(withStreams.medianMs / without.medianMs) };
    };
    return {
      streams: STREAMS,
      held,
      directory: figure("directory"),
      bookingList: figure("bookings"),
      newsToAll: { publishMs: round2(publishMs), allReceivedMs: round2(allReceivedMs) },
      budgetRise: BUDGET_RISE,
    };
  } finally {
    child.send("stop");
  }
}

export function openStreamsWithin(figures: OpenStreamsFigures): boolean {
  return (
    figures.held >= figures.streams &&
    figures.directory.ratio <= figures.budgetRise &&
    figures.bookingList.ratio <= figures.budgetRise
  );
}

export function openStreamsLine(f: OpenStreamsFigures): string {
  const part = (name: string, x: OpenStreamsFigures["directory"]) =>
    `${name} ${x.with.medianMs} ms (p95 ${x.with.p95Ms}) against ${x.without.medianMs} ms (p95 ${x.without.p95Ms}) without, x${x.ratio}`;
  return (
    `${f.held} of ${f.streams} streams of news held open: ${part("directory", f.directory)}; ` +
    `${part("booking list", f.bookingList)} (budget x${f.budgetRise}); ` +
    `news to all ${f.streams} accounts published in ${f.newsToAll.publishMs} ms, received by all in ${f.newsToAll.allReceivedMs} ms`
  );
}

// `npx tsx bench/open-streams.ts` runs this stage alone.
if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await openStreamsBench();
  console.log(JSON.stringify(figures, null, 2));
  console.log(openStreamsLine(figures));
}
