// The names by which the two upload dialogs, their forms and their controls are found.
export const MUSIC_UPLOAD = {
  dialog: "musicUpload",
  template: "musicUpload-dialog",
  form: "musicUpload-form",
} as const;

export const COMMENT = {
  dialog: "comment",
  template: "comment-dialog",
  form: "comment-form",
} as const;

export const IDLE_LABELS = { upload: "Upload", comment: "comment" } as const;
export const BUSY_LABEL = "Please wait...";
