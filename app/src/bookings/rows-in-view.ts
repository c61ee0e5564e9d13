// A booking list built as it comes into view: a screenful of rows at once, the next ones
// whenever the last built row comes near the visible part of its scroller. A row can be
// drawn again by its booking's id, built or not yet.
import { html, render, type TemplateResult } from "lit-html";
import { buildNearEnd } from "../platform/build-near-end";
import type { BookingRecord } from "./booking-record";

export const FIRST_ROWS = 20;
export const MORE_ROWS = 40;

interface RowsState {
  readonly records: BookingRecord[];
  readonly row: (record: BookingRecord) => TemplateResult;
  shown: number;
  stop: (() => void) | null;
}
const lists = new WeakMap<HTMLElement, RowsState>();

function draw(list: HTMLElement, state: RowsState): void {
  // lit keeps the rows already built and only fills in the new ones.
  render(html`${state.records.slice(0, state.shown).map(state.row)}`, list);
}

/** Replaces the list's rows with one per record, in order. */
export function renderRows(
  list: HTMLElement,
  records: readonly BookingRecord[],
  row: (record: BookingRecord) => TemplateResult,
): void {
  lists.get(list)?.stop?.();
  const state: RowsState = { records: [...records], row, shown: FIRST_ROWS, stop: null };
  lists.set(list, state);
  draw(list, state);
  if (state.shown >= state.records.length) return;
  state.stop = buildNearEnd(
    list,
    () => {
      state.shown += MORE_ROWS;
      draw(list, state);
      return state.shown < state.records.length;
    },
    () => {
      state.shown = state.records.length;
      draw(list, state);
    },
  );
}

/**
 * Puts `record` in place of the list's booking with the same `RequestID` and draws that row
 * again if it is built; one not built yet shows the new record when it is. False when the
 * list holds no such booking.
 */
export function redrawRow(list: HTMLElement, record: BookingRecord): boolean {
  const state = lists.get(list);
  const index = state?.records.findIndex((r) => r.RequestID === record.RequestID) ?? -1;
  if (!state || index < 0) return false;
  state.records[index] = record;
  if (index < state.shown) draw(list, state);
  return true;
}

/** The record a list holds for a booking, as last drawn. */
export function recordOf(list: HTMLElement, requestId: number): BookingRecord | undefined {
  return lists.get(list)?.records.find((r) => r.RequestID === requestId);
}

/** Draws the built rows again (a count they show has changed). */
export function redrawRows(list: HTMLElement): void {
  const state = lists.get(list);
  if (state) draw(list, state);
}
