// Real touch for the journeys: one finger through the browser's own input pipeline (the
// DevTools protocol), so the browser's touch-action, scrolling and gesture handling apply as
// they do under a thumb. Synthetic DOM events would skip all of that.
import type { CDPSession, Page } from "@playwright/test";
import { settled } from "./settle.ts";

const sessions = new WeakMap<Page, CDPSession>();

async function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * A swipe from one point to another: touch start, `steps` moves, touch end. It starts once
 * the screen is at rest, as a thumb aims at what it sees; the moves go as fast as the browser
 * takes them, so no machine's speed decides how a swipe ends.
 */
export async function swipe(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  const cdp = await session(page);
  await settled(page);
  const point = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 8, radiusY: 8, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from) });
  for (let i = 1; i <= steps; i++) {
    const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(at) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A tap: touch start and end at one point. */
export async function tap(page: Page, at: Point): Promise<void> {
  const cdp = await session(page);
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x: at.x, y: at.y, id: 1 }],
  });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
