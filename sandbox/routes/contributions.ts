// Comments on a profile (open to everyone) and an artist's songs (uploaded by that artist only).
import type { FastifyInstance } from "fastify";
import { badRequest, localIso, origin } from "../http";
import { MAX_PICTURE_BYTES, MAX_SONG_BYTES, MULTIPART_OVERHEAD_BYTES } from "../limits";
import { type CommentRow, commentRecord, type MediaRow, mediaRecord } from "../records";
import { checkFields, fields, id, limited, multipartForm, PROFILE_QUERY } from "../schemas";
import { forbidden } from "../sessions";
import { tooManyPhotos } from "../throttle";
import { type FileRule, readMultipart, refuseOversized, storeFiles } from "../uploads";
import type { Context } from "./context";

/**
 * One table drives three steps of a song upload: the file names in the form's schema, the length
 * check on the headers and the limits while the body is read. A file kind added here reaches all
 * three, but its path still needs a column in insertSong.
 */
const SONG_FILES: Record<string, FileRule> = {
  SongFile: { kind: "song", maxBytes: MAX_SONG_BYTES },
  AlbumCover: { kind: "picture", maxBytes: MAX_PICTURE_BYTES },
};

type Fields = Record<string, string>;
/**
 * The second argument names the required fields. FullName is not among them, so a comment sent
 * without a name is stored with an empty one.
 */
const COMMENT = fields(
  { FullName: limited("FullName"), CommentBody: limited("CommentBody", true), ProfileId: id("ProfileId") },
  ["CommentBody", "ProfileId"],
);
const SONG = fields(
  { SongName: limited("SongName", true), AlbumName: limited("AlbumName"), ProfileId: id("ProfileId") },
  ["SongName", "ProfileId"],
);

export function contributionRoutes(app: FastifyInstance, { db, sessions, uploads, commentPhotos }: Context): void {
  // Newest first; CommentID settles the order of comments that share a CreatedDate.
  const commentsOf = db.prepare<[number], CommentRow>(
    "SELECT * FROM comments WHERE DJProfileID = ? ORDER BY CreatedDate DESC, CommentID DESC",
  );
  const songsOf = db.prepare<[number], MediaRow>("SELECT * FROM media WHERE DJProfileID = ? ORDER BY MediaID");
  // Serves both as the check that a profile exists and as the source of its owner. LoginUserId may
  // be null, and such a profile accepts comments but no songs, since null never equals a session's
  // account.
  const artist = db.prepare<[number], { DJProfileID: number; LoginUserId: number | null }>(
    "SELECT DJProfileID, LoginUserId FROM artists WHERE DJProfileID = ?",
  );
  const insertComment = db.prepare(
    "INSERT INTO comments (DJProfileID, FullName, CommentBody, ImagePath, CreatedDate) VALUES (?, ?, ?, ?, ?)",
  );
  const insertSong = db.prepare(
    "INSERT INTO media (DJProfileID, SongName, AlbumName, SongPath, AlbumCoverPath, CreatedDate) VALUES (?, ?, ?, ?, ?, ?)",
  );

  app.get<{ Querystring: Fields }>("/api/Comment/GetCommentsFor", { schema: PROFILE_QUERY }, async (request) =>
    commentsOf.all(Number(request.query.profileId)).map((row) => commentRecord(row, origin(request))),
  );

  app.post("/api/Comment/AddComment", { schema: multipartForm(COMMENT, ["Photo"]) }, async (request) => {
    // A body this large can only carry a photo: refused from its headers while the client must wait.
    const wait = commentPhotos.waitMs(request.ip);
    // A missing Content-Length counts as 0 and passes here; onFileStart below still stops its
    // photo. A small body passes too, so a client that has used up its photos can go on posting
    // text.
    if (wait > 0 && Number(request.headers["content-length"] ?? 0) > MULTIPART_OVERHEAD_BYTES)
      throw tooManyPhotos(wait);
    // Anyone may comment: photos are limited per client, counted when a photo's first byte comes in.
    const { fields, files } = await readMultipart(
      request,
      uploads,
      { Photo: { kind: "picture", maxBytes: MAX_PICTURE_BYTES } },
      {
        // take runs only when a file begins, so a comment without a photo uses up none of the
        // allowance. Null lets the file in; an error refuses it.
        onFileStart: () => (commentPhotos.take(request.ip) ? null : tooManyPhotos(commentPhotos.waitMs(request.ip))),
      },
    );
    checkFields(request, COMMENT, fields);
    const name = fields.FullName ?? "";
    const body = fields.CommentBody ?? "";
    const profileId = Number(fields.ProfileId);
    // Looked up before storeFiles, so a comment for an unknown profile keeps no photo and adds no
    // row.
    if (!artist.get(profileId)) throw badRequest("There is no artist with that ProfileId.");
    // The row is written inside the callback because the photo's stored path is known only there;
    // without a photo, ImagePath is null.
    storeFiles(request, uploads, { Photo: files.Photo }, (paths) =>
      insertComment.run(profileId, name, body, paths.Photo ?? null, localIso(new Date())),
    );
    return true;
  });

  app.get<{ Querystring: Fields }>("/api/Media/GetMediaFilesFor", { schema: PROFILE_QUERY }, async (request) =>
    songsOf.all(Number(request.query.profileId)).map((row) => mediaRecord(row, origin(request))),
  );

  const songForm = { schema: multipartForm(SONG, Object.keys(SONG_FILES), ["SongFile"]) };
  app.post("/api/Media/UploadMediaFiles", songForm, async (request, reply) => {
    // Length, then session, before a byte is read: a stranger's upload costs nothing to refuse.
    refuseOversized(request, SONG_FILES);
    const me = sessions.require(request, reply);
    const { fields, files } = await readMultipart(request, uploads, SONG_FILES);
    checkFields(request, SONG, fields);
    const songName = fields.SongName ?? "";
    // Trimmed so that an album name of spaces alone becomes "" and is stored as null below, the
    // same as one left out.
    const albumName = (fields.AlbumName ?? "").trim();
    const profileId = Number(fields.ProfileId);
    // ProfileId travels in the form itself, so ownership can be checked only once the body has
    // been read. An unknown profile is a bad request, another artist's is forbidden.
    const owner = artist.get(profileId);
    if (!owner) throw badRequest("There is no artist with that ProfileId.");
    // Only the artist whose profile it is adds songs to it.
    if (owner.LoginUserId !== me.LoginUserID) throw forbidden();
    if (!files.SongFile) throw badRequest("SongFile is required.");
    storeFiles(request, uploads, { SongFile: files.SongFile, AlbumCover: files.AlbumCover }, (paths) =>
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
