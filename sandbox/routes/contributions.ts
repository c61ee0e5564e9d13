// Comments on a profile (open to everyone) and an artist's songs (uploaded by that artist only).
import type { FastifyInstance } from "fastify";
import { badRequest, idOf, localIso, origin, queryOf, requireId, text } from "../http";
import { MAX_PICTURE_BYTES, MAX_SONG_BYTES } from "../limits";
import { type CommentRow, commentRecord, type MediaRow, mediaRecord } from "../records";
import { forbidden } from "../sessions";
import { readMultipart, storeFiles } from "../uploads";
import type { Context } from "./context";

export function contributionRoutes(app: FastifyInstance, { db, sessions, uploadsDir }: Context): void {
  const commentsOf = db.prepare<[number], CommentRow>(
    "SELECT * FROM comments WHERE DJProfileID = ? ORDER BY CreatedDate DESC, CommentID DESC",
  );
  const songsOf = db.prepare<[number], MediaRow>("SELECT * FROM media WHERE DJProfileID = ? ORDER BY MediaID");
  const artist = db.prepare<[number], { DJProfileID: number; LoginUserId: number | null }>(
    "SELECT DJProfileID, LoginUserId FROM artists WHERE DJProfileID = ?",
  );
  const insertComment = db.prepare(
    "INSERT INTO comments (DJProfileID, FullName, CommentBody, ImagePath, CreatedDate) VALUES (?, ?, ?, ?, ?)",
  );
  const insertSong = db.prepare(
    "INSERT INTO media (DJProfileID, SongName, AlbumName, SongPath, AlbumCoverPath, CreatedDate) VALUES (?, ?, ?, ?, ?, ?)",
  );

  app.get("/api/Comment/GetCommentsFor", async (request) => {
    const profileId = idOf(queryOf(request).profileId);
    if (profileId === null) throw badRequest("profileId must be a positive whole number.");
    return commentsOf.all(profileId).map((row) => commentRecord(row, origin(request)));
  });

  app.post("/api/Comment/AddComment", async (request) => {
    const { fields, files } = await readMultipart(request, { Photo: { kind: "picture", maxBytes: MAX_PICTURE_BYTES } });
    const name = text(fields, "FullName", false);
    const body = text(fields, "CommentBody", true);
    const profileId = requireId(fields, "ProfileId");
    if (!artist.get(profileId)) throw badRequest("There is no artist with that ProfileId.");
    storeFiles(uploadsDir, { Photo: files.Photo }, (paths) =>
      insertComment.run(profileId, name, body, paths.Photo ?? null, localIso(new Date())),
    );
    return true;
  });

  app.get("/api/Media/GetMediaFilesFor", async (request) => {
    const profileId = idOf(queryOf(request).profileId);
    if (profileId === null) throw badRequest("profileId must be a positive whole number.");
    return songsOf.all(profileId).map((row) => mediaRecord(row, origin(request)));
  });

  app.post("/api/Media/UploadMediaFiles", async (request, reply) => {
    const { fields, files } = await readMultipart(request, {
      SongFile: { kind: "song", maxBytes: MAX_SONG_BYTES },
      AlbumCover: { kind: "picture", maxBytes: MAX_PICTURE_BYTES },
    });
    const me = sessions.require(request, reply);
    const songName = text(fields, "SongName", true);
    const albumName = text(fields, "AlbumName", false).trim();
    const profileId = requireId(fields, "ProfileId");
    const owner = artist.get(profileId);
    if (!owner) throw badRequest("There is no artist with that ProfileId.");
    // Only the artist whose profile it is adds songs to it.
    if (owner.LoginUserId !== me.LoginUserID) throw forbidden();
    if (!files.SongFile) throw badRequest("SongFile is required.");
    storeFiles(uploadsDir, { SongFile: files.SongFile, AlbumCover: files.AlbumCover }, (paths) =>
      insertSong.run(
        profileId,
        songName,
        albumName === "" ? null : albumName,
        paths.SongFile,
        paths.AlbumCover ?? null,
        localIso(new Date()),
      ),
    );
    return true;
  });
}
