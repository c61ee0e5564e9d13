// Files from a folder, by a path the client sent: found inside the folder (decoded and normalised,
// so no address leaves it, and a miss is the service's 404), then sent by @fastify/static.
import { statSync } from "node:fs";
import { extname, join, normalize, relative, sep } from "node:path";
import type { FastifyReply } from "fastify";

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

/**
 * A file found by `resolveInside(root, ...)`, through @fastify/static: ETag and Last-Modified
 * with 304 for a copy the browser still holds, and ranges (206, or 416 past the end) so players seek.
 */
export function sendFile(reply: FastifyReply, root: string, file: string, cache: CacheKind): FastifyReply {
  const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  reply.header("Content-Type", type).header("Cache-Control", CACHE_CONTROL[cache]);
  return reply.sendFile(relative(root, file), root, { cacheControl: false, contentType: false, dotfiles: "allow" });
}
