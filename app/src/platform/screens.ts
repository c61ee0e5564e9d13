// The screen framework: named templates, pages with page identifiers and exactly one
// creation event each, the screen stack, swipeable tab bars and the side menu.
import { render, type TemplateResult } from "lit-html";
import { EDGE_PX, onSwipe } from "./gestures";

export interface TemplateDef {
  /** The page identifier the dispatcher switches on; null for a template that is only a frame. */
  readonly pageId: string | null;
  readonly render: (data: PageData) => TemplateResult;
}

export interface PageData {
  readonly title?: string;
  readonly [key: string]: unknown;
}

export interface Page {
  readonly template: string;
  readonly pageId: string | null;
  readonly el: HTMLElement;
  readonly data: PageData;
  /** False once the page has been destroyed; late answers must not touch it. */
  readonly alive: boolean;
}

class PageImpl implements Page {
  alive = true;
  readonly children: PageImpl[] = [];
  constructor(
    readonly template: string,
    readonly pageId: string | null,
    readonly el: HTMLElement,
    readonly data: PageData,
  ) {}
  destroy(): void {
    for (const child of this.children) child.destroy();
    this.alive = false;
  }
}

const templates = new Map<string, TemplateDef>();
let creationListener: (pageId: string, page: Page) => void = () => {};

export function registerTemplates(defs: Readonly<Record<string, TemplateDef>>): void {
  for (const [name, def] of Object.entries(defs)) templates.set(name, def);
}

export function templateOf(name: string): TemplateDef | undefined {
  return templates.get(name);
}

/** The one receiver of creation events (the page dispatcher). */
export function setPageCreationListener(listener: (pageId: string, page: Page) => void): void {
  creationListener = listener;
}

/**
 * Renders a template into `host`, builds the pages nested in it (elements with
 * `data-template`), and only when the whole tree is attached raises the creation events,
 * parents before children, so every row finds its neighbours in place.
 */
function createPage(name: string, data: PageData, host: HTMLElement, place: (page: PageImpl) => void): PageImpl {
  const created: PageImpl[] = [];
  const page = build(name, data, host, created);
  // On the stack before any row runs, so rows that look for "the start screen" find this one.
  place(page);
  for (const p of created) if (p.pageId !== null && p.alive) creationListener(p.pageId, p);
  return page;
}

function build(name: string, data: PageData, host: HTMLElement, created: PageImpl[]): PageImpl {
  const def = templates.get(name);
  if (!def) throw new Error(`unknown template ${name}`);
  host.dataset.pageTemplate = name;
  if (def.pageId) host.dataset.pageId = def.pageId;
  render(def.render(data), host);
  const page = new PageImpl(name, def.pageId, host, data);
  created.push(page);
  // Placeholders are empty until built, so this finds only this page's own children.
  for (const slot of Array.from(host.querySelectorAll<HTMLElement>("[data-template]"))) {
    const child = build(slot.dataset.template ?? "", {}, slot, created);
    page.children.push(child);
  }
  setupTabbars(host);
  for (const splitter of Array.from(host.querySelectorAll<HTMLElement>(":scope > .splitter"))) setupSplitter(splitter);
  return page;
}

// ---------------------------------------------------------------- screen stack

export const TRANSITION_MS = 300;

export class ScreenStack {
  private readonly pages: PageImpl[] = [];
  private readonly root: HTMLElement;
  constructor(root: HTMLElement) {
    this.root = root;
    root.classList.add("navigator");
    // A swipe from the left edge goes back, as on a phone.
    onSwipe(root, {
      capture: true,
      accept: (e, box) => this.pages.length > 1 && e.clientX - box.left <= EDGE_PX,
      onSwipe: (direction) => {
        if (direction === "right" && this.pages.length > 1) void this.pop();
      },
    });
  }

  get size(): number {
    return this.pages.length;
  }

  get top(): Page | undefined {
    return this.pages.at(-1);
  }

  get bottom(): Page | undefined {
    return this.pages[0];
  }

  private newHost(): HTMLElement {
    const host = document.createElement("div");
    host.className = "screen";
    this.root.append(host);
    return host;
  }

  /** Resolves when the push has completed, after its transition. */
  push(name: string, data: PageData = {}): Promise<Page> {
    const host = this.newHost();
    host.classList.add("screen-entering");
    const below = this.pages.at(-1);
    const page = createPage(name, data, host, (p) => this.pages.push(p));
    return new Promise((resolve) => {
      // Two frames would be the usual way to start a transition; a timer keeps it testable.
      setTimeout(() => host.classList.remove("screen-entering"), 0);
      setTimeout(() => {
        below?.el.setAttribute("inert", "");
        resolve(page);
      }, TRANSITION_MS);
    });
  }

  pop(): Promise<void> {
    if (this.pages.length <= 1) return Promise.resolve();
    const page = this.pages.pop() as PageImpl;
    page.destroy();
    page.el.classList.add("screen-leaving");
    this.pages.at(-1)?.el.removeAttribute("inert");
    return new Promise((resolve) => {
      setTimeout(() => {
        page.el.remove();
        resolve();
      }, TRANSITION_MS);
    });
  }

  /** Destroys every page of the stack. */
  clear(): void {
    for (const page of this.pages.splice(0)) {
      page.destroy();
      page.el.remove();
    }
  }

  /** Replaces the whole stack by one new page. */
  reset(name: string, data: PageData = {}): Page {
    this.clear();
    return createPage(name, data, this.newHost(), (p) => this.pages.push(p));
  }
}

// ---------------------------------------------------------------- tab bars

/**
 * Tab bars are marked up as `[data-tabbar]` holding `[role=tab]` buttons and a
 * `.tab-track` of `.tab-panel`s in the same order. Selecting is by tap or sideways swipe.
 */
function setupTabbars(root: HTMLElement): void {
  for (const bar of Array.from(root.querySelectorAll<HTMLElement>("[data-tabbar]:not([data-ready])"))) {
    bar.dataset.ready = "";
    const tabs = Array.from(bar.querySelectorAll<HTMLElement>(":scope > .tab-buttons > [role=tab]"));
    const track = bar.querySelector<HTMLElement>(":scope > .tab-track");
    if (!track) continue;
    const select = (index: number) => selectTab(bar, index);
    tabs.forEach((tab, index) => {
      tab.addEventListener("click", () => select(index));
    });
    onSwipe(track, {
      onSwipe: (direction) => {
        const current = Number(bar.dataset.selected ?? 0);
        select(direction === "left" ? current + 1 : current - 1);
      },
    });
    const initial = tabs.findIndex((t) => t.getAttribute("aria-selected") === "true");
    select(Math.max(0, initial));
  }
}

export function selectTab(bar: HTMLElement, index: number): void {
  const tabs = Array.from(bar.querySelectorAll<HTMLElement>(":scope > .tab-buttons > [role=tab]"));
  const panels = Array.from(bar.querySelectorAll<HTMLElement>(":scope > .tab-track > .tab-panel"));
  if (index < 0 || index >= tabs.length) return;
  bar.dataset.selected = String(index);
  tabs.forEach((tab, i) => {
    tab.setAttribute("aria-selected", String(i === index));
    tab.tabIndex = i === index ? 0 : -1;
  });
  panels.forEach((panel, i) => {
    panel.toggleAttribute("inert", i !== index);
    panel.setAttribute("aria-hidden", String(i !== index));
  });
  bar.querySelector<HTMLElement>(":scope > .tab-track")?.style.setProperty("--tab-index", String(index));
}

// ---------------------------------------------------------------- side menu

export const SIDE_MENU_WIDTH = 260;

/**
 * The side menu of a `.splitter`: it lies beneath the content on the right edge and is
 * revealed by sliding the content aside.
 */
export class SideMenu {
  constructor(private readonly splitter: HTMLElement) {}

  static of(el: Element | undefined): SideMenu | null {
    const splitter = el?.querySelector<HTMLElement>(".splitter");
    if (!splitter) return null;
    return new SideMenu(splitter);
  }

  get isOpen(): boolean {
    return this.splitter.classList.contains("menu-open");
  }

  open(): void {
    this.set(true);
  }

  close(): void {
    this.set(false);
  }

  toggle(): void {
    this.set(!this.isOpen);
  }

  private set(open: boolean): void {
    this.splitter.classList.toggle("menu-open", open);
    const menu = this.splitter.querySelector<HTMLElement>(":scope > .side-menu");
    const content = this.splitter.querySelector<HTMLElement>(":scope > .splitter-content");
    menu?.toggleAttribute("inert", !open);
    menu?.setAttribute("aria-hidden", String(!open));
    content?.toggleAttribute("inert", open);
  }
}

/** Wires a splitter's mask (tap closes) and swipes (left opens, right closes). */
export function setupSplitter(splitter: HTMLElement): void {
  const menu = new SideMenu(splitter);
  menu.close();
  splitter.querySelector(".splitter-mask")?.addEventListener("click", () => menu.close());
  onSwipe(splitter, {
    capture: true,
    // Opening starts at the right edge, where the menu lies; an open menu closes from anywhere.
    accept: (e, box) => menu.isOpen || box.right - e.clientX <= EDGE_PX,
    onSwipe: (direction) => {
      if (direction === "left" && !menu.isOpen) menu.open();
      else if (direction === "right" && menu.isOpen) menu.close();
    },
  });
}
