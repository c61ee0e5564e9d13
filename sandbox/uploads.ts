// Uploaded files: checked against the declared length before a byte is read, streamed to a
// temporary file with every limit (size, disk quota, rate) enforced as bytes arrive, their
// kind told by their first bytes (never by name or declared type), and moved under names of
// our own only once the whole request has passed every check.
import { randomUUID } from "node:crypto";
import { createWriteStream, linkSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { PICTURE_WIDTHS } from "../app/src/service/picture-sizes.ts";
import { badRequest, HttpError } from "./http";
import { MULTIPART_OVERHEAD_BYTES, SNIFF_BYTES } from "./limits";

export type FileKind = "picture" | "song";

export interface FileRule {
  readonly kind: FileKind;
  readonly maxBytes: number;
}

/** A file that has arrived whole and passed its checks, still in the incoming folder. */
export interface UploadedFile {
  readonly path: string;
  /** Bytes on disk, with its variants'. */
  readonly size: number;
  readonly ext: string;
  /** Files that go with it (a picture's widths): stored beside it, its name with `suffix` for its extension. */
  readonly variants?: readonly { readonly path: string; readonly suffix: string }[];
}

export interface MultipartBody {
  readonly fields: Record<string, string>;
  readonly files: Record<string, UploadedFile>;
}

const ascii = (content: Buffer, start: number, end: number) => content.subarray(start, end).toString("latin1");

// Bit rates in kbit/s by [MPEG-1 or not][layer 1..3][index]; index 0 (free format) and 15 are refused.
const BIT_RATES: readonly (readonly (readonly number[])[])[] = [
  [
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  ],
  [
    [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  ],
];
// Sample rates by version bits (00 MPEG-2.5, 01 reserved, 10 MPEG-2, 11 MPEG-1).
const SAMPLE_RATES: readonly (readonly number[] | null)[] = [
  [11025, 12000, 8000],
  null,
  [22050, 24000, 16000],
  [44100, 48000, 32000],
];

/** The length of the MPEG audio frame whose header starts at `at`, or 0 when there is none. */
function mpegFrameLength(content: Buffer, at: number): number {
  if (at + 4 > content.length || content[at] !== 0xff) return 0;
  const b1 = content[at + 1] as number;
  const b2 = content[at + 2] as number;
  if ((b1 & 0xe0) !== 0xe0) return 0;
  const version = (b1 >> 3) & 3;
  const layer = 4 - ((b1 >> 1) & 3); // layer bits 00 are reserved here: that is an ADTS header
  const rates = SAMPLE_RATES[version];
  const rateIndex = (b2 >> 2) & 3;
  const bitRateIndex = b2 >> 4;
  if (!rates || layer === 4 || rateIndex === 3 || bitRateIndex === 0 || bitRateIndex === 15) return 0;
  const bitRate = (BIT_RATES[version === 3 ? 1 : 0]?.[layer - 1]?.[bitRateIndex] ?? 0) * 1000;
  const sampleRate = rates[rateIndex] as number;
  const padding = (b2 >> 1) & 1;
  if (layer === 1) return (Math.floor((12 * bitRate) / sampleRate) + padding) * 4;
  const perFrame = layer === 3 && version !== 3 ? 72 : 144;
  return Math.floor((perFrame * bitRate) / sampleRate) + padding;
}

/** The length of the ADTS (AAC) frame whose header starts at `at`, or 0 when there is none. */
function adtsFrameLength(content: Buffer, at: number): number {
  if (at + 7 > content.length || content[at] !== 0xff) return 0;
  const b1 = content[at + 1] as number;
  const b2 = content[at + 2] as number;
  // 12 sync bits, either MPEG version, layer bits 00, with or without a CRC.
  if ((b1 & 0xf6) !== 0xf0) return 0;
  if (((b2 >> 2) & 0x0f) > 12) return 0;
  const length =
    (((content[at + 3] as number) & 3) << 11) | ((content[at + 4] as number) << 3) | ((content[at + 5] as number) >> 5);
  return length >= ((b1 & 1) === 1 ? 7 : 9) ? length : 0;
}

/**
 * Whether a stream of frames starts at `at`: a first header, and a second one where the first
 * frame ends, unless the content ends there or before (one short frame, or only a file's head).
 */
function framesAt(content: Buffer, at: number, frameLength: (content: Buffer, at: number) => number): boolean {
  const length = frameLength(content, at);
  if (length === 0) return false;
  const next = at + length;
  // Seven bytes hold either header whole.
  return next + 7 > content.length || frameLength(content, next) > 0;
}

/** Where the audio starts after the ID3v2 tags at the start, if any, and their zero padding. */
function afterId3(content: Buffer): number {
  let at = 0;
  while (ascii(content, at, at + 3) === "ID3") {
    const size = content.subarray(at + 6, at + 10);
    const major = content[at + 3] ?? 0xff;
    if (size.length < 4 || major === 0xff || (content[at + 4] ?? 0xff) === 0xff || size.some((b) => b >= 0x80))
      return -1;
    const footer = ((content[at + 5] ?? 0) & 0x10) !== 0 ? 10 : 0;
    at +=
      10 +
      footer +
      (((size[0] as number) << 21) | ((size[1] as number) << 14) | ((size[2] as number) << 7) | (size[3] as number));
  }
  while (at < content.length && content[at] === 0) at++;
  return at;
}

/**
 * The kind and file extension that a file's first bytes show, or null for anything else. Songs
 * are MP3 (an ID3 tag or none, then MPEG audio frames), AAC in ADTS frames, or WAV; an ID3 tag
 * is skipped, so the content must reach past it.
 */
export function sniff(content: Buffer): { kind: FileKind; ext: string } | null {
  const b = (i: number) => content[i] ?? -1;
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return { kind: "picture", ext: ".jpg" };
  if (content.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { kind: "picture", ext: ".png" };
  if (ascii(content, 0, 6) === "GIF87a" || ascii(content, 0, 6) === "GIF89a") return { kind: "picture", ext: ".gif" };
  if (ascii(content, 0, 4) === "RIFF" && ascii(content, 8, 12) === "WEBP") return { kind: "picture", ext: ".webp" };
  if (ascii(content, 0, 4) === "RIFF" && ascii(content, 8, 12) === "WAVE") return { kind: "song", ext: ".wav" };
  const audio = afterId3(content);
  if (audio < 0 || audio >= content.length) return null;
  if (framesAt(content, audio, mpegFrameLength)) return { kind: "song", ext: ".mp3" };
  if (framesAt(content, audio, adtsFrameLength)) return { kind: "song", ext: ".aac" };
  return null;
}

const KIND_NAMES: Record<FileKind, string> = {
  picture: "a picture (JPEG, PNG, GIF or WebP)",
  song: "a song (MP3, AAC or WAV)",
};

const megabytes = (bytes: number) => `${Math.round((bytes / 1048576) * 10) / 10} MB`;

export const noRoom = () =>
  new HttpError(507, "There is no room for more uploads on the service just now. Please try again later.");

/**
 * The uploads folder and its disk quota. Bytes count against the quota as they arrive, so
 * parallel uploads cannot together pass it; what a refused upload had taken is given back.
 */
export class UploadStore {
  private used = 0;
  private inflight = 0;
  /** Files a request has received and not yet stored: removed when its answer is sent. */
  private readonly pending = new WeakMap<FastifyRequest, Set<UploadedFile>>();

  constructor(
    readonly dir: string,
    private readonly incomingDir: string,
    readonly quotaBytes: number,
  ) {
    mkdirSync(dir, { recursive: true });
    // Whatever a stopped server left half-received is of no use.
    rmSync(incomingDir, { recursive: true, force: true });
    mkdirSync(incomingDir, { recursive: true });
    for (const name of readdirSync(dir)) {
      try {
        this.used += statSync(join(dir, name)).size;
      } catch {
        // Gone meanwhile.
      }
    }
  }

  /** Bytes still free under the quota. */
  room(): number {
    return this.quotaBytes - this.used - this.inflight;
  }

  reserve(bytes: number): boolean {
    if (bytes > this.room()) return false;
    this.inflight += bytes;
    return true;
  }

  release(bytes: number): void {
    this.inflight -= bytes;
  }

  incomingPath(): string {
    return join(this.incomingDir, randomUUID());
  }

  received(request: FastifyRequest, file: UploadedFile): void {
    const set = this.pending.get(request) ?? new Set();
    set.add(file);
    this.pending.set(request, set);
  }

  /** Drops a received file: its bytes go back to the quota. */
  discard(request: FastifyRequest | null, file: UploadedFile): void {
    if (request) this.pending.get(request)?.delete(file);
    rmSync(file.path, { force: true });
    for (const variant of file.variants ?? []) rmSync(variant.path, { force: true });
    this.release(file.size);
  }

  discardAll(request: FastifyRequest): void {
    for (const file of this.pending.get(request) ?? []) this.discard(request, file);
    this.pending.delete(request);
  }

  /** Moves a received file into the uploads folder under a new name; the name in the folder. */
  keep(request: FastifyRequest, file: UploadedFile): string {
    const stem = randomUUID();
    const name = `${stem}${file.ext}`;
    for (const variant of file.variants ?? []) linkSync(variant.path, join(this.dir, `${stem}${variant.suffix}`));
    linkSync(file.path, join(this.dir, name));
    this.pending.get(request)?.delete(file);
    rmSync(file.path, { force: true });
    for (const variant of file.variants ?? []) rmSync(variant.path, { force: true });
    this.inflight -= file.size;
    this.used += file.size;
    return name;
  }

  /** Takes a stored file (and what was stored with it) away again: its request failed after all. */
  unkeep(name: string, size: number, suffixes: readonly string[] = []): void {
    rmSync(join(this.dir, name), { force: true });
    const stem = name.replace(/\.[^.]*$/, "");
    for (const suffix of suffixes) rmSync(join(this.dir, `${stem}${suffix}`), { force: true });
    this.used -= size;
  }

  /** Removes a stored file and the files stored with it (its widths), once nothing names it. */
  forget(name: string): void {
    const stem = name.replace(/\.[^.]*$/, "");
    if (stem === "" || /[/\\]/.test(name)) return;
    for (const file of [name, ...PICTURE_WIDTHS.map((w) => `${stem}-${w}.webp`)]) {
      try {
        this.used -= statSync(join(this.dir, file)).size;
        rmSync(join(this.dir, file), { force: true });
      } catch {
        // Not there: a song has no widths.
      }
    }
  }

  /** Removes every file a request received and did not store, when its answer has gone (or it broke off). */
  hooks(app: FastifyInstance): void {
    app.addHook("onResponse", async (request) => this.discardAll(request));
    app.addHook("onRequestAbort", async (request) => this.discardAll(request));
  }
}

function statusOf(error: unknown): number | null {
  const code = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof code === "number" ? code : null;
}

export interface ReadOptions {
  /** Runs when a file part's first byte arrives: a refusal stops the request there. */
  readonly onFileStart?: (field: string) => HttpError | null;
}

/** The declared body length, or null when the client sends it in chunks. */
function declaredLength(request: FastifyRequest): number | null {
  const header = request.headers["content-length"];
  if (typeof header !== "string" || !/^\d{1,15}$/.test(header)) return null;
  return Number(header);
}

/**
 * Refuses a body that declares more than the form's files and fields can take. Nothing of it is
 * worth reading: the connection closes after the answer. Run before any other check of the route.
 */
export function refuseOversized(request: FastifyRequest, rules: Record<string, FileRule>): void {
  const declared = declaredLength(request);
  const most = Object.values(rules).reduce((sum, r) => sum + r.maxBytes, MULTIPART_OVERHEAD_BYTES);
  if (declared !== null && declared > most) {
    throw new HttpError(413, `The upload is larger than the ${megabytes(most)} this form takes.`, {
      Connection: "close",
    });
  }
}

/** Refusals from the headers alone, before a byte of the body is read. */
function checkDeclared(request: FastifyRequest, store: UploadStore, rules: Record<string, FileRule>): void {
  refuseOversized(request, rules);
  const declared = declaredLength(request);
  if (declared !== null && declared > store.room()) throw noRoom();
}

/** Reads a file part to its end without keeping it. */
async function skip(stream: NodeJS.ReadableStream): Promise<void> {
  stream.resume();
  await new Promise<void>((resolve) => {
    stream.on("end", resolve);
    stream.on("error", () => resolve());
  });
}

/**
 * The multipart body: one text value per field, and the files that `rules` names, each
 * received into a file of its own. Empty file parts count as absent. Nothing reaches the
 * uploads folder here; files not stored by `storeFiles` are removed when the answer is sent.
 */
export async function readMultipart(
  request: FastifyRequest,
  store: UploadStore,
  rules: Record<string, FileRule>,
  options: ReadOptions = {},
): Promise<MultipartBody> {
  if (!request.isMultipart()) throw new HttpError(415, "A multipart form body is expected.");
  checkDeclared(request, store, rules);
  const fields: Record<string, string> = Object.create(null);
  const files: Record<string, UploadedFile> = Object.create(null);
  const fileSize = Math.max(1, ...Object.values(rules).map((r) => r.maxBytes));
  let problem: HttpError | null = null;
  const refuse = (error: HttpError) => {
    problem ??= error;
  };
  try {
    const parts = request.parts({
      limits: { fileSize, files: Object.keys(rules).length + 1, fields: 40, parts: 48, fieldSize: 16384 },
    });
    for await (const part of parts) {
      if (part.type === "file") {
        const rule = rules[part.fieldname];
        if (!rule || part.fieldname in files) {
          await skip(part.file);
          if (part.file.bytesRead === 0) continue;
          refuse(
            badRequest(
              rule ? `The form holds ${part.fieldname} more than once.` : `${part.fieldname} is not a file field here.`,
            ),
          );
          continue;
        }
        const file = await receive(request, store, part.fieldname, part.file, rule, options);
        if (file === null) continue;
        if (file === "not-its-kind") {
          refuse(new HttpError(415, `${part.fieldname} must be ${KIND_NAMES[rule.kind]}.`));
          continue;
        }
        files[part.fieldname] = file;
      } else {
        if (part.fieldname in fields || part.fieldname in rules) {
          refuse(badRequest(`The form holds ${part.fieldname} more than once.`));
        } else if (typeof part.value !== "string" || part.fieldnameTruncated) {
          refuse(badRequest(`The form field ${part.fieldname} is not text.`));
        } else if (part.valueTruncated) {
          refuse(badRequest(`${part.fieldname} is too long.`));
        } else {
          fields[part.fieldname] = part.value;
        }
      }
    }
  } catch (error) {
    store.discardAll(request);
    if (error instanceof HttpError) throw error;
    const status = statusOf(error);
    if (status === 413) throw new HttpError(413, `A file is larger than ${megabytes(fileSize)}.`);
    if (status !== null && status >= 400 && status < 500) throw new HttpError(status, "The form body was refused.");
    // Busboy's own complaints: no boundary, a truncated body, garbage between the parts.
    throw badRequest("The multipart body could not be read.");
  }
  if (problem) {
    store.discardAll(request);
    throw problem;
  }
  return { fields, files };
}

/**
 * One file part into its own file: its size, the quota and the caller's rule checked on each
 * chunk, its first bytes kept to tell its kind. Null for an empty part.
 */
async function receive(
  request: FastifyRequest,
  store: UploadStore,
  field: string,
  stream: NodeJS.ReadableStream,
  rule: FileRule,
  options: ReadOptions,
): Promise<UploadedFile | "not-its-kind" | null> {
  const path = store.incomingPath();
  let size = 0;
  const head: Buffer[] = [];
  let headBytes = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (size === 0 && chunk.length > 0) {
        const refusal = options.onFileStart?.(field) ?? null;
        if (refusal) return done(refusal);
      }
      if (size + chunk.length > rule.maxBytes) {
        return done(new HttpError(413, `${field} is larger than ${rule.maxBytes} bytes.`));
      }
      if (!store.reserve(chunk.length)) return done(noRoom());
      size += chunk.length;
      if (headBytes < SNIFF_BYTES) {
        const piece = chunk.subarray(0, SNIFF_BYTES - headBytes);
        head.push(piece);
        headBytes += piece.length;
      }
      done(null, chunk);
    },
  });
  try {
    await pipeline(stream, meter, createWriteStream(path, { flags: "wx" }));
  } catch (error) {
    rmSync(path, { force: true });
    store.release(size);
    throw error;
  }
  const file: UploadedFile = { path, size, ext: "" };
  if (size === 0) {
    rmSync(path, { force: true });
    return null;
  }
  const first = Buffer.concat(head);
  // An ID3 tag (cover art, say) can reach past the first bytes: the audio after it tells the kind,
  // so such a file, already within its size limit, is read whole.
  const kind = sniff(size > first.length && ascii(first, 0, 3) === "ID3" ? readFileSync(path) : first);
  if (!kind || kind.kind !== rule.kind) {
    store.discard(null, file);
    return "not-its-kind";
  }
  const kept = { ...file, ext: kind.ext };
  store.received(request, kept);
  return kept;
}

/**
 * Moves the files into the uploads folder under generated names, then runs `commit` with their
 * stored paths; if `commit` throws, the files are removed again.
 */
export function storeFiles<T>(
  request: FastifyRequest,
  store: UploadStore,
  files: Record<string, UploadedFile | undefined>,
  commit: (paths: Record<string, string | null>) => T,
): T {
  const paths: Record<string, string | null> = {};
  const kept: [string, number, string[]][] = [];
  try {
    for (const [field, file] of Object.entries(files)) {
      if (!file) {
        paths[field] = null;
        continue;
      }
      const name = store.keep(request, file);
      kept.push([name, file.size, (file.variants ?? []).map((v) => v.suffix)]);
      paths[field] = `uploads/${name}`;
    }
    return commit(paths);
  } catch (error) {
    for (const [name, size, suffixes] of kept) store.unkeep(name, size, suffixes);
    throw error;
  }
}
