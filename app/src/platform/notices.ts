// Notices that close by themselves, and alert boxes with one button.
// Text is set with textContent: whatever the service sent stays text.
import { openModal } from "./dialogs";
import { focusInto } from "./focus";
import { layersChanged, onLayersChanged } from "./layers";

export const NOTICE_MS = 3000;

let area: HTMLElement | null = null;

function noticeArea(): HTMLElement {
  if (!area) {
    area = document.createElement("div");
    area.id = "notices";
    area.setAttribute("role", "status");
    area.setAttribute("aria-live", "polite");
    // In the top layer: above dialogs, alert boxes and the lightbox.
    area.setAttribute("popover", "manual");
    onLayersChanged(placeNotices);
  }
  if (!area.isConnected) {
    // Only a document built anew leaves it out; what it showed went with the old one.
    area.replaceChildren();
    document.body.append(area);
  }
  return area;
}

/**
 * Keeps the notices on top and readable. While a modal box is open everything outside it is
 * inert, a popover too (a screen reader would never hear it), so the area moves into the
 * topmost box; and it is shown again after anything that entered the top layer since.
 */
function placeNotices(): void {
  // Without popovers (an old engine) the area stays where it is, drawn by its z-index.
  if (!area || typeof area.showPopover !== "function") return;
  const home = alerts.at(-1) ?? openModal() ?? document.body;
  if (area.matches(":popover-open")) area.hidePopover();
  if (area.parentElement !== home) home.append(area);
  if (area.querySelector(".notice")) area.showPopover();
}

const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/**
 * Shows a notice for 3000 ms; several at once stack, each keeping its own time. A text that
 * is already on view is not shown twice: its notice starts its 3000 ms again instead.
 */
function expireLater(item: HTMLElement): void {
  clearTimeout(timers.get(item));
  timers.set(
    item,
    setTimeout(() => {
      item.remove();
      if (!area?.querySelector(".notice")) placeNotices();
    }, NOTICE_MS),
  );
}

export function notice(text: string): void {
  const area = noticeArea();
  const same = Array.from(area.querySelectorAll<HTMLElement>(".notice")).find((n) => n.textContent === text);
  if (same) {
    expireLater(same);
    return;
  }
  const item = document.createElement("div");
  item.className = "notice";
  // CSS keeps line breaks (white-space: pre-line), so "a\nb" shows two lines.
  item.textContent = text;
  expireLater(item);
  area.append(item);
  // Shown again, so it lies above whatever entered the top layer after it.
  placeNotices();
}

const alerts: HTMLDialogElement[] = [];

/** A modal box with the text and one button; Escape and the back button press the button. */
export function alertBox(text: string, buttonLabel = "OK"): void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const box = document.createElement("dialog");
  box.className = "alert-box";
  box.setAttribute("role", "alertdialog");
  const message = document.createElement("p");
  message.className = "alert-text";
  message.id = `alert-${alerts.length + 1}-${Date.now()}`;
  message.textContent = text;
  box.setAttribute("aria-describedby", message.id);
  box.setAttribute("aria-label", "Notice");
  const button = document.createElement("button");
  button.type = "button";
  button.className = "alert-button";
  button.textContent = buttonLabel;
  const close = () => {
    const index = alerts.indexOf(box);
    if (index < 0) return;
    alerts.splice(index, 1);
    if (typeof box.close === "function" && box.open) box.close();
    // The notices leave the box before it goes.
    placeNotices();
    box.remove();
    if (opener?.isConnected) focusInto(opener);
    layersChanged();
  };
  button.addEventListener("click", close);
  box.addEventListener("cancel", (e) => {
    e.preventDefault();
    close();
  });
  box.append(message, button);
  document.body.append(box);
  alerts.push(box);
  if (typeof box.showModal === "function") box.showModal();
  else box.setAttribute("open", "");
  focusInto(button);
  layersChanged();
}

export function hasOpenAlert(): boolean {
  return alerts.length > 0;
}

/** Closes the alert on top; false when none is open. */
export function closeTopAlert(): boolean {
  const top = alerts.at(-1);
  if (!top) return false;
  top.querySelector<HTMLButtonElement>(".alert-button")?.click();
  return true;
}
