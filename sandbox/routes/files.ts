// Files: the showcase pictures, seeded media, uploads, the gallery's list, and the built app.
import { join, relative, sep } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { origin } from "../http";
import { stepFor } from "../pictures";
import { absolute } from "../records";
import { PICTURE_QUERY } from "../schemas";
import { appFileCacheKind, resolveInside, sendFile } from "../static-files";
import { variantName } from "../uploads";
import type { Context } from "./context";

export function fileRoutes(app: FastifyInstance, { db, mediaDir, uploadsDir, appDir }: Context): void {
  const gallery = db.prepare<[], { Path: string }>("SELECT Path FROM gallery ORDER BY PictureID");
  app.get("/api/Gallery/GetGallery", async (request) =>
    gallery.all().map((row) => absolute(origin(request), row.Path)),
  );

  /**
   * A stored file; with `?w=<width>`, a picture's WebP of the nearest made width at least that
   * wide (the largest, past it). A picture kept from before it had widths is sent as it is.
   */
  const media = (root: string, path: string, request: FastifyRequest, reply: FastifyReply) => {
    const file = resolveInside(root, path);
    if (!file) return reply.code(404).send({ Message: "Not found" });
    const { w } = request.query as { w?: string };
    if (w === undefined) return sendFile(reply, root, file, "media");
    const sized = resolveInside(root, variantName(path, stepFor(Number(w))));
    return sendFile(reply, root, sized ?? file, "media");
  };
  const homePictures = join(mediaDir, "home");
  app.get("/images/home/:name", { schema: PICTURE_QUERY }, async (request, reply) =>
    media(homePictures, (request.params as { name: string }).name, request, reply),
  );
  app.get("/media/*", { schema: PICTURE_QUERY }, async (request, reply) =>
    media(mediaDir, (request.params as { "*": string })["*"], request, reply),
  );
  app.get("/uploads/*", { schema: PICTURE_QUERY }, async (request, reply) =>
    media(uploadsDir, (request.params as { "*": string })["*"], request, reply),
  );
  app.get("/*", async (request, reply) => {
    const path = (request.params as { "*": string })["*"] || "index.html";
    const file = resolveInside(appDir, path);
    if (!file) return reply.code(404).send({ Message: "Not found" });
    // Judged by where the file is, not by how the address spelled it.
    return sendFile(reply, appDir, file, appFileCacheKind(relative(appDir, file).split(sep).join("/")));
  });
}
