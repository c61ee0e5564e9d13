// Horizontal swipes, reported once per gesture. Vertical movement wins ties so that
// scrolling a list never turns into a swipe. Elements that scroll leave vertical panning to
// the browser and sideways movement to us through `touch-action: pan-y` (styles.css);
// without it the browser claims the touch and cancels the pointer.
export type SwipeDirection = "left" | "right";

export interface SwipeOptions {
  /** Decides at pointer-down whether this gesture is ours (an edge swipe, say). */
  readonly accept?: (event: PointerEvent, box: DOMRect) => boolean;
  /** Listen before the elements inside: edge gestures win over the tab bars they cover. */
  readonly capture?: boolean;
  readonly minDistance?: number;
  /** The directions that regions inside have taken, read at pointer-down; by default from the attribute below. */
  readonly claimed?: (event: PointerEvent) => ReadonlySet<SwipeDirection>;
  /** False: the swipe was of no use here, and the regions around may take it. */
  readonly onSwipe: (direction: SwipeDirection) => boolean | undefined;
}

/**
 * Regions that move by their own swipes (a carousel, a slider, a nested tab bar) carry this
 * attribute with the directions they can still use: "left", "right", both ("left right", or
 * no value) or "none". A swipe region around them leaves alone a gesture that starts inside
 * and goes in a direction they claim, and takes the others. The claim in force when the
 * finger touches down decides, so a region may update it as it moves.
 */
export const OWN_SWIPES = "data-own-swipes";

/** Says which sideways swipes `el` can use from where it is now. */
export function claimSwipes(el: Element, claim: { readonly left: boolean; readonly right: boolean }): void {
  const value = [claim.left ? "left" : "", claim.right ? "right" : ""].filter(Boolean).join(" ");
  el.setAttribute(OWN_SWIPES, value || "none");
}

export function claimOf(region: Element): Set<SwipeDirection> {
  const value = (region.getAttribute(OWN_SWIPES) ?? "").trim();
  if (value === "") return new Set(["left", "right"]);
  const tokens = value.split(/\s+/);
  return new Set((["left", "right"] as const).filter((d) => tokens.includes(d)));
}

/** The directions claimed by the regions from `target` up to `within`, `within` itself left out. */
export function claimedInside(target: EventTarget | null, within: Element): Set<SwipeDirection> {
  const claimed = new Set<SwipeDirection>();
  let node = target instanceof Element ? target.closest(`[${OWN_SWIPES}]`) : null;
  while (node && node !== within && within.contains(node)) {
    for (const direction of claimOf(node)) claimed.add(direction);
    node = node.parentElement?.closest(`[${OWN_SWIPES}]`) ?? null;
  }
  return claimed;
}

export function onSwipe(el: HTMLElement, options: SwipeOptions): void {
  const { accept, capture = false, minDistance = 60, onSwipe: report } = options;
  const claimedAt = options.claimed ?? ((e: PointerEvent) => claimedInside(e.target, el));
  let startX = 0;
  let startY = 0;
  let pointer: number | null = null;
  let claimed: ReadonlySet<SwipeDirection> = new Set();
  el.addEventListener(
    "pointerdown",
    (e) => {
      if (e.pointerType === "mouse" || !e.isPrimary) return;
      if (accept) {
        if (!accept(e, el.getBoundingClientRect())) return;
        claimed = new Set();
      } else {
        claimed = claimedAt(e);
        if (claimed.size === 2) return;
      }
      startX = e.clientX;
      startY = e.clientY;
      pointer = e.pointerId;
    },
    { capture },
  );
  el.addEventListener(
    "pointerup",
    (e) => {
      if (pointer !== e.pointerId) return;
      pointer = null;
      const dx = e.clientX - startX;
      const dy = e.clientY - startY;
      if (Math.abs(dx) < minDistance || Math.abs(dx) <= Math.abs(dy)) return;
      const direction = dx > 0 ? "right" : "left";
      // A region inside that could move this way has taken the gesture.
      if (claimed.has(direction)) return;
      if (report(direction) === false) return;
      e.stopPropagation();
    },
    { capture },
  );
  el.addEventListener(
    "pointercancel",
    (e) => {
      if (pointer === e.pointerId) pointer = null;
    },
    { capture },
  );
}

export const EDGE_PX = 24;
