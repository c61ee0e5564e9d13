// Files: the showcase pictures, seeded media, uploads, the gallery's list, and the built app.
import { join, relative, sep } from "node:path";
import type { FastifyInstance } from "fastify";
import { origin } from "../http";
import { absolute } from "../records";
import { appFileCacheKind, resolveInside, sendFile } from "../static-files";
import type { Context } from "./context";

/**
 * Each route resolves the requested path against its own root directory, and a path that
 * resolveInside does not resolve gets a 404.
 */
export function fileRoutes(app: FastifyInstance, { db, mediaDir, uploadsDir, appDir }: Context): void {
  const gallery = db.prepare<[], { Path: string }>("SELECT Path FROM gallery ORDER BY PictureID");
  app.get("/api/Gallery/GetGallery", async (request) =>
    gallery.all().map((row) => absolute(origin(request), row.Path)),
  );

  // Its own root, so this address reaches only the home folder and not the rest of mediaDir.
  const homePictures = join(mediaDir, "home");
  app.get("/images/home/:name", async (request, reply) => {
    const file = resolveInside(homePictures, (request.params as { name: string }).name);
    return file ? sendFile(reply, homePictures, file, "media") : reply.code(404).send({ Message: "Not found" });
  });
  app.get("/media/*", async (request, reply) => {
    const file = resolveInside(mediaDir, (request.params as { "*": string })["*"]);
    return file ? sendFile(reply, mediaDir, file, "media") : reply.code(404).send({ Message: "Not found" });
  });
  app.get("/uploads/*", async (request, reply) => {
    const file = resolveInside(uploadsDir, (request.params as { "*": string })["*"]);
    return file ? sendFile(reply, uploadsDir, file, "media") : reply.code(404).send({ Message: "Not found" });
  });
  // Fastify prefers more specific routes to a wildcard, so this one receives the GET requests that
  // no other route matches.
  app.get("/*", async (request, reply) => {
    // The bare root has an empty wildcard and gets index.html. Other unknown paths are not sent
    // there: they end in the 404 below.
    const path = (request.params as { "*": string })["*"] || "index.html";
    const file = resolveInside(appDir, path);
    if (!file) return reply.code(404).send({ Message: "Not found" });
    // Judged by where the file is, not by how the address spelled it.
    return sendFile(reply, appDir, file, appFileCacheKind(relative(appDir, file).split(sep).join("/")));
  });
}
