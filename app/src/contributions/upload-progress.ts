// The progress of an upload in its dialog: a bar with the share and the megabytes sent, and
// a quieter line for screen readers that speaks only at each quarter.

const MB = 1048576;
/** Screen readers hear the share at these steps only; every progress event would be noise. */
export const ANNOUNCE_STEP = 25;

/** The share sent, in whole percent from 0 to 100; an empty body counts as sent. */
export function shareOf(sent: number, total: number): number {
  if (!(total > 0)) return 100;
  return Math.max(0, Math.min(100, Math.floor((sent / total) * 100)));
}

function megabytes(bytes: number, decimals: number): string {
  return (Math.max(0, bytes) / MB).toFixed(decimals);
}

/** "42% · 2.5 of 6.0 MB sent"; below a megabyte in hundredths, so a small photo still moves. */
export function progressText(sent: number, total: number): string {
  const decimals = total >= MB ? 1 : 2;
  const done = Math.min(sent, total);
  return `${shareOf(sent, total)}% · ${megabytes(done, decimals)} of ${megabytes(total, decimals)} MB sent`;
}

/** The last step reached (0, 25, 50, 75 or 100). */
export function stepOf(sent: number, total: number): number {
  return Math.floor(shareOf(sent, total) / ANNOUNCE_STEP) * ANNOUNCE_STEP;
}

export function announcementOf(step: number): string {
  return `Upload ${step}% sent`;
}

const PROGRESS = '[data-role="upload-progress"]';
const ANNOUNCE = '[data-role="upload-announce"]';
const announced = new WeakMap<HTMLFormElement, number>();

/** Shows the form's progress bar at this many bytes of the body sent. */
export function showProgress(form: HTMLFormElement, sent: number, total: number): void {
  const area = form.querySelector<HTMLElement>(PROGRESS);
  const bar = area?.querySelector("progress");
  const text = area?.querySelector<HTMLElement>('[data-role="upload-progress-text"]');
  if (!area || !bar || !text) return;
  const line = progressText(sent, total);
  area.hidden = false;
  bar.value = shareOf(sent, total);
  bar.setAttribute("aria-valuetext", line);
  text.textContent = line;
  const step = stepOf(sent, total);
  // The first step is the start itself: the busy button already says so.
  if (step > (announced.get(form) ?? 0)) {
    announced.set(form, step);
    const status = form.querySelector<HTMLElement>(ANNOUNCE);
    if (status) status.textContent = announcementOf(step);
  }
}

/** Hides the bar and quiets the announcements, once the upload is over either way. */
export function hideProgress(form: HTMLFormElement): void {
  const area = form.querySelector<HTMLElement>(PROGRESS);
  if (area) area.hidden = true;
  const bar = area?.querySelector("progress");
  if (bar) {
    bar.value = 0;
    bar.removeAttribute("aria-valuetext");
  }
  const text = area?.querySelector<HTMLElement>('[data-role="upload-progress-text"]');
  if (text) text.textContent = "";
  const status = form.querySelector<HTMLElement>(ANNOUNCE);
  if (status) status.textContent = "";
  announced.delete(form);
}
