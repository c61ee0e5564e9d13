// Notices that close by themselves, and alert boxes with one button.
// Text is set with textContent: whatever the service sent stays text.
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

/** Shows a notice for 3000 ms; several at once stack, each keeping its own time. */
export function notice(text: string): void {
  const item = document.createElement("div");
  item.className = "notice";
  // CSS keeps line breaks (white-space: pre-line), so "a\nb" shows two lines.
  item.textContent = text;
  noticeArea().append(item);
  setTimeout(() => item.remove(), NOTICE_MS);
}

export function alertBox(text: string, buttonLabel = "OK"): void {
  const overlay = document.createElement("div");
  overlay.className = "alert-overlay";
  const box = document.createElement("div");
  box.className = "alert-box";
  box.setAttribute("role", "alertdialog");
  box.setAttribute("aria-modal", "true");
  const message = document.createElement("p");
  message.className = "alert-text";
  message.textContent = text;
  const button = document.createElement("button");
  button.type = "button";
  button.className = "alert-button";
  button.textContent = buttonLabel;
  button.addEventListener("click", () => overlay.remove());
  box.append(message, button);
  overlay.append(box);
  document.body.append(overlay);
  button.focus();
}
