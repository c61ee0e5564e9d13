/*
 * Drives real screens with synthetic touch events to check which tab bar answers a swipe when
 * swipe regions lie inside one another. One page holds an outer bar with a claiming region in its
 * first panel and a second bar in its third. Each test swipes on an element deep inside and reads
 * the selected tabs of both bars, so a swipe taken by the wrong bar shows up at once.
 */
import { html } from "lit-html";
import { describe, expect, it } from "vitest";
import { claimSwipes } from "./gestures";
import { registerTemplates, ScreenStack, setPageCreationListener } from "./screens";

/**
 * Labels and panels pair up by position, and a panel may itself be another bar.
 */
function bar(labels: readonly string[], panels: readonly unknown[]) {
  return html`<div class="tabbar" data-tabbar>
    <div class="tab-buttons">${labels.map((l) => html`<button role="tab">${l}</button>`)}</div>
    <div class="tab-track">${panels.map((p) => html`<section class="tab-panel">${p}</section>`)}</div>
  </div>`;
}

function nested() {
  registerTemplates({
    outer: {
      pageId: "outer",
      render: () =>
        bar(
          ["Home", "Artists", "Events"],
          [
            html`<div class="showcase" data-own-swipes><p class="picture">picture</p></div>`,
            html`<p class="cards">cards</p>`,
            bar(["Open", "Closed"], [html`<p class="open">open</p>`, html`<p class="closed">closed</p>`]),
          ],
        ),
    },
  });
  setPageCreationListener(() => {});
  const stack = new ScreenStack(document.getElementById("app") as HTMLElement);
  const page = stack.reset("outer");
  const tab = (label: string) =>
    Array.from(page.el.querySelectorAll<HTMLElement>("[role=tab]")).find((t) => t.textContent === label);
  // Document order puts the outer bar's tab first and the inner one's second. The inner bar is
  // counted even while its panel is not the selected one, hence "Open" beside "Home".
  const selected = () =>
    Array.from(page.el.querySelectorAll<HTMLElement>("[role=tab][aria-selected=true]")).map((t) => t.textContent);
  return { el: page.el, tab, selected };
}

let pointerIds = 0;
/** A finger moving sideways over `target`, as pointer events. */
function swipe(target: Element, direction: "left" | "right"): void {
  // A fresh id per swipe, because onSwipe matches pointerup to pointerdown by id.
  const pointerId = ++pointerIds;
  // Left gives dx = 80 - 300 = -220 and right +220, well over the default minimum of 60, with no
  // vertical movement to compete.
  const [from, to] = direction === "left" ? [300, 80] : [80, 300];
  // onSwipe ignores mouse and non-primary pointers, and the events must bubble to reach listeners
  // on the bars.
  const event = (type: string, clientX: number) =>
    new PointerEvent(type, { bubbles: true, pointerId, pointerType: "touch", isPrimary: true, clientX, clientY: 400 });
  target.dispatchEvent(event("pointerdown", from));
  target.dispatchEvent(event("pointerup", to));
}

describe("swipes over nested swipe regions", () => {
  it("a nested tab bar takes the swipes it can follow and passes the others to the bar around it", () => {
    const { el, tab, selected } = nested();
    tab("Events")?.click();
    const open = el.querySelector(".open") as Element;
    // The inner bar is at its first tab and cannot go back, so the outer one moves from Events to
    // Artists.
    swipe(open, "right");
    expect(selected()).toEqual(["Artists", "Open"]);
    tab("Events")?.click();
    swipe(open, "left");
    expect(selected()).toEqual(["Events", "Closed"]);
    // At its last tab, a further swipe left has nowhere to go, neither inside nor outside.
    swipe(el.querySelector(".closed") as Element, "left");
    expect(selected()).toEqual(["Events", "Closed"]);
    swipe(el.querySelector(".closed") as Element, "right");
    expect(selected()).toEqual(["Events", "Open"]);
  });

  // Here `left` is the outer tab expected after a left swipe: a claim on right alone lets it
  // through, from Home to Artists.
  it.each([
    { claim: { left: true, right: true }, left: "Home" },
    { claim: { left: true, right: false }, left: "Home" },
    { claim: { left: false, right: true }, left: "Artists" },
    { claim: { left: false, right: false }, left: "Artists" },
  ])("a region claiming $claim leaves the tabs alone only in the directions it claims", ({ claim, left }) => {
    const { el, selected } = nested();
    const showcase = el.querySelector(".showcase") as Element;
    claimSwipes(showcase, claim);
    swipe(el.querySelector(".picture") as Element, "left");
    expect(selected()).toEqual([left, "Open"]);
  });

  // An empty attribute value yields an empty list, which reservedBy turns into both directions.
  it("a region without a value claims both directions", () => {
    const { el, selected } = nested();
    swipe(el.querySelector(".picture") as Element, "left");
    expect(selected()).toEqual(["Home", "Open"]);
  });
});
