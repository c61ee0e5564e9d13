// Horizontal swipes, reported once per gesture. Vertical movement wins ties so that
// scrolling a list never turns into a swipe.
export interface SwipeOptions {
  /** Decides at pointer-down whether this gesture is ours (an edge swipe, say). */
  readonly accept?: (event: PointerEvent, box: DOMRect) => boolean;
  /** Listen before the elements inside: edge gestures win over the tab bars they cover. */
  readonly capture?: boolean;
  readonly minDistance?: number;
  readonly onSwipe: (direction: "left" | "right") => void;
}

export function onSwipe(el: HTMLElement, options: SwipeOptions): void {
  const { accept, capture = false, minDistance = 60, onSwipe: report } = options;
  let startX = 0;
  let startY = 0;
  let tracking = false;
  el.addEventListener(
    "pointerdown",
    (e) => {
      if (e.pointerType === "mouse") return;
      if (accept && !accept(e, el.getBoundingClientRect())) return;
      startX = e.clientX;
      startY = e.clientY;
      tracking = true;
    },
    { capture },
  );
  el.addEventListener(
    "pointerup",
    (e) => {
      if (!tracking) return;
      tracking = false;
      const dx = e.clientX - startX;
      const dy = e.clientY - startY;
      if (Math.abs(dx) < minDistance || Math.abs(dx) <= Math.abs(dy)) return;
      e.stopPropagation();
      report(dx > 0 ? "right" : "left");
    },
    { capture },
  );
  el.addEventListener("pointercancel", () => {
    tracking = false;
  });
}

export const EDGE_PX = 24;
