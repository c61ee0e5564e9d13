// The server's resident memory while 40 strangers each send a 15 MB song at once: every one
// is refused, and none may be held in memory. Once with the length declared (refused from the
// headers), once sent in chunks with no length (refused by the session check, the rest drained).
import { type ChildProcess, fork } from "node:child_process";
import { request } from "node:http";

export const UPLOADS = 40;
export const UPLOAD_BYTES = 15 * 1024 * 1024;
export const BUDGET_UPLOAD_GROWTH_MB = 50;
const BOUNDARY = "----zendarobench";
// A well-formed form, as a browser sends it: the song's part head, its bytes (an MP3 frame
// sync first, so that only its size can refuse it), the closing boundary.
const HEAD = Buffer.from(
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="SongName"\r\n\r\nBig\r\n--${BOUNDARY}\r\n` +
    `Content-Disposition: form-data; name="SongFile"; filename="big.mp3"\r\nContent-Type: audio/mpeg\r\n\r\n`,
  "latin1",
);
const TAIL = Buffer.from(`\r\n--${BOUNDARY}--\r\n`, "latin1");
const CHUNK = Buffer.alloc(64 * 1024, 0x41);
CHUNK.set([0xff, 0xfb, 0x90, 0x64]);

export interface UploadMemoryRun {
  readonly refused: number;
  readonly statuses: Record<string, number>;
  readonly baselineMb: number;
  readonly peakMb: number;
  readonly growthMb: number;
}

export interface UploadMemoryFigures {
  readonly uploads: number;
  readonly uploadMb: number;
  readonly declared: UploadMemoryRun;
  readonly chunked: UploadMemoryRun;
  readonly budgetGrowthMb: number;
}

function ask(child: ChildProcess, message: string): Promise<{ rss: number }> {
  return new Promise((resolve) => {
    child.once("message", (answer) => resolve(answer as { rss: number }));
    child.send(message);
  });
}

/** One stranger's song: the status it got, or how the connection ended before one came. */
function upload(port: number, declared: boolean): Promise<string> {
  return new Promise((resolve) => {
    // Over once the answer is in and the body is sent, or the server has stopped taking it.
    let outcome: string | null = null;
    let finished = false;
    const done = (answer: string) => {
      outcome ??= answer;
      if (finished) resolve(outcome);
    };
    const end = () => {
      finished = true;
      if (outcome !== null) resolve(outcome);
    };
    const req = request({
      host: "127.0.0.1",
      port,
      method: "POST",
      path: "/api/Media/UploadMediaFiles",
      headers: {
        "Content-Type": `multipart/form-data; boundary=${BOUNDARY}`,
        ...(declared ? { "Content-Length": String(UPLOAD_BYTES) } : { "Transfer-Encoding": "chunked" }),
      },
    });
    req.on("response", (res) => {
      res.resume();
      done(String(res.statusCode));
    });
    req.on("error", (error: NodeJS.ErrnoException) => {
      done(error.code ?? "error");
      end();
    });
    req.on("close", end);
    const fileBytes = UPLOAD_BYTES - HEAD.length - TAIL.length;
    let sent = 0;
    req.write(HEAD);
    const write = () => {
      while (sent < fileBytes) {
        const piece = CHUNK.subarray(0, Math.min(CHUNK.length, fileBytes - sent));
        sent += piece.length;
        if (!req.write(piece)) {
          req.once("drain", write);
          return;
        }
      }
      req.end(TAIL);
    };
    write();
  });
}

const mb = (bytes: number) => Math.round((bytes / 1048576) * 10) / 10;

async function run(child: ChildProcess, port: number, declared: boolean): Promise<UploadMemoryRun> {
  // Warm up the paths the refusals take, so the figure is of the uploads and not of first use.
  await Promise.all([upload(port, declared), upload(port, declared)]);
  const baseline = (await ask(child, "mark")).rss;
  const outcomes = await Promise.all(Array.from({ length: UPLOADS }, () => upload(port, declared)));
  const peak = (await ask(child, "peak")).rss;
  const statuses: Record<string, number> = {};
  for (const o of outcomes) statuses[o] = (statuses[o] ?? 0) + 1;
  return {
    refused: outcomes.filter((o) => !/^2/.test(o)).length,
    statuses,
    baselineMb: mb(baseline),
    peakMb: mb(peak),
    growthMb: mb(peak - baseline),
  };
}

export async function refusedUploadMemory(): Promise<UploadMemoryFigures> {
  const child = fork(new URL("./upload-memory-server.ts", import.meta.url), {
    execArgv: ["--import", "tsx", "--expose-gc"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  try {
    const { port } = await new Promise<{ port: number }>((resolve, reject) => {
      child.once("message", (m) => resolve(m as { port: number }));
      child.once("exit", (code) => reject(new Error(`the upload sandbox stopped (${code})`)));
    });
    const declared = await run(child, port, true);
    const chunked = await run(child, port, false);
    return { uploads: UPLOADS, uploadMb: mb(UPLOAD_BYTES), declared, chunked, budgetGrowthMb: BUDGET_UPLOAD_GROWTH_MB };
  } finally {
    child.send("stop");
  }
}

export function uploadMemoryWithin(figures: UploadMemoryFigures): boolean {
  return [figures.declared, figures.chunked].every(
    (r) => r.refused === figures.uploads && r.growthMb < figures.budgetGrowthMb,
  );
}

export function uploadMemoryLine(figures: UploadMemoryFigures): string {
  const one = (r: UploadMemoryRun) =>
    `+${r.growthMb} MB (${r.baselineMb} to ${r.peakMb} MB, ${JSON.stringify(r.statuses)})`;
  return `Resident memory during ${figures.uploads} parallel refused ${figures.uploadMb} MB uploads: declared ${one(figures.declared)}, chunked ${one(figures.chunked)} (budget +${figures.budgetGrowthMb} MB)`;
}

// Run alone: `tsx bench/upload-memory.ts`.
if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await refusedUploadMemory();
  console.log(JSON.stringify(figures, null, 2));
  console.log(uploadMemoryLine(figures));
  process.exitCode = uploadMemoryWithin(figures) ? 0 : 1;
}
