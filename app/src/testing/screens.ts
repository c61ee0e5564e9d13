// Moving around the app in screen tests, as a user would.
import { vi } from "vitest";
import { screenStack } from "../navigation/navigation";
import { TRANSITION_MS } from "../platform/screens";
import { settle } from "./fake-service";

/**
 * Searches the bottom screen of the stack, so the entry is found even with other screens above it.
 * The label must match exactly, and hidden entries match too, unlike in visibleEntries.
 */
export function menuEntry(label: string): HTMLButtonElement {
  const menu = screenStack()?.bottom?.el.querySelector('[data-page-id="side-bar"]');
  const button = Array.from(menu?.querySelectorAll<HTMLButtonElement>(".menu-button") ?? []).find(
    (b) => b.querySelector(".menu-label")?.textContent === label,
  );
  if (!button) throw new Error(`no menu entry ${label}`);
  return button;
}

/** Labels of the side-menu entries on view. */
export function visibleEntries(): string[] {
  const menu = screenStack()?.bottom?.el.querySelector('[data-page-id="side-bar"]');
  return Array.from(menu?.querySelectorAll<HTMLElement>(".menu-entry") ?? [])
    .filter((e) => !e.hidden)
    .map((e) => e.querySelector(".menu-label")?.textContent ?? "");
}

/**
 * Gives "" both when the counter is absent and when it has no text.
 */
export function badge(name: "bookings" | "upcoming" | "feedback"): string {
  return screenStack()?.bottom?.el.querySelector(`[data-counter="${name}"]`)?.textContent ?? "";
}

export async function openFromMenu(label: string): Promise<HTMLElement> {
  menuEntry(label).click();
  // Under fake timers the transition's time passes only when advanced here; settle then runs
  // before the top screen is read.
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  await settle();
  return screenStack()?.top?.el as HTMLElement;
}

export function fill(form: HTMLFormElement, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const control = form.elements.namedItem(name);
    // A name shared by several controls, as in a radio group, yields a RadioNodeList; a value that
    // no radio has leaves the group unchanged.
    if (control instanceof RadioNodeList) {
      for (const radio of Array.from(control) as HTMLInputElement[]) {
        if (radio.value === value) {
          radio.checked = true;
          // Setting checked from code raises no change event, so listeners need this one.
          radio.dispatchEvent(new Event("change", { bubbles: true }));
        }
      }
    } else if (control instanceof HTMLInputElement) {
      // Sets the value without raising input or change.
      control.value = value;
    }
  }
}

export function noticeTexts(): string[] {
  return Array.from(document.querySelectorAll(".notice"), (n) => n.textContent ?? "");
}
