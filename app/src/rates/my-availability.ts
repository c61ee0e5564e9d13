// "Where and when you play", on My rates: the provinces the artist plays in and the days it
// cannot work. Each change is saved at once; a refusal keeps the choice and says why.
import { html, render } from "lit-html";
import { whileBusy } from "../platform/forms";
import { readJson } from "../platform/http";
import type { Page } from "../platform/screens";
import { getItem } from "../platform/store";
import { calendarDays } from "../service/dates";
import { ENDPOINTS } from "../service/endpoints";
import { isProvinceCode, provinceName } from "../service/provinces";
import { withReason } from "../service/refusal";
import { showToast, TIMEOUT_MESSAGE } from "../service/report";
import { request, requestForm } from "../service/requests";
import { KEYS } from "../session/session-store";

export const AVAILABILITY_TEXTS = {
  provincesSaved: (names: string[]) =>
    names.length === 0 ? "You play in no province for now." : `You play in ${names.join(", ")}.`,
  daySaved: (day: string) => `${day} is marked unavailable.`,
  dayCleared: (day: string) => `${day} is free again.`,
  failed: "Not saved. Try again.",
  loadFailed: "Where you play could not be loaded. Open this screen again to change it.",
} as const;

interface Availability {
  readonly Provinces: string[];
  readonly UnavailableDays: string[];
}

/**
 * Both lists must be arrays or the whole answer is refused as null. Single entries are judged more
 * mildly: a province that is not a text or not a known code is dropped and the rest kept.
 */
function asAvailability(value: unknown): Availability | null {
  if (typeof value !== "object" || value === null) return null;
  const { Provinces, UnavailableDays } = value as Record<string, unknown>;
  if (!Array.isArray(Provinces) || !Array.isArray(UnavailableDays)) return null;
  return {
    Provinces: Provinces.filter((p): p is string => typeof p === "string" && isProvinceCode(p)),
    UnavailableDays: calendarDays(UnavailableDays),
  };
}

/**
 * On success `value` is the full availability read from the answer, not just the part that was
 * sent, so a caller can redraw from it.
 */
type Saved = { ok: true; value: Availability } | { ok: false; message: string };

async function save(
  endpoint: typeof ENDPOINTS.SaveMyProvinces | typeof ENDPOINTS.SaveUnavailableDay,
  fields: [string, string][],
): Promise<Saved> {
  // The profile id leads the fields of both endpoints. An absent id reads as null and goes out as
  // an empty text.
  const outcome = await requestForm(endpoint, [["DJProfileID", getItem(KEYS.ProfileId) ?? ""], ...fields]);
  if (outcome.kind !== "answer") return { ok: false, message: TIMEOUT_MESSAGE };
  const json = readJson(outcome.body);
  // Success takes three things: status 200, a body that parses, and both lists in it. A 200 with
  // an unexpected body therefore counts as a refusal.
  const value = outcome.status === 200 && json.ok ? asAvailability(json.value) : null;
  return value ? { ok: true, value } : { ok: false, message: withReason(AVAILABILITY_TEXTS.failed, outcome) };
}

/**
 * Wires the forms first and loads last, so a submit during the load is already caught by
 * `preventDefault` and does not navigate away. If one of the five elements is missing, nothing is
 * wired or loaded.
 */
export async function setUpAvailability(page: Page): Promise<void> {
  const find = <T extends HTMLElement>(role: string) => page.el.querySelector<T>(`[data-role="${role}"]`);
  const provinces = find<HTMLFormElement>("provinces-form");
  const dayOff = find<HTMLFormElement>("day-off-form");
  const list = find("days-off");
  const provincesError = find("provinces-error");
  const dayError = find("day-off-error");
  if (!provinces || !dayOff || !list || !provincesError || !dayError) return;

  const boxes = () => Array.from(provinces.querySelectorAll<HTMLInputElement>('input[name="Provinces"]'));
  const showDays = (days: readonly string[]) =>
    render(
      days.map(
        (day) => html`<li class="day-off"><span>${day}</span>
          <button type="button" class="button-secondary" aria-label=${`Remove ${day}`}
            @click=${(e: Event) => void clearDay(e.currentTarget as HTMLButtonElement, day)}>Remove</button></li>`,
      ),
      list,
    );
  // Sets each box both ways, so a tick made while loading gives way to the saved state.
  const show = (a: Availability) => {
    for (const box of boxes()) box.checked = a.Provinces.includes(box.value);
    showDays(a.UnavailableDays);
  };

  async function clearDay(button: HTMLButtonElement, day: string): Promise<void> {
    button.disabled = true;
    const saved = await save(ENDPOINTS.SaveUnavailableDay, [
      ["Day", day],
      ["Unavailable", "false"],
    ]);
    // Must come before the list is redrawn: lit-html reuses row elements by position, and the
    // template does not bind `disabled`. With three days and the second removed, its button goes
    // on to serve the third and would stay dead.
    button.disabled = false;
    if (!page.alive) return;
    if (!saved.ok) {
      // The check above does not narrow `dayError` inside a hoisted function, hence the second
      // test.
      if (dayError) dayError.textContent = saved.message;
      return;
    }
    showDays(saved.value.UnavailableDays);
    showToast(AVAILABILITY_TEXTS.dayCleared(day));
  }

  // Until the saved provinces are in, a save would replace them with what happens to be ticked.
  let loaded = false;
  provinces.addEventListener("submit", (event) => {
    event.preventDefault();
    if (!loaded) {
      provincesError.textContent = AVAILABILITY_TEXTS.loadFailed;
      return;
    }
    void whileBusy(provinces, async () => {
      const codes = boxes()
        .filter((b) => b.checked)
        .map((b) => b.value);
      // Sends the whole set each time, joined by commas. With no box ticked the field is an empty
      // text, which is how playing nowhere is saved.
      const saved = await save(ENDPOINTS.SaveMyProvinces, [["Provinces", codes.join(",")]]);
      if (!page.alive) return;
      provincesError.textContent = saved.ok ? "" : saved.message;
      // The toast names the provinces in the answer, not the boxes ticked.
      if (saved.ok) showToast(AVAILABILITY_TEXTS.provincesSaved(saved.value.Provinces.map(provinceName)));
    });
  });
  dayOff.addEventListener("submit", (event) => {
    event.preventDefault();
    const input = dayOff.elements.namedItem("Day") as HTMLInputElement;
    if (!dayOff.reportValidity()) return;
    void whileBusy(dayOff, async () => {
      // Read before the wait, so the toast names the day that was sent even though the field is
      // emptied first.
      const day = input.value;
      const saved = await save(ENDPOINTS.SaveUnavailableDay, [
        ["Day", day],
        ["Unavailable", "true"],
      ]);
      if (!page.alive) return;
      dayError.textContent = saved.ok ? "" : saved.message;
      if (!saved.ok) return;
      input.value = "";
      showDays(saved.value.UnavailableDays);
      showToast(AVAILABILITY_TEXTS.daySaved(day));
    });
  });

  const outcome = await request(ENDPOINTS.GetMyAvailability);
  if (!page.alive) return;
  const json = outcome.kind === "answer" && outcome.status === 200 ? readJson(outcome.body) : null;
  const value = json?.ok ? asAvailability(json.value) : null;
  // `loaded` stays false here, so provinces cannot be saved until a later set-up succeeds. Days
  // off still can, since each of those requests carries one day and replaces no list.
  if (!value) {
    provincesError.textContent =
      outcome.kind === "answer" ? withReason(AVAILABILITY_TEXTS.loadFailed, outcome) : TIMEOUT_MESSAGE;
    return;
  }
  loaded = true;
  show(value);
}
