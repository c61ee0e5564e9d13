/*
 * Runs the app in a test document against a fake service and checks what navigation leaves behind:
 * the screen stack, the side menu, the requests sent and a reused dialog. The service is installed
 * before the app starts, because the start screen asks for its data as soon as it is built.
 * Screens slide in on fake time, so a check of the end state follows an advance of TRANSITION_MS
 * or more, while a check before it looks at the state in between. The dialog test needs no running
 * app, only a registered template.
 */
import { html } from "lit-html";
import { describe, expect, it, vi } from "vitest";
import { logLines } from "../platform/log";
import { registerTemplates, TRANSITION_MS } from "../platform/screens";
import { startTestApp, texts } from "../testing/app";
import { FakeService, settle } from "../testing/fake-service";
import { menuEntry } from "../testing/screens";
import { hideDialog, loadPage, navigateHome, open, pushPage, screenStack, showDialog } from "./navigation";

/**
 * Looks at the bottom screen, since the menu belongs to the start screen and stays there while
 * others lie on top.
 */
function menuOpen(): boolean {
  // Without a stack or a splitter the answer is false too, so the tests check the stack's size
  // beside it.
  return screenStack()?.bottom?.el.querySelector(".splitter")?.classList.contains("menu-open") ?? false;
}

/**
 * Searches the whole document, so the tab bar inside tendered events counts even while Home is on
 * view. That is why a fresh start gives two names, one for each bar.
 */
function selectedTabs(): string[] {
  return texts(document, '[role=tab][aria-selected="true"]');
}

describe("start screen and navigation", () => {
  it("starts on Home with Open(1000) selected inside tendered events and the menu closed", async () => {
    const service = new FakeService().on("api/djcontext/GetAllDJMembers", { json: [] }).install();
    startTestApp();
    await settle();
    expect(selectedTabs()).toEqual(["Home", "Open(1000)"]);
    expect(menuOpen()).toBe(false);
    expect(texts(document, ".toolbar-title")).toContain("Zendaro");
    // Both tender tabs are already in the document although neither is on view, so their headings
    // can be read without selecting them.
    expect(texts(document, '[data-page-id="open-tenders"] h2, [data-page-id="closed-tenders"] h2')).toEqual([
      "Page under construction",
      "Page under construction",
    ]);
    // The directory twice and the gig-guide counter; the static tabs ask for nothing.
    expect(service.requests.map((r) => r.path).sort()).toEqual([
      "api/booking/GetUpcomingEventsCounter",
      "api/djcontext/GetAllDJMembers",
      "api/djcontext/GetAllDJMembers",
    ]);
    expect(logLines()).toContain("screen framework is ready");
  });

  // The request count is taken once the start screen has settled; the same count at the end shows
  // that going there and back loads nothing again.
  it("opens How We Roll from the side menu, leaves the menu closed, and goes back to the start screen unchanged", async () => {
    const service = new FakeService().on("api/djcontext/GetAllDJMembers", { json: [] }).install();
    startTestApp();
    await settle();
    document.querySelector<HTMLButtonElement>('button[aria-label="Menu"]')?.click();
    expect(menuOpen()).toBe(true);
    const before = service.requests.length;
    const entry = Array.from(document.querySelectorAll<HTMLButtonElement>(".menu-button")).find((b) =>
      b.textContent?.includes("How we roll"),
    );
    entry?.click();
    // loadPage closes the menu only when the push has completed, so right after the click it is
    // still open, and one transition later it is closed.
    expect(menuOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(menuOpen()).toBe(false);
    const top = screenStack()?.top;
    expect(top?.pageId).toBe("process-flowing");
    expect(top?.el.querySelector(".toolbar-title")?.textContent).toBe("How We Roll");
    expect(top?.el.querySelector("img")?.getAttribute("src")).toBe("images/how-we-roll.svg");
    top?.el.querySelector<HTMLButtonElement>(".toolbar-back")?.click();
    // The pop takes a transition of its own; only after it is the stack back to one screen.
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(screenStack()?.size).toBe(1);
    expect(menuOpen()).toBe(false);
    expect(service.requests.length).toBe(before);
  });

  it("replaces a stack of three by one new start screen, which loads the directory again", async () => {
    const service = new FakeService().on("api/djcontext/GetAllDJMembers", { json: [] }).install();
    startTestApp();
    const oldStart = screenStack()?.bottom;
    // Neither push is awaited, so both run over the same stretch of time and one transition
    // completes the two: the start screen plus two makes three.
    void pushPage({ template: "processflow", title: "How We Roll" });
    void pushPage({ template: "login", title: "Login" });
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(screenStack()?.size).toBe(3);
    navigateHome();
    await settle();
    expect(screenStack()?.size).toBe(1);
    // Compared by identity: an old start screen that was merely uncovered would also give a stack
    // of one, but would be the same object and still alive.
    expect(screenStack()?.bottom).not.toBe(oldStart);
    expect(oldStart?.alive).toBe(false);
    expect(document.querySelectorAll('[data-page-id="start-page"]')).toHaveLength(1);
    // Each start screen asks for the directory twice, so the old one and the new one make four.
    expect(service.sent("api/djcontext/GetAllDJMembers")).toHaveLength(4);
  });

  it("opens one screen for a double tap on a side-menu entry, and leaves the menu closed beneath it", async () => {
    new FakeService().on("api/djcontext/GetAllDJMembers", { json: [] }).install();
    startTestApp();
    open();
    menuEntry("How we roll").click();
    // The second tap comes 120 ms after the first, while the screen is still sliding in, when
    // loadPage ignores a template that is already entering.
    await vi.advanceTimersByTimeAsync(120);
    menuEntry("How we roll").click();
    // Two transitions leave time for a wrongly opened second screen to arrive, which would make
    // the size 3.
    await vi.advanceTimersByTimeAsync(TRANSITION_MS * 2);
    expect(screenStack()?.size).toBe(2);
    expect(menuOpen()).toBe(false);
    // The covered screen is inert, so neither focus nor taps reach the menu entries beneath the
    // top screen.
    expect(screenStack()?.bottom?.el.hasAttribute("inert")).toBe(true);
    expect(screenStack()?.top?.el.hasAttribute("inert")).toBe(false);
  });

  // Three moments within the push: at once, part of the way, and the last millisecond before it
  // ends. In each, the push is still pending when the start screen is replaced.
  it.each([0, 120, TRANSITION_MS - 1])(
    "leaves the new start screen's menu closed when a screen opened from the menu goes home %i ms after it opened",
    async (after) => {
      new FakeService().on("api/djcontext/GetAllDJMembers", { json: [] }).install();
      startTestApp();
      open();
      // loadPage keeps hold of the menu it found before the push. Its late close therefore goes to
      // the old start screen's menu, and the new one is never opened by it.
      loadPage({ template: "login", title: "Login" });
      await vi.advanceTimersByTimeAsync(after);
      navigateHome();
      await vi.advanceTimersByTimeAsync(TRANSITION_MS * 2);
      await settle();
      expect(screenStack()?.size).toBe(1);
      expect(menuOpen()).toBe(false);
      expect(screenStack()?.bottom?.el.querySelector(".side-menu")?.hasAttribute("inert")).toBe(true);
    },
  );

  it("ignores a side-menu entry whose screen is not there yet", async () => {
    new FakeService().on("api/djcontext/GetAllDJMembers", { json: [] }).install();
    startTestApp();
    open();
    expect(menuOpen()).toBe(true);
    // The template check comes before the menu is touched. Without it, pushPage would still
    // resolve, with null, and the menu would close with nothing opened.
    loadPage({ template: "no-such-screen", title: "x" });
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    // Nothing opens, and the menu the entry lies in is left as it was.
    expect(screenStack()?.size).toBe(1);
    expect(menuOpen()).toBe(true);
  });

  it("reuses a dialog, cleared and with its file marks hidden after hideDialog", async () => {
    registerTemplates({
      "comment-dialog": {
        pageId: null,
        // The form's id is what hideDialog is given, and the file-chosen mark starts out visible
        // so that hiding it can be seen.
        render: () => html`<form id="comment-form"><input name="text" /><span data-role="file-chosen">ok</span></form>`,
      },
    });
    // Awaited only after the timers have moved, so an opening that waits on fake time cannot hang
    // the test.
    const shown = showDialog("comment", "comment-dialog");
    await vi.advanceTimersByTimeAsync(0);
    const dialog = await shown;
    const input = dialog?.querySelector("input") as HTMLInputElement;
    input.value = "hello";
    hideDialog("comment", "comment-form");
    expect(dialog?.hasAttribute("open")).toBe(false);
    // Resetting the form puts the input back to its default, which is empty here because the
    // template sets no value.
    expect(input.value).toBe("");
    expect(dialog?.querySelector<HTMLElement>('[data-role="file-chosen"]')?.hidden).toBe(true);
    // The same element comes back, so anything attached to the dialog survives hiding, and its id
    // stays unique in the document.
    expect(await showDialog("comment", "comment-dialog")).toBe(dialog);
    expect(document.querySelectorAll("dialog#comment")).toHaveLength(1);
  });
});
