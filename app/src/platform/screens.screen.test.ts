/*
 * Runs the screen framework against the DOM: page creation, the stack's transitions, tab bars,
 * focus, and templates whose code loads on demand. Tests build their stack with a shared helper
 * that registers sample templates, then drive it and read back both the stack and the markup. An
 * #app element and fake timers must be in place, since transitions end only when a test advances
 * the clock. Templates and the creation listener are module-wide state that outlives a test, so a
 * later registration replaces an earlier one of the same name.
 */
import { html } from "lit-html";
import { describe, expect, it, vi } from "vitest";
import { LATER_TEMPLATES } from "../screens";
import {
  hasTemplate,
  type Page,
  registerLaterTemplates,
  registerTemplates,
  ScreenStack,
  setPageCreationListener,
  TRANSITION_MS,
  templateOf,
} from "./screens";

/**
 * The returned `created` array fills synchronously during each reset or push, in event order,
 * until a test installs its own listener.
 */
function frame() {
  const created: string[] = [];
  registerTemplates({
    parent: {
      pageId: "parent-page",
      // The second tab carries aria-selected, so setup starts at index 1 instead of falling back
      // to 0. Both panels are slots for the same template, which gives two separate child pages.
      render: () => html`<div class="tabbar" data-tabbar>
        <div class="tab-buttons"><button role="tab">A</button><button role="tab" aria-selected="true">B</button></div>
        <div class="tab-track"><section class="tab-panel" data-template="child"></section><section class="tab-panel" data-template="child"></section></div>
      </div>`,
    },
    child: { pageId: "child-page", render: () => html`<p>child</p>` },
    pushed: { pageId: "pushed-page", render: (data) => html`<p class="title">${data.title}</p>` },
    frameOnly: { pageId: null, render: () => html`<div data-template="child"></div>` },
  });
  setPageCreationListener((id: string, _page: Page) => created.push(id));
  const stack = new ScreenStack(document.getElementById("app") as HTMLElement);
  return { stack, created };
}

describe("screen framework", () => {
  it("raises exactly one creation event per created page, nested pages included, once all are attached", () => {
    const { stack, created } = frame();
    const seen: boolean[] = [];
    // Replaces the listener from frame(), as there is only one, so it must push to `created`
    // itself. It has to be in place before reset, which raises the events before it returns.
    setPageCreationListener((id, page) => {
      created.push(id);
      // The parent's row already finds both of its children in place.
      seen.push(
        page.el.isConnected &&
          (id !== "parent-page" || page.el.querySelectorAll('[data-page-id="child-page"]').length === 2),
      );
    });
    stack.reset("parent");
    stack.reset("frameOnly");
    // The parent comes first, then its two children. The frame-only page has a null pageId and
    // raises nothing itself, but its nested child still does: 3 + 1 = 4.
    expect(created).toEqual(["parent-page", "child-page", "child-page", "child-page"]);
    expect(seen.every(Boolean)).toBe(true);
  });

  it("selects the tab marked selected, and another by tap", () => {
    const { stack } = frame();
    const page = stack.reset("parent");
    const [a, b] = Array.from(page.el.querySelectorAll<HTMLElement>("[role=tab]"));
    const panels = Array.from(page.el.querySelectorAll<HTMLElement>(".tab-panel"));
    expect(b?.getAttribute("aria-selected")).toBe("true");
    expect(panels.map((p) => p.hasAttribute("inert"))).toEqual([true, false]);
    a?.click();
    expect(a?.getAttribute("aria-selected")).toBe("true");
    expect(panels.map((p) => p.hasAttribute("inert"))).toEqual([false, true]);
  });

  it("completes a push after its transition, hands over the data, and destroys what it pops or resets", async () => {
    const { stack } = frame();
    const bottom = stack.reset("child");
    let done: Page | null = null;
    void stack.push("pushed", { title: "Hello" }).then((p) => {
      done = p;
    });
    // One millisecond short of the full 300 the promise must still be pending; the next single
    // millisecond completes it.
    await vi.advanceTimersByTimeAsync(TRANSITION_MS - 1);
    expect(done).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const pushed = stack.top as Page;
    expect(done).toBe(pushed);
    expect(pushed.el.querySelector(".title")?.textContent).toBe("Hello");
    // Popping destroys the page and uncovers the one beneath at once; only the removal of its
    // element waits for the transition.
    void stack.pop();
    expect(pushed.alive).toBe(false);
    expect(stack.top).toBe(bottom);
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(pushed.el.isConnected).toBe(false);
    // With a single page left, pop resolves without doing anything, so the stack never empties
    // this way.
    void stack.pop();
    expect(stack.size).toBe(1);
    stack.reset("child");
    expect(bottom.alive).toBe(false);
    expect(stack.size).toBe(1);
  });

  /** Which pages take input: only the top one, whatever the transitions are doing. */
  function interactive(stack: ScreenStack): boolean[] {
    // Popped pages stay in the DOM until their timer removes them, so they are left out here. The
    // result keeps document order, bottom page first.
    return Array.from(document.querySelectorAll<HTMLElement>("#app > .screen"))
      .filter((el) => !el.classList.contains("screen-leaving"))
      .map((el) => !el.hasAttribute("inert") && el === stack.top?.el);
  }

  // Each step is an action and the milliseconds to wait after it; the last number is the expected
  // stack size. In "a push during a pop", 400 ms lets the push finish, the pop is 100 ms in when
  // the next push starts, and two pages remain.
  it.each([
    [
      "back during a push",
      [
        ["push", 150],
        ["pop", 0],
      ],
      1,
    ],
    [
      "a second push during a push",
      [
        ["push", 100],
        ["push2", 0],
      ],
      3,
    ],
    [
      "a push during a pop",
      [
        ["push", 400],
        ["pop", 100],
        ["push2", 0],
      ],
      2,
    ],
    [
      "a reset during a push",
      [
        ["push", 100],
        ["reset", 0],
      ],
      1,
    ],
    [
      "a reset during a pop",
      [
        ["push", 400],
        ["pop", 100],
        ["reset", 0],
      ],
      1,
    ],
  ] as const)("after %s the top page alone takes input once every timer has run", async (_name, steps, size) => {
    const { stack } = frame();
    stack.reset("child");
    for (const [step, wait] of steps) {
      if (step === "push") void stack.push("pushed");
      // Uses another template on purpose: pushing "pushed" again while it slides in would only
      // return the pending promise.
      if (step === "push2") void stack.push("child");
      if (step === "pop") void stack.pop();
      if (step === "reset") stack.reset("child");
      await vi.advanceTimersByTimeAsync(wait);
      expect(interactive(stack).filter(Boolean)).toHaveLength(1);
    }
    // Twice the transition time outlasts every timer the steps started, including those of pages a
    // reset has already detached.
    await vi.advanceTimersByTimeAsync(TRANSITION_MS * 2);
    expect(stack.size).toBe(size);
    expect(interactive(stack).at(-1)).toBe(true);
    expect(interactive(stack).filter(Boolean)).toHaveLength(1);
    expect(document.querySelectorAll("#app > .screen")).toHaveLength(size);
  });

  it("opens one page for two quick pushes of the same screen", async () => {
    const { stack } = frame();
    stack.reset("child");
    const first = stack.push("pushed");
    const second = stack.push("pushed");
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    // The second push gets the first one's pending promise, so both resolve to the same page. This
    // holds only until the transition ends; after that, the same name opens a new page.
    expect(await first).toBe(await second);
    expect(stack.size).toBe(2);
  });

  it("moves focus to a pushed page's heading and back to the control that opened it", async () => {
    registerTemplates({
      titled: { pageId: null, render: () => html`<header><h1 class="toolbar-title">Title</h1></header>` },
    });
    const { stack } = frame();
    const bottom = stack.reset("child");
    const opener = document.createElement("button");
    // The button must sit inside the page beneath, because pop returns focus to an opener only if
    // the uncovered page contains it.
    bottom.el.append(opener);
    opener.focus();
    void stack.push("titled");
    expect(document.activeElement?.textContent).toBe("Title");
    void stack.pop();
    expect(document.activeElement).toBe(opener);
  });

  it("follows the tabs pattern: arrows wrap, Home and End go to the ends, focus and selection move together", () => {
    const { stack } = frame();
    const page = stack.reset("parent");
    const [a, b] = Array.from(page.el.querySelectorAll<HTMLElement>("[role=tab]"));
    const key = (el: HTMLElement | undefined, k: string) =>
      el?.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true }));
    // B is index 1 of 2, so ArrowRight gives (1 + 1) % 2 = 0, which is A. ArrowLeft from A later
    // gives (0 + 1) % 2 = 1, back to B.
    key(b, "ArrowRight");
    expect(a?.getAttribute("aria-selected")).toBe("true");
    expect(document.activeElement).toBe(a);
    key(a, "End");
    expect(b?.getAttribute("aria-selected")).toBe("true");
    key(b, "Home");
    expect(a?.getAttribute("aria-selected")).toBe("true");
    key(a, "ArrowLeft");
    expect(b?.getAttribute("aria-selected")).toBe("true");
    // Only the selected tab stays in the Tab key's order; the arrows reach the others.
    expect([a?.tabIndex, b?.tabIndex]).toEqual([-1, 0]);
    expect(a?.getAttribute("aria-controls")).toBe(page.el.querySelector(".tab-panel")?.id);
  });
});

describe("templates that arrive on first use", () => {
  // Registers a name whose loader fails until online() is called, counting failed attempts too.
  // Each test needs a fresh name, because a template once loaded stays registered and its loader
  // would not be used again.
  function later(name: string) {
    let loads = 0;
    let fail = true;
    registerLaterTemplates([name], async () => {
      loads++;
      if (fail) throw new Error("offline");
      return { [name]: { pageId: `${name}-page`, render: () => html`<h2>${name}</h2>` } };
    });
    return {
      loads: () => loads,
      online: () => {
        fail = false;
      },
    };
  }

  it("are known before their code is here, fetched once for a double tap, and open one screen", async () => {
    const { stack, created } = frame();
    stack.reset("child");
    const code = later("lateA");
    code.online();
    expect([hasTemplate("lateA"), templateOf("lateA")]).toEqual([true, undefined]);
    const first = stack.push("lateA");
    const second = stack.push("lateA");
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(await first).toBe(await second);
    expect([code.loads(), stack.size, created.filter((id) => id === "lateA-page").length]).toEqual([1, 2, 1]);
  });

  it("open nothing when their code cannot be fetched, and can be tried again", async () => {
    const { stack } = frame();
    stack.reset("child");
    const code = later("lateB");
    // Needs no clock advance: a failed load resolves to null before any transition timer is set.
    expect(await stack.push("lateB")).toBeNull();
    expect(stack.size).toBe(1);
    code.online();
    const page = stack.push("lateB");
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect((await page)?.pageId).toBe("lateB-page");
    // One failed fetch plus one successful one. The failure clears both the remembered load and
    // the pending push, or the second push would get the old result.
    expect(code.loads()).toBe(2);
  });

  it("a reset while the code is on its way opens nothing over the new stack", async () => {
    const { stack } = frame();
    stack.reset("child");
    later("lateC").online();
    const page = stack.push("lateC");
    // The reset raises the stack's generation from 1 to 2, so the waiting push, which noted 1,
    // resolves to null when its code arrives.
    stack.reset("child");
    expect(await page).toBeNull();
    expect(stack.size).toBe(1);
  });

  it.each(LATER_TEMPLATES.map((group) => [group.names.join(", "), group] as const))(
    "the group %s names exactly what its module holds",
    async (_names, group) => {
      // Runs the real loader. Once registered, a name its module lacks would count as known yet
      // open nothing, and an unlisted template could not be opened until its group had loaded.
      expect(Object.keys(await group.load()).sort()).toEqual([...group.names].sort());
    },
  );
});
