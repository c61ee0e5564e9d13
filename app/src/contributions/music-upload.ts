// Sending a song to the artist's own playlist.

import { refreshPlaylist } from "../artists/artist-profile";
import { hideDialog } from "../navigation/navigation";
import { type MultipartFields, type Outcome, readJson } from "../platform/http";
import { getItem } from "../platform/store";
import { ENDPOINTS } from "../service/endpoints";
import { refusalMessage } from "../service/refusal";
import { showToast } from "../service/report";
import { requestUpload } from "../service/requests";
import { KEYS } from "../session/session-store";
import { IDLE_LABELS, MUSIC_UPLOAD } from "./dialog-ids";
import { allOfTheirKind, checkPicture, checkSong } from "./file-rules";
import { CONTRIBUTION_TEXTS } from "./sending";
import { fileIn, fileOf, sendOnce, textOf } from "./submission";

/** The upload body in the service's order, or null when the form may not send. */
export function musicUploadFields(form: HTMLFormElement): MultipartFields | null {
  const songName = textOf(form, "SongName");
  const song = fileOf(form, "SongFile");
  // The trim serves the check alone: a name with blanks around it goes out as typed. The song is
  // checked again here, so a file that should not be sent is held back whatever the picker did
  // with it.
  if (songName.trim() === "" || !song || checkSong(song).kind !== "accepted") return null;
  const fields: [string, string | { file: Blob; fileName: string }][] = [
    ["SongName", songName],
    ["AlbumName", textOf(form, "AlbumName")],
    // The profile on view at the moment of sending.
    ["ProfileId", getItem(KEYS.selectedArtist) ?? ""],
    ["SongFile", { file: song, fileName: song.name }],
  ];
  // A cover that fails the check is left out without stopping the song.
  const cover = fileOf(form, "AlbumCover");
  if (cover && checkPicture(cover).kind === "accepted")
    fields.push(["AlbumCover", { file: cover, fileName: cover.name }]);
  return fields;
}

/** Success is status 200 with exactly the JSON value true. */
export function isUploaded(outcome: Outcome): boolean {
  switch (outcome.kind) {
    case "answer": {
      // Comes before the body is read, so a 201 carrying true still counts as a failure.
      if (outcome.status !== 200) return false;
      const json = readJson(outcome.body);
      return json.ok && json.value === true;
    }
    case "timeout":
    case "failed":
      return false;
    default: {
      // Stops compiling when Outcome gains a kind that has no case above.
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}

/**
 * The body is built once, before sendOnce waits for the files to be read, so later edits to the
 * form do not change what goes out.
 */
export function uploadMusic(form: HTMLFormElement): Promise<void> {
  const fields = musicUploadFields(form);
  if (!fields) return Promise.resolve();
  // Taken from the built body and not from the store again, so the refresh is for the profile the
  // song was sent to, even if another is on view by then.
  const profileId = fields.find(([name]) => name === "ProfileId")?.[1];
  const withCover = fields.some(([name]) => name === "AlbumCover");
  return sendOnce(form, {
    idleLabel: IDLE_LABELS.upload,
    ready: () =>
      allOfTheirKind([
        [fileIn(fields, "SongFile"), "song"],
        [fileIn(fields, "AlbumCover"), "picture"],
      ]),
    send: (watch) => requestUpload(ENDPOINTS.UploadMediaFiles, fields, watch),
    succeeded: isUploaded,
    unreadable: withCover ? CONTRIBUTION_TEXTS.notASongOrCover : CONTRIBUTION_TEXTS.notASong,
    onSuccess: (stillTheSameForm) => {
      showToast(CONTRIBUTION_TEXTS.uploaded);
      if (typeof profileId === "string") refreshPlaylist(profileId);
      // Cancelled and begun anew while the upload was out: leave the new entries alone.
      if (stillTheSameForm) hideDialog(MUSIC_UPLOAD.dialog, MUSIC_UPLOAD.form);
    },
    // Reached only when refusalOf gave null; a stall, a 413 or a 415 is told in the dialog
    // instead.
    onFailure: (outcome) => showToast(refusalMessage(outcome) ?? CONTRIBUTION_TEXTS.uploadFailed),
  });
}
