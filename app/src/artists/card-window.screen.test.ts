import { expect, it, vi } from "vitest";
import { updateWindow, type WindowState } from "./card-window";

const PAGES = 30;
const CARDS = 10;
const PAGE_PX = 4000;

// happy-dom lays nothing out: a scroller 800 px tall, pages 4000 px tall, and the list's first
// page `top` px from the scroller's top.
function laidOut(top: number) {
  const scroller = document.createElement("div");
  const list = document.createElement("div");
  scroller.append(list);
  document.body.replaceChildren(scroller);
  vi.spyOn(scroller, "getBoundingClientRect").mockReturnValue({ top: 0, bottom: 800, height: 800 } as DOMRect);
  const pages = Array.from({ length: PAGES }, (_, i) => {
    const page = document.createElement("div");
    page.dataset.from = String(i * CARDS);
    Object.defineProperty(page, "offsetHeight", { value: PAGE_PX });
    vi.spyOn(page, "getBoundingClientRect").mockImplementation(() => ({ top }) as DOMRect);
    return page;
  });
  return { scroller, list, pages };
}

function fillFrom(state: WindowState) {
  return (page: HTMLElement) => {
    page.replaceChildren(...Array.from({ length: CARDS }, () => state.pool.pop() ?? document.createElement("div")));
  };
}

it("keeps no more spare cards than the window holds when many pages were revealed between two looks, and still reuses them", () => {
  const { scroller, list, pages } = laidOut(0);
  // Thirty pages revealed at once, each with its own cards.
  for (const page of pages) {
    page.append(...Array.from({ length: CARDS }, () => document.createElement("div")));
    list.append(page);
  }
  const state: WindowState = { pages, heights: [], built: new Set(pages.keys()), pool: [] };

  updateWindow(scroller, list, state, fillFrom(state));
  expect([...state.built]).toEqual([0]);
  // The 290 cards of the pages that left are let go, but for as many as the window holds.
  expect(state.pool).toHaveLength(CARDS);

  // Scrolled to the fifteenth page: the pages coming near take the cards kept.
  const kept = [...state.pool, ...Array.from((pages[0] as HTMLElement).children)];
  vi.spyOn(pages[0] as HTMLElement, "getBoundingClientRect").mockReturnValue({ top: -15 * PAGE_PX } as DOMRect);
  updateWindow(scroller, list, state, fillFrom(state));
  expect([...state.built].sort((a, b) => a - b)).toEqual([14, 15]);
  const shown = [14, 15].flatMap((i) => Array.from((pages[i] as HTMLElement).children));
  expect(shown.filter((card) => kept.includes(card))).toHaveLength(2 * CARDS);
  expect(state.pool).toHaveLength(0);
});
