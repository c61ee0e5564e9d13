// What the dialogs' start-up part and their sending code share: the texts, and how a sending
// learns that its form was cleared (Cancel) under it. Kept apart so neither side imports the other.

export const CONTRIBUTION_TEXTS = {
  uploaded: "successfully uploaded music, refresh playlist.",
  uploadFailed: "something went wrong trying to upload song, please try again.",
  commented: "your comments was sent successfully.",
  commentFailed: "Something went wrong while posting comment.",
  tooLarge: "The file is larger than the service takes.",
  notASong: "The service cannot read this file as a song.",
  notASongOrCover: "The service cannot read the song file as a song, or the album cover as a picture.",
  notAPicture: "The service cannot read this file as a picture.",
  signInExpired: "The sign-in has expired, please sign in again.",
  stalled: (seconds: number) =>
    `The upload stopped: nothing was sent for ${seconds} seconds. Check the connection and try again.`,
} as const;

const clearings = new WeakMap<HTMLFormElement, number>();

/** How many times the form was cleared; a sending compares it to know the user started anew. */
export function clearingsOf(form: HTMLFormElement): number {
  return clearings.get(form) ?? 0;
}

const stops = new WeakMap<HTMLFormElement, () => void>();

/** What stops the form's sending under way: clearing the form (its Cancel) runs it. */
export function stopWhenCleared(form: HTMLFormElement, stop: (() => void) | null): void {
  if (stop) stops.set(form, stop);
  else stops.delete(form);
}

/** The form was cleared: a sending under way stops, and later ones see a new count. */
export function noteCleared(form: HTMLFormElement): void {
  clearings.set(form, clearingsOf(form) + 1);
  const stop = stops.get(form);
  stops.delete(form);
  stop?.();
}
