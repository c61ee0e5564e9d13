// Notices that close by themselves, and alert boxes with one button.
// Text is set with textContent: whatever the service sent stays text.
import { focusInto } from "./focus";
import { layersChanged } from "./layers";

export const NOTICE_MS = 3000;

function noticeArea(): HTMLElement {
  let area = document.getElementById("notices");
  if (!area) {
    area = document.createElement("div");
    area.id = "notices";
    area.setAttribute("role", "status");
    area.setAttribute("aria-live", "polite");
    document.body.append(area);
  }
  return area;
}

const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/**
 * Shows a notice for 3000 ms; several at once stack, each keeping its own time. A text that
 * is already on view is not shown twice: its notice starts its 3000 ms again instead.
 */
export function notice(text: string): void {
  const area = noticeArea();
  const same = Array.from(area.querySelectorAll<HTMLElement>(".notice")).find((n) => n.textContent === text);
  if (same) {
    clearTimeout(timers.get(same));
    timers.set(
      same,
      setTimeout(() => same.remove(), NOTICE_MS),
    );
    return;
  }
  const item = document.createElement("div");
  item.className = "notice";
  // CSS keeps line breaks (white-space: pre-line), so "a\nb" shows two lines.
  item.textContent = text;
  timers.set(
    item,
    setTimeout(() => item.remove(), NOTICE_MS),
  );
  area.append(item);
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
