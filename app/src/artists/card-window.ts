// The directory's window: pages of cards near the visible part of the list hold their cards;
// the others keep their height and give their cards to a pool, from which pages coming near
// take them again.

/** How far beyond the visible part, in screen heights, pages keep their cards. */
const NEAR_SCREENS = 1.5;

export interface WindowState {
  /** The pages in list order, each with `data-from`, the index of its first record. */
  readonly pages: readonly HTMLElement[];
  /** Pages that hold their cards. */
  readonly built: Set<number>;
  readonly pool: HTMLElement[];
}

export function updateWindow(
  scroller: HTMLElement,
  state: WindowState,
  fill: (page: HTMLElement, from: number) => void,
): void {
  const box = scroller.getBoundingClientRect();
  // No layout (a hidden tab): nothing to measure pages against.
  if (box.height === 0) return;
  const margin = box.height * NEAR_SCREENS;
  const top = box.top - margin;
  const bottom = box.bottom + margin;
  const { pages } = state;
  // The pages are in order: find the first one that ends below the top of the near part.
  let low = 0;
  let high = pages.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((pages[mid] as HTMLElement).getBoundingClientRect().bottom < top) low = mid + 1;
    else high = mid;
  }
  const near = new Set<number>();
  for (let i = low; i < pages.length && (pages[i] as HTMLElement).getBoundingClientRect().top <= bottom; i++) {
    near.add(i);
  }
  for (const i of [...state.built]) {
    const page = pages[i] as HTMLElement;
    // A card with focus keeps its page, or focus would fall to the document.
    if (near.has(i) || page.contains(document.activeElement)) continue;
    const height = page.offsetHeight;
    if (height === 0) continue;
    page.style.height = `${height}px`;
    page.dataset.away = "";
    for (const slot of Array.from(page.children)) state.pool.push(slot as HTMLElement);
    page.replaceChildren();
    state.built.delete(i);
  }
  for (const i of near) {
    if (state.built.has(i)) continue;
    const page = pages[i] as HTMLElement;
    // Cards coming back into view do not slide open again.
    page.dataset.rebuilt = "";
    fill(page, Number(page.dataset.from));
    page.style.height = "";
    delete page.dataset.away;
    state.built.add(i);
  }
}
