/*
 * Renders a control, clicks it by script and counts the clicks that get past the document's guard.
 * The clock moves only through vi, so fake timers must be running and must cover performance.now,
 * which the guard reads. Script clicks have no position, so a repeat is recognised by its target
 * lying inside the control that acted.
 */
import { html, render, type TemplateResult } from "lit-html";
import { describe, expect, it, vi } from "vitest";
import { setButtonBusy } from "./forms";
import { DOUBLE_TAP_MS, guardDoubleTaps } from "./taps";

function control(markup: TemplateResult): { el: HTMLElement; taps: () => number } {
  guardDoubleTaps();
  const host = document.createElement("div");
  render(markup, host);
  // The guard listens on the document in the capture phase, so the host must be attached for a
  // click to pass it before reaching the counter.
  document.body.append(host);
  const el = host.querySelector("[data-test]") as HTMLElement;
  let count = 0;
  el.addEventListener("click", (e) => {
    e.preventDefault();
    count++;
  });
  return { el, taps: () => count };
}

describe("one tap, one action", () => {
  it.each([
    { kind: "a marked control", markup: html`<button type="button" data-one-tap data-test>Accept</button>`, second: 0 },
    {
      kind: "a submit that sent nothing",
      markup: html`<form><button type="submit" data-test>Upload</button></form>`,
      second: 1,
    },
    {
      kind: "a toolbar Back",
      markup: html`<button type="button" class="toolbar-back" data-test>Back</button>`,
      second: 0,
    },
    {
      kind: "a dialog's button",
      markup: html`<dialog open><button type="button" data-test>Cancel</button></dialog>`,
      second: 0,
    },
    { kind: "an ordinary button", markup: html`<button type="button" data-test>Next month</button>`, second: 1 },
  ])("a second tap on $kind within the double-tap time does $second more", ({ markup, second }) => {
    const { el, taps } = control(markup);
    el.click();
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    el.click();
    expect(taps()).toBe(1 + second);
    // This makes 300 ms since the first tap, where the window ends. A blocked tap does not replace
    // the remembered one, so the window is not extended: a marked control goes from 1 to 2, an
    // ordinary one from 2 to 3.
    vi.advanceTimersByTime(1);
    el.click();
    expect(taps()).toBe(2 + second);
  });

  it("a button the busy helper used takes no second tap, though its answer came back at once", () => {
    const { el, taps } = control(html`<button type="button" data-test>Decline</button>`);
    el.addEventListener("click", () => {
      setButtonBusy(el as HTMLButtonElement, true);
      setButtonBusy(el as HTMLButtonElement, false);
    });
    el.click();
    el.click();
    expect(taps()).toBe(1);
    expect((el as HTMLButtonElement).disabled).toBe(false);
  });

  it("a submission sent once takes no second tap, unless the form was changed since", () => {
    const { el, taps } = control(
      html`<form><input name="SongName" value="One" /><button type="submit" data-test>Upload</button></form>`,
    );
    const button = el as HTMLButtonElement;
    const field = button.form?.elements.namedItem("SongName") as HTMLInputElement;
    button.addEventListener("click", () => {
      setButtonBusy(button, true);
      setButtonBusy(button, false);
    });
    button.click();
    button.click();
    expect(taps()).toBe(1);
    // The first tap was remembered with "SongName=One"; the form now reads "SongName=Two", so the
    // click passes although no time has gone by.
    field.value = "Two";
    button.click();
    expect(taps()).toBe(2);
  });
});
