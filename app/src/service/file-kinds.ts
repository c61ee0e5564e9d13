// What kind of file a file's first bytes show: the one table of rules, shared by the phone, which
// refuses a file that is no song or picture before a byte is sent, and the service, which
// never trusts a name or a declared type. Plain bytes in, so it runs in a browser and in Node.

export type FileKind = "picture" | "song";

/** The first bytes of a file that tell its kind; an ID3 tag that reaches past them is read past. */
export const SNIFF_BYTES = 64 * 1024;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The bytes from `start` to `end` as Latin-1 text; only a few at a time are ever compared. */
function ascii(content: Uint8Array, start: number, end: number): string {
  let text = "";
  for (let i = start; i < Math.min(end, content.length); i++) text += String.fromCharCode(content[i] as number);
  return text;
}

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
function mpegFrameLength(content: Uint8Array, at: number): number {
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
function adtsFrameLength(content: Uint8Array, at: number): number {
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
function framesAt(content: Uint8Array, at: number, frameLength: (content: Uint8Array, at: number) => number): boolean {
  const length = frameLength(content, at);
  if (length === 0) return false;
  const next = at + length;
  // Seven bytes hold either header whole.
  return next + 7 > content.length || frameLength(content, next) > 0;
}

/** Where the audio starts after the ID3v2 tags at the start, if any, and their zero padding. */
function afterId3(content: Uint8Array): number {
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
export function sniff(content: Uint8Array): { kind: FileKind; ext: string } | null {
  const b = (i: number) => content[i] ?? -1;
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return { kind: "picture", ext: ".jpg" };
  if (PNG_SIGNATURE.every((byte, i) => content[i] === byte)) return { kind: "picture", ext: ".png" };
  if (ascii(content, 0, 6) === "GIF87a" || ascii(content, 0, 6) === "GIF89a") return { kind: "picture", ext: ".gif" };
  if (ascii(content, 0, 4) === "RIFF" && ascii(content, 8, 12) === "WEBP") return { kind: "picture", ext: ".webp" };
  if (ascii(content, 0, 4) === "RIFF" && ascii(content, 8, 12) === "WAVE") return { kind: "song", ext: ".wav" };
  const audio = afterId3(content);
  if (audio < 0 || audio >= content.length) return null;
  if (framesAt(content, audio, mpegFrameLength)) return { kind: "song", ext: ".mp3" };
  if (framesAt(content, audio, adtsFrameLength)) return { kind: "song", ext: ".aac" };
  return null;
}

export const KIND_NAMES: Record<FileKind, string> = {
  picture: "a picture (JPEG, PNG, GIF or WebP)",
  song: "a song (MP3, AAC or WAV)",
};

/** How a refusal names each file field of the forms. */
const FIELD_NAMES: Record<string, string> = {
  SongFile: "The song file",
  AlbumCover: "The album cover",
  Photo: "The photo",
};

/** The service's refusal of a file that is not of its field's kind, word for word on the phone too. */
export function notItsKind(field: string, kind: FileKind): string {
  return `${FIELD_NAMES[field] ?? field} must be ${KIND_NAMES[kind]}.`;
}

/**
 * Whether the bytes must be read further than the first ones to tell the kind: an ID3 tag (cover
 * art, say) can reach past them, and the audio after it tells.
 */
export function needsWhole(first: Uint8Array, size: number): boolean {
  return size > first.length && ascii(first, 0, 3) === "ID3";
}
