// The screen framework: named templates, pages with page identifiers and exactly one
// creation event each, the screen stack, swipeable tab bars and the side menu.
import { render, type TemplateResult } from "lit-html";
import { canTakeFocus, focusHeading, focusInto } from "./focus";
import { claimedInside, claimOf, claimSwipes, EDGE_PX, OWN_SWIPES, onSwipe, type SwipeDirection } from "./gestures";
import { layersChanged } from "./layers";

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
  /** Runs when the page is destroyed (at once if it already is): widgets release what they hold. */
  onDestroy(hook: () => void): void;
}

class PageImpl implements Page {
  alive = true;
  readonly children: PageImpl[] = [];
  /** The control that opened this page; focus returns to it when the page is popped. */
  opener: HTMLElement | null = null;
  private readonly destroyHooks: (() => void)[] = [];
  constructor(
    readonly template: string,
    readonly pageId: string | null,
    readonly el: HTMLElement,
    readonly data: PageData,
  ) {}
  onDestroy(hook: () => void): void {
    if (this.alive) this.destroyHooks.push(hook);
    else hook();
  }
  destroy(): void {
    if (!this.alive) return;
    for (const child of this.children) child.destroy();
    this.alive = false;
    for (const hook of this.destroyHooks.splice(0)) {
      try {
        hook();
      } catch {
        // One widget failing to let go must not keep the others.
      }
    }
  }
}

const templates = new Map<string, TemplateDef>();
/** Templates known by name whose code arrives on first use. */
const later = new Map<string, () => Promise<Readonly<Record<string, TemplateDef>>>>();
let creationListener: (pageId: string, page: Page) => void = () => {};

export function registerTemplates(defs: Readonly<Record<string, TemplateDef>>): void {
  for (const [name, def] of Object.entries(defs)) templates.set(name, def);
}

/**
 * Templates that the start screen does not show: `names` are known at once, their code is
 * fetched by `load` when the first of them is opened (and kept from then on).
 */
export function registerLaterTemplates(
  names: readonly string[],
  load: () => Promise<Readonly<Record<string, TemplateDef>>>,
): void {
  let pending: Promise<Readonly<Record<string, TemplateDef>>> | null = null;
  const once = () => {
    // A failed fetch (offline, say) may be tried again on the next opening.
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
  for (const name of names) if (!templates.has(name)) later.set(name, once);
}

/** The template, if its code is already here. */
export function templateOf(name: string): TemplateDef | undefined {
  return templates.get(name);
}

/** True for every template that can be opened, whether its code is here yet or not. */
export function hasTemplate(name: string): boolean {
  return templates.has(name) || later.has(name);
}

/** The template, fetching its code first if need be; undefined for an unknown name or a failed fetch. */
export async function loadTemplate(name: string): Promise<TemplateDef | undefined> {
  const here = templates.get(name);
  if (here) return here;
  const load = later.get(name);
  if (!load) return undefined;
  try {
    registerTemplates(await load());
  } catch {
    return undefined;
  }
  for (const [n, l] of later) if (l === load && templates.has(n)) later.delete(n);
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

/**
 * The stack of pages. Transitions are only looks: which page is interactive follows from the
 * stack at every moment, so a tap or a timer in any order (back during a push, a push during
 * a pop, a reset during either) always leaves the top page usable and the others inert.
 */
export class ScreenStack {
  private readonly pages: PageImpl[] = [];
  private readonly root: HTMLElement;
  /** Pages still sliding in, by template: a second tap on the same link opens nothing more. */
  private readonly entering = new Map<string, Promise<Page | null>>();
  /** Counts resets, so a push still waiting for its template's code knows the stack it was for is gone. */
  private generation = 0;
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

  /** True while a page of this template is still sliding in. */
  isEntering(name: string): boolean {
    return this.entering.has(name);
  }

  private newHost(): HTMLElement {
    const host = document.createElement("div");
    host.className = "screen";
    this.root.append(host);
    return host;
  }

  /** Only the top page takes input and is read out; the ones beneath wait, inert. */
  private applyState(): void {
    const top = this.pages.at(-1);
    for (const page of this.pages) {
      const covered = page !== top;
      page.el.toggleAttribute("inert", covered);
      if (covered) page.el.setAttribute("aria-hidden", "true");
      else page.el.removeAttribute("aria-hidden");
    }
    layersChanged();
  }

  /**
   * Resolves when the push has completed, after its transition; null when the template's
   * code could not be fetched.
   */
  push(name: string, data: PageData = {}): Promise<Page | null> {
    const pending = this.entering.get(name);
    if (pending) return pending;
    if (templateOf(name)) return this.pushNow(name, data);
    // The template's code is on its way: a second tap meanwhile joins this push.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const generation = this.generation;
    const waiting = loadTemplate(name).then((def) => {
      this.entering.delete(name);
      // A reset while the code was coming makes this push moot.
      if (!def || generation !== this.generation) return null;
      return this.pushNow(name, data, opener);
    });
    this.entering.set(name, waiting);
    return waiting;
  }

  private pushNow(name: string, data: PageData, openedBy?: HTMLElement | null): Promise<Page> {
    const opener =
      openedBy?.isConnected === true
        ? openedBy
        : document.activeElement instanceof HTMLElement
          ? document.activeElement
          : null;
    const host = this.newHost();
    host.classList.add("screen-entering");
    const page = createPage(name, data, host, (p) => this.pages.push(p));
    page.opener = opener;
    this.applyState();
    focusHeading(host);
    const done = new Promise<Page>((resolve) => {
      // Two frames would be the usual way to start a transition; a timer keeps it testable.
      setTimeout(() => host.classList.remove("screen-entering"), 0);
      setTimeout(() => {
        this.entering.delete(name);
        resolve(page);
      }, TRANSITION_MS);
    });
    this.entering.set(name, done);
    return done;
  }

  pop(): Promise<void> {
    if (this.pages.length <= 1) return Promise.resolve();
    const page = this.pages.pop() as PageImpl;
    this.entering.delete(page.template);
    page.destroy();
    page.el.classList.add("screen-leaving");
    page.el.setAttribute("inert", "");
    this.applyState();
    const below = this.pages.at(-1);
    const opener = page.opener && below?.el.contains(page.opener) ? reachable(page.opener) : null;
    if (opener) focusInto(opener);
    else if (below) focusHeading(below.el);
    return new Promise((resolve) => {
      setTimeout(() => {
        page.el.remove();
        resolve();
      }, TRANSITION_MS);
    });
  }

  /** Destroys every page of the stack, those still sliding out included. */
  clear(): void {
    this.generation++;
    for (const page of this.pages.splice(0)) page.destroy();
    this.entering.clear();
    this.root.replaceChildren();
  }

  /** Replaces the whole stack by one new page. */
  reset(name: string, data: PageData = {}): Page {
    const replacing = this.pages.length > 0;
    this.clear();
    const page = createPage(name, data, this.newHost(), (p) => this.pages.push(p));
    this.applyState();
    // The focused control went with the old stack; the new screen's heading takes its place.
    if (replacing) focusHeading(page.el);
    return page;
  }
}

/**
 * The control focus goes back to: the opener itself, or, for an entry of a side menu that has
 * closed meanwhile (a screen opened from the menu), the button that opens that menu.
 */
function reachable(opener: HTMLElement): HTMLElement | null {
  if (canTakeFocus(opener)) return opener;
  const splitter = opener.closest(".splitter");
  if (!splitter?.querySelector(":scope > .side-menu")?.contains(opener)) return null;
  const button = splitter.querySelector<HTMLElement>(":scope > .splitter-content [data-role=menu-button]");
  return button && canTakeFocus(button) ? button : null;
}

// ---------------------------------------------------------------- tab bars

let tabIds = 0;

/**
 * Tab bars are marked up as `[data-tabbar]` holding `[role=tab]` buttons and a
 * `.tab-track` of `.tab-panel`s in the same order. Selecting is by tap, sideways swipe, or
 * the keys of the tabs pattern: arrows, Home and End move and select.
 */
function setupTabbars(root: HTMLElement): void {
  for (const bar of Array.from(root.querySelectorAll<HTMLElement>("[data-tabbar]:not([data-ready])"))) {
    bar.dataset.ready = "";
    const tabs = Array.from(bar.querySelectorAll<HTMLElement>(":scope > .tab-buttons > [role=tab]"));
    const panels = Array.from(bar.querySelectorAll<HTMLElement>(":scope > .tab-track > .tab-panel"));
    const track = bar.querySelector<HTMLElement>(":scope > .tab-track");
    if (!track) continue;
    const id = `tabs-${++tabIds}`;
    tabs.forEach((tab, index) => {
      const panel = panels[index];
      tab.id = `${id}-tab-${index}`;
      if (panel) {
        panel.id = `${id}-panel-${index}`;
        tab.setAttribute("aria-controls", panel.id);
        panel.setAttribute("aria-labelledby", tab.id);
      }
    });
    const select = (index: number) => selectTab(bar, index);
    tabs.forEach((tab, index) => {
      tab.addEventListener("click", () => select(index));
      tab.addEventListener("keydown", (event) => {
        const last = tabs.length - 1;
        const next =
          event.key === "ArrowRight"
            ? (index + 1) % tabs.length
            : event.key === "ArrowLeft"
              ? (index + last) % tabs.length
              : event.key === "Home"
                ? 0
                : event.key === "End"
                  ? last
                  : null;
        if (next === null) return;
        event.preventDefault();
        // Focus first, then the click: features that fill a panel on each tap see a tap.
        tabs[next]?.focus();
        tabs[next]?.click();
      });
    });
    const move = (direction: SwipeDirection): boolean => {
      const current = Number(bar.dataset.selected ?? 0);
      const tab = tabs[direction === "left" ? current + 1 : current - 1];
      // At its first or last tab the bar has no use for the swipe: an outer bar takes it.
      if (!tab) return false;
      // Through the tab's own tap, so a swipe does what a tap on that tab does.
      tab.click();
      return true;
    };
    swipeMoves.set(bar, move);
    let inner: HTMLElement[] = [];
    // On the whole bar, not only its track: while the track slides, a finger may land where
    // only the bar is (the panels moving past are inert and take no touch). Such a gesture
    // is meant for the panel sliding in, so it goes to what lies there once it has settled.
    onSwipe(bar, {
      claimed: (e) => {
        inner = [];
        if (panels.some((panel) => panel.contains(e.target as Node))) return claimedInside(e.target, bar);
        const claimed = new Set<SwipeDirection>();
        for (const region of settledRegionsAt(bar, panels, e.clientX, e.clientY)) {
          if (region.matches("[data-tabbar]")) inner.push(region);
          else for (const direction of claimOf(region)) claimed.add(direction);
        }
        return claimed;
      },
      onSwipe: (direction) => {
        for (const region of inner) if (swipeMoves.get(region)?.(direction)) return true;
        return move(direction);
      },
    });
    const initial = tabs.findIndex((t) => t.getAttribute("aria-selected") === "true");
    select(Math.max(0, initial));
  }
}

const swipeMoves = new WeakMap<HTMLElement, (direction: SwipeDirection) => boolean>();

/** The swipe regions in the bar's selected panel that will lie under the point once the track has settled, innermost first. */
function settledRegionsAt(bar: HTMLElement, panels: readonly HTMLElement[], x: number, y: number): HTMLElement[] {
  const panel = panels[Number(bar.dataset.selected ?? 0)];
  if (!panel) return [];
  const shift = panel.getBoundingClientRect().left - bar.getBoundingClientRect().left;
  const regions = Array.from(panel.querySelectorAll<HTMLElement>(`[${OWN_SWIPES}]`)).filter((region) => {
    const inert = region.closest("[inert]");
    if (inert && panel.contains(inert)) return false;
    const box = region.getBoundingClientRect();
    return x + shift >= box.left && x + shift <= box.right && y >= box.top && y <= box.bottom;
  });
  // Descendants come after their ancestors in document order.
  return regions.reverse();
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
    if (i !== index) panel.setAttribute("aria-hidden", "true");
    else panel.removeAttribute("aria-hidden");
  });
  bar.querySelector<HTMLElement>(":scope > .tab-track")?.style.setProperty("--tab-index", String(index));
  // A bar inside another tab bar claims only the swipes it can follow; the rest go outwards.
  claimSwipes(bar, { left: index < tabs.length - 1, right: index > 0 });
}

// ---------------------------------------------------------------- side menu

export const SIDE_MENU_WIDTH = 260;

/**
 * The side menu of a `.splitter`: it lies beneath the content on the right edge and is
 * revealed by sliding the content aside. Open, it takes focus; Escape closes it and focus
 * goes back to the menu button.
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
    const was = this.isOpen;
    this.splitter.classList.toggle("menu-open", open);
    const menu = this.splitter.querySelector<HTMLElement>(":scope > .side-menu");
    const content = this.splitter.querySelector<HTMLElement>(":scope > .splitter-content");
    menu?.toggleAttribute("inert", !open);
    if (open) menu?.removeAttribute("aria-hidden");
    else menu?.setAttribute("aria-hidden", "true");
    content?.toggleAttribute("inert", open);
    const button = content?.querySelector<HTMLElement>("[data-role=menu-button]");
    button?.setAttribute("aria-expanded", String(open));
    if (was === open) return;
    // Focus follows only on a page that is on view; a menu beneath a pushed page stays put.
    if (!this.splitter.closest("[inert]")) {
      if (open && menu) focusInto(menu.querySelector<HTMLElement>("button:not([hidden]), [tabindex]") ?? menu);
      else if (!open && menu?.contains(document.activeElement) && button) focusInto(button);
    }
    layersChanged();
  }
}

/** Wires a splitter's mask (tap closes), Escape, and swipes (left opens, right closes). */
export function setupSplitter(splitter: HTMLElement): void {
  const menu = new SideMenu(splitter);
  menu.close();
  splitter.querySelector(".splitter-mask")?.addEventListener("click", () => menu.close());
  splitter.querySelector(":scope > .side-menu")?.addEventListener("keydown", (event) => {
    if ((event as KeyboardEvent).key === "Escape" && menu.isOpen) {
      event.preventDefault();
      menu.close();
    }
  });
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
