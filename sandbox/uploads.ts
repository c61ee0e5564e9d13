// Uploaded files: read whole into memory within their limits, their kind told by their
// first bytes (never by name or declared type), and written under names of our own only
// once the whole request has passed every check.
import { randomUUID } from "node:crypto";
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyRequest } from "fastify";
import { badRequest, HttpError } from "./http";

export type FileKind = "picture" | "song";

export interface FileRule {
  readonly kind: FileKind;
  readonly maxBytes: number;
}

export interface UploadedFile {
  readonly content: Buffer;
  readonly ext: string;
}

export interface MultipartBody {
  readonly fields: Record<string, string>;
  readonly files: Record<string, UploadedFile>;
}

const ascii = (content: Buffer, start: number, end: number) => content.subarray(start, end).toString("latin1");

/** The kind and file extension that a file's first bytes show, or null for anything else. */
export function sniff(content: Buffer): { kind: FileKind; ext: string } | null {
  const b = (i: number) => content[i] ?? -1;
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return { kind: "picture", ext: ".jpg" };
  if (content.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { kind: "picture", ext: ".png" };
  if (ascii(content, 0, 6) === "GIF87a" || ascii(content, 0, 6) === "GIF89a") return { kind: "picture", ext: ".gif" };
  if (ascii(content, 0, 4) === "RIFF" && ascii(content, 8, 12) === "WEBP") return { kind: "picture", ext: ".webp" };
  if (ascii(content, 0, 4) === "RIFF" && ascii(content, 8, 12) === "WAVE") return { kind: "song", ext: ".wav" };
  if (ascii(content, 0, 3) === "ID3") return { kind: "song", ext: ".mp3" };
  // An MPEG audio frame header: 11 sync bits, a defined version and layer, a usable bit rate and sample rate.
  if (
    b(0) === 0xff &&
    (b(1) & 0xe0) === 0xe0 &&
    ((b(1) >> 3) & 3) !== 1 &&
    ((b(1) >> 1) & 3) !== 0 &&
    b(2) >> 4 !== 15 &&
    ((b(2) >> 2) & 3) !== 3
  )
    return { kind: "song", ext: ".mp3" };
  if (ascii(content, 0, 4) === "OggS") return { kind: "song", ext: ".ogg" };
  if (ascii(content, 0, 4) === "fLaC") return { kind: "song", ext: ".flac" };
  if (ascii(content, 4, 8) === "ftyp") return { kind: "song", ext: ".m4a" };
  return null;
}

const KIND_NAMES: Record<FileKind, string> = {
  picture: "a picture (JPEG, PNG, GIF or WebP)",
  song: "a song (MP3, WAV, OGG, M4A or FLAC)",
};

function statusOf(error: unknown): number | null {
  const code = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof code === "number" ? code : null;
}

/**
 * The whole multipart body: one text value per field, and the files that `rules` names.
 * Empty file parts count as absent. Nothing is written anywhere.
 */
export async function readMultipart(request: FastifyRequest, rules: Record<string, FileRule>): Promise<MultipartBody> {
  if (!request.isMultipart()) throw new HttpError(415, "A multipart form body is expected.");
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
        let content: Buffer;
        try {
          content = await part.toBuffer();
        } catch (error) {
          if (statusOf(error) === 413) {
            throw new HttpError(413, `${part.fieldname} is larger than ${rule?.maxBytes ?? fileSize} bytes.`);
          }
          throw error;
        }
        if (content.length === 0) continue;
        if (!rule) {
          refuse(badRequest(`${part.fieldname} is not a file field here.`));
          continue;
        }
        if (part.fieldname in files) {
          refuse(badRequest(`The form holds ${part.fieldname} more than once.`));
          continue;
        }
        if (content.length > rule.maxBytes) {
          refuse(new HttpError(413, `${part.fieldname} is larger than ${rule.maxBytes} bytes.`));
          continue;
        }
        const kind = sniff(content);
        if (!kind || kind.kind !== rule.kind) {
          refuse(new HttpError(415, `${part.fieldname} must be ${KIND_NAMES[rule.kind]}.`));
          continue;
        }
        files[part.fieldname] = { content, ext: kind.ext };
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
    if (error instanceof HttpError) throw error;
    const status = statusOf(error);
    if (status !== null && status >= 400 && status < 500) throw new HttpError(status, "The form body was refused.");
    // Busboy's own complaints: no boundary, a truncated body, garbage between the parts.
    throw badRequest("The multipart body could not be read.");
  }
  if (problem) throw problem;
  return { fields, files };
}

/**
 * Writes the files under generated names, then runs `commit` with their stored paths;
 * if `commit` throws, the files are removed again.
 */
export function storeFiles<T>(
  uploadsDir: string,
  files: Record<string, UploadedFile | undefined>,
  commit: (paths: Record<string, string | null>) => T,
): T {
  const paths: Record<string, string | null> = {};
  const written: string[] = [];
  try {
    for (const [field, file] of Object.entries(files)) {
      if (!file) {
        paths[field] = null;
        continue;
      }
      const name = `${randomUUID()}${file.ext}`;
      writeFileSync(join(uploadsDir, name), file.content, { flag: "wx" });
      written.push(name);
      paths[field] = `uploads/${name}`;
    }
    return commit(paths);
  } catch (error) {
    for (const name of written) rmSync(join(uploadsDir, name), { force: true });
    throw error;
  }
}
