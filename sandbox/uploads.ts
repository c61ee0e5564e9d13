// Uploaded files: checked against the declared length before a byte is read, streamed to a
// temporary file with every limit (size, disk quota, rate) enforced as bytes arrive, their
// kind told by their first bytes (never by name or declared type), and moved under names of
// our own only once the whole request has passed every check.
import { randomUUID } from "node:crypto";
import {
  createWriteStream,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  type WriteStream,
} from "node:fs";
import { join } from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type FileKind, needsWhole, notItsKind, SNIFF_BYTES, sniff } from "../app/src/service/file-kinds.ts";
import { PICTURE_WIDTHS } from "../app/src/service/picture-sizes.ts";
import { badRequest, HttpError } from "./http";
import { MULTIPART_OVERHEAD_BYTES } from "./limits";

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

/** The file name of a picture's WebP at one width, beside its JPEG `name` (`x.jpg` -> `x-640.webp`). */
export function variantName(name: string, step: number): string {
  return `${name.replace(/\.[^./]*$/, "")}-${step}.webp`;
}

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
    for (const file of [name, ...PICTURE_WIDTHS.map((w) => variantName(name, w))]) {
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
          refuse(new HttpError(415, notItsKind(part.fieldname, rule.kind)));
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

/** Resolves once the stream's file is closed, or was never opened. */
function closed(stream: WriteStream): Promise<void> {
  if (stream.closed) return Promise.resolve();
  return new Promise((resolve) => {
    stream.once("close", resolve);
    stream.once("error", () => resolve());
  });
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
  const out = createWriteStream(path, { flags: "wx" });
  try {
    await pipeline(stream, meter, out);
  } catch (error) {
    // A refusal at the first chunk can come before the file's open, queued on the thread pool
    // behind other work, has made it: removed now, the open would make it again afterwards.
    await closed(out);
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
  // Such a file is already within its size limit, so it can be read whole.
  const kind = sniff(needsWhole(first, size) ? readFileSync(path) : first);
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
