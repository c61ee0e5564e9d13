// How every feature reports: notices, alert boxes, the loading indicator and "no data".
import { alertBox, notice } from "../platform/notices";

export const NO_DATA = "no data";
export const TIMEOUT_MESSAGE = "could not establish internet connection, check network settings";
export const LOADING_PICTURE = "images/loading.svg";

export function showToast(text: string): void {
  notice(text);
}

export function showAlert(text: string): void {
  alertBox(text);
}

/** Shows the indicator area with the animated loading picture in it. */
export function loading(indicator: HTMLElement | null | undefined): void {
  if (!indicator) return;
  const picture = document.createElement("img");
  picture.src = LOADING_PICTURE;
  picture.alt = "Loading";
  picture.className = "loading-picture";
  indicator.replaceChildren(picture);
  indicator.hidden = false;
}

/** `loading` for each of the indicator areas the caller found (none: nothing happens). */
export function whileLoading(indicators: Iterable<HTMLElement>): void {
  for (const indicator of indicators) loading(indicator);
}

/** Puts a short text in place of the indicator's content; the area stays visible. */
export function indicatorText(indicator: HTMLElement | null | undefined, text: string): void {
  if (!indicator) return;
  indicator.textContent = text;
  indicator.hidden = false;
}

export function hideIndicator(indicator: HTMLElement | null | undefined): void {
  if (!indicator) return;
  indicator.replaceChildren();
  indicator.hidden = true;
}

export function onTimeout(message: string, indicator: HTMLElement | null | undefined): void {
  showToast(message);
  indicatorText(indicator, NO_DATA);
}
