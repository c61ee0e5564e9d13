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
