// Files from a folder, by a path the client sent: decoded, normalised and kept inside the folder.
import { createReadStream, statSync } from "node:fs";
import { extname, join, normalize, sep } from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".ogg": "audio/ogg",
  ".m4a": "audio/mp4",
  ".flac": "audio/flac",
  ".aac": "audio/aac",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
};

/** Answers worth compressing: text, JSON, scripts and SVG; never pictures, sound or unknown bytes. */
export const COMPRESSIBLE_TYPE = /^(?:text\/|application\/(?:[\w.+-]*\+)?json|application\/javascript|image\/svg\+xml)/;

/** The file under `root` that `relative` names, or null when it leaves the folder or does not exist. */
export function resolveInside(root: string, relative: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const full = normalize(join(root, decoded));
  const base = normalize(root.endsWith(sep) ? root : root + sep);
  if (!full.startsWith(base)) return null;
  try {
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

/** One `bytes=a-b` range within `size`, "bad" for one that cannot be met, null for none asked. */
function rangeOf(header: string | undefined, size: number): { start: number; end: number } | "bad" | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return "bad";
  let start: number;
  let end: number;
  if (match[1] === "") {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : "bad";
}

/** How long a browser may keep a file without asking again. */
export type CacheKind = "immutable" | "media" | "revalidate";

export const CACHE_CONTROL: Record<CacheKind, string> = {
  // The build's hashed files: a new build names new files.
  immutable: "public, max-age=31536000, immutable",
  // Pictures and sound keep their address while they live; a week spares every start their bytes.
  media: "public, max-age=604800",
  // The page, the service worker and the manifest name the current build: always asked again.
  revalidate: "no-cache",
};

/** The cache kind of a file of the built app, by its path inside the build. */
export function appFileCacheKind(path: string): CacheKind {
  if (path.startsWith("assets/")) return "immutable";
  if (path.startsWith("images/")) return "media";
  return "revalidate";
}

export function sendFile(reply: FastifyReply, file: string, cache: CacheKind, request?: FastifyRequest): FastifyReply {
  const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  reply.header("Content-Type", type).header("Cache-Control", CACHE_CONTROL[cache]).header("Accept-Ranges", "bytes");
  // Players seek by asking for ranges.
  const size = statSync(file).size;
  const range = rangeOf(request?.headers.range, size);
  if (range === "bad") return reply.code(416).header("Content-Range", `bytes */${size}`).send();
  if (range) {
    return reply
      .code(206)
      .header("Content-Range", `bytes ${range.start}-${range.end}/${size}`)
      .header("Content-Length", range.end - range.start + 1)
      .send(createReadStream(file, range));
  }
  return reply.header("Content-Length", size).send(createReadStream(file));
}
