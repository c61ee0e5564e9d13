// Sending a comment, with an optional name and photo, to the profile on view.

import { refreshTimeline } from "../artists/artist-profile";
import { hideDialog } from "../navigation/navigation";
import { type MultipartFields, type Outcome, readJson } from "../platform/http";
import { getItem } from "../platform/store";
import { ENDPOINTS } from "../service/endpoints";
import { refusalMessage } from "../service/refusal";
import { showToast } from "../service/report";
import { requestUpload } from "../service/requests";
import { KEYS } from "../session/session-store";
import { COMMENT, IDLE_LABELS } from "./dialog-ids";
import { allOfTheirKind, checkPicture } from "./file-rules";
import { CONTRIBUTION_TEXTS } from "./sending";
import { fileIn, fileOf, isChecked, sendOnce, textOf } from "./submission";

/** The comment body in the service's order, or null when the form may not send. */
export function commentFields(form: HTMLFormElement): MultipartFields | null {
  const body = textOf(form, "CommentBody");
  if (body.trim() === "") return null;
  const fields: [string, string | { file: Blob; fileName: string }][] = [
    ["FullName", textOf(form, "FullName")],
    ["CommentBody", body],
    // Read now: the one dialog serves every profile.
    ["ProfileId", getItem(KEYS.selectedArtist) ?? ""],
  ];
  const photo = fileOf(form, "Photo");
  // An unticked box sends no photo, even when the picker still holds one.
  if (isChecked(form, "AttachImage") && photo && checkPicture(photo).kind === "accepted")
    fields.push(["Photo", { file: photo, fileName: photo.name }]);
  return fields;
}

/** Success is status 200 with the JSON value true, or the number 1. */
export function isCommentSent(outcome: Outcome): boolean {
  switch (outcome.kind) {
    case "answer": {
      if (outcome.status !== 200) return false;
      const json = readJson(outcome.body);
      return json.ok && (json.value === true || json.value === 1);
    }
    case "timeout":
    case "failed":
      return false;
    default: {
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}

export function sendComment(form: HTMLFormElement): Promise<void> {
  const fields = commentFields(form);
  if (!fields) return Promise.resolve();
  const profileId = fields.find(([name]) => name === "ProfileId")?.[1];
  return sendOnce(form, {
    idleLabel: IDLE_LABELS.comment,
    ready: () => allOfTheirKind([[fileIn(fields, "Photo"), "picture"]]),
    send: (watch) => requestUpload(ENDPOINTS.AddComment, fields, watch),
    succeeded: isCommentSent,
    unreadable: CONTRIBUTION_TEXTS.notAPicture,
    onSuccess: (stillTheSameForm) => {
      showToast(CONTRIBUTION_TEXTS.commented);
      if (typeof profileId === "string") refreshTimeline(profileId);
      if (stillTheSameForm) hideDialog(COMMENT.dialog, COMMENT.form);
    },
    onFailure: (outcome) => showToast(refusalMessage(outcome) ?? CONTRIBUTION_TEXTS.commentFailed),
  });
}
