// An artist's own photo: the card's and the profile header's picture. Session and artist are
// checked, and the declared length judged, before a byte of the body is read.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { badRequest, HttpError, origin } from "../http";
import { MAX_PICTURE_BYTES } from "../limits";
import { remakeUpload } from "../pictures";
import { absolute } from "../records";
import { checkFields, multipartForm, SAVE_MY_PHOTO } from "../schemas";
import type { SessionUser } from "../sessions";
import { type FileRule, readMultipart, refuseOversized, storeFiles } from "../uploads";
import type { Context } from "./context";

/**
 * Shared by the early length check and the multipart reader, so both apply the same limit. The key
 * must match the form's file field, which the handler reads as files.Photo.
 */
const PHOTO_FILES: Record<string, FileRule> = { Photo: { kind: "picture", maxBytes: MAX_PICTURE_BYTES } };

export function artistPhotoRoutes(app: FastifyInstance, { db, sessions, uploads }: Context): void {
  // Serves both to confirm that the artist exists and to find the picture about to be replaced.
  const artistOf = db.prepare<[number], { DJProfileID: number; ImagePath: string | null }>(
    "SELECT DJProfileID, ImagePath FROM artists WHERE DJProfileID = ?",
  );
  const setPhoto = db.prepare("UPDATE artists SET ImagePath = ? WHERE DJProfileID = ?");

  // The user type is tested as well as the row, because a client's ProfileId is 1000 plus its user
  // id and could equal some artist's DJProfileID.
  function signedInArtist(request: FastifyRequest, reply: FastifyReply): SessionUser {
    const me = sessions.require(request, reply);
    if (me.UserTypeID !== 2 || !artistOf.get(me.ProfileId)) throw new HttpError(403, "Only an artist has a photo.");
    return me;
  }

  app.post(
    "/api/DJContext/SaveMyPhoto",
    {
      schema: multipartForm(SAVE_MY_PHOTO.fields, SAVE_MY_PHOTO.files, SAVE_MY_PHOTO.files),
      // Fastify runs this hook before it parses the body, so a refusal here spares the upload.
      onRequest: async (request, reply) => {
        refuseOversized(request, PHOTO_FILES);
        signedInArtist(request, reply);
      },
    },
    async (request, reply) => {
      // Looked up again because the hook hands nothing on, and the handler needs the user's
      // ProfileId.
      const me = signedInArtist(request, reply);
      const { fields: values, files } = await readMultipart(request, uploads, PHOTO_FILES);
      checkFields(request, SAVE_MY_PHOTO.fields, values);
      // An artist changes its own photo only.
      if (Number(values.DJProfileID) !== me.ProfileId) throw new HttpError(403, "This is another artist's profile.");
      if (!files.Photo) throw badRequest("Photo is required.");
      // Must be read before setPhoto runs: afterwards the row names the new picture, and the
      // clean-up below would delete that one instead of the old.
      const before = artistOf.get(me.ProfileId)?.ImagePath ?? null;
      // Done before anything is stored, so a picture that cannot be remade leaves the row and the
      // old file as they were.
      const photo = await remakeUpload(request, uploads, files.Photo);
      // The callback receives the stored paths and its return value becomes the result, so path is
      // exactly what the row now holds.
      const path = storeFiles(request, uploads, { Photo: photo }, (paths) => {
        setPhoto.run(paths.Photo, me.ProfileId);
        return paths.Photo as string;
      });
      // The photo it replaces was this artist's alone; the seed's own pictures stay.
      if (before?.trim().startsWith("uploads/")) uploads.forget(before.trim().slice("uploads/".length));
      return { DJProfileID: me.ProfileId, ImageUrl: absolute(origin(request), path) };
    },
  );
}
