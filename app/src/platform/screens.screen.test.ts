import { html } from "lit-html";
import { describe, expect, it, vi } from "vitest";
import { type Page, registerTemplates, ScreenStack, setPageCreationListener, TRANSITION_MS } from "./screens";

function frame() {
  const created: string[] = [];
  registerTemplates({
    parent: {
      pageId: "parent-page",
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
    await vi.advanceTimersByTimeAsync(TRANSITION_MS - 1);
    expect(done).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const pushed = stack.top as Page;
    expect(done).toBe(pushed);
    expect(pushed.el.querySelector(".title")?.textContent).toBe("Hello");
    void stack.pop();
    expect(pushed.alive).toBe(false);
    expect(stack.top).toBe(bottom);
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(pushed.el.isConnected).toBe(false);
    void stack.pop();
    expect(stack.size).toBe(1);
    stack.reset("child");
    expect(bottom.alive).toBe(false);
    expect(stack.size).toBe(1);
  });
});
