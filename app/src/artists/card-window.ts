// The directory's window: only the pages of cards near the visible part of the list are in
// the DOM. Each run of pages away from it is one empty spacer as tall as those pages were,
// so the list lays out a handful of boxes however many cards are shown. Pages leaving give
// their cards to a pool, from which pages coming near take them again.

/** How far beyond the visible part, in screen heights, pages keep their cards. */
const NEAR_SCREENS = 1.5;

export interface WindowState {
  /** The pages in list order, each with `data-from`, the index of its first record; away pages are detached. */
  readonly pages: readonly HTMLElement[];
  /** Each page's height when it was last in the DOM. */
  readonly heights: number[];
  /** Pages that hold their cards, in the DOM. */
  readonly built: Set<number>;
  readonly pool: HTMLElement[];
}

/** The space between two pages; read once from the styles, which do not change. */
let pageGap: number | null = null;

export function updateWindow(
  scroller: HTMLElement,
  list: HTMLElement,
  state: WindowState,
  fill: (page: HTMLElement, from: number) => void,
): void {
  const box = scroller.getBoundingClientRect();
  // No layout (a hidden tab): nothing to measure pages against.
  if (box.height === 0) return;
  const { pages, heights, built } = state;
  const first = list.firstElementChild as HTMLElement | null;
  if (!first || pages.length === 0) return;
  // Every read before any write: one layout for the whole look.
  if (pageGap === null) {
    const second = first.nextElementSibling;
    if (second) pageGap = Number.parseFloat(getComputedStyle(second).marginTop) || 0;
  }
  const gap = pageGap ?? 0;
  for (const i of built) {
    const height = (pages[i] as HTMLElement).offsetHeight;
    if (height > 0) heights[i] = height;
  }
  const margin = box.height * NEAR_SCREENS;
  const top = box.top - margin;
  const bottom = box.bottom + margin;
  // The first child begins where the first page does, whether it is that page or a spacer.
  let y = first.getBoundingClientRect().top;
  const near = new Set<number>();
  for (let i = 0; i < pages.length && y <= bottom; i++) {
    const end = y + (heights[i] ?? 0);
    if (end >= top) near.add(i);
    y = end + gap;
  }
  // A card with focus keeps its page, or focus would fall to the document.
  const focused = document.activeElement;
  if (focused && list.contains(focused)) {
    for (const i of built) if ((pages[i] as HTMLElement).contains(focused)) near.add(i);
  }
  if (near.size === 0) return;

  // Spacers go; pages no longer near give back their cards and leave; the pages that stay
  // are not moved, so their pictures, animations and focus are left alone.
  for (const child of Array.from(list.children)) {
    if ((child as HTMLElement).dataset.away !== undefined) child.remove();
  }
  for (const i of [...built]) {
    if (near.has(i)) continue;
    const page = pages[i] as HTMLElement;
    for (const slot of Array.from(page.children)) state.pool.push(slot as HTMLElement);
    page.replaceChildren();
    page.remove();
    built.delete(i);
  }
  const order = [...near].sort((a, b) => a - b);
  // Pages coming near go in before the first page after them that is already there.
  let after: HTMLElement | null = null;
  for (let k = order.length - 1; k >= 0; k--) {
    const i = order[k] as number;
    const page = pages[i] as HTMLElement;
    if (!built.has(i)) {
      // Cards coming back into view do not slide open again.
      page.dataset.rebuilt = "";
      fill(page, Number(page.dataset.from));
      list.insertBefore(page, after);
      built.add(i);
    }
    after = page;
  }
  // One spacer in place of each run of away pages.
  let previous = -1;
  for (const i of [...order, pages.length]) {
    if (i - previous > 1) {
      const spacer = document.createElement("div");
      spacer.className = "card-page";
      spacer.dataset.away = "";
      spacer.setAttribute("aria-hidden", "true");
      let height = gap * (i - previous - 2);
      for (let j = previous + 1; j < i; j++) height += heights[j] ?? 0;
      spacer.style.height = `${height}px`;
      list.insertBefore(spacer, i < pages.length ? (pages[i] as HTMLElement) : null);
    }
    previous = i;
  }
  // The pool keeps no more cards than the window holds: pages revealed faster than the list
  // is looked at (quick taps on a busy phone) would otherwise leave all their cards held for
  // good, for every garbage collection to go through.
  let inWindow = 0;
  for (const i of built) inWindow += (pages[i] as HTMLElement).childElementCount;
  if (state.pool.length > inWindow) state.pool.length = inWindow;
}
