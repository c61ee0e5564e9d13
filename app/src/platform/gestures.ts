// Horizontal swipes, reported once per gesture. Vertical movement wins ties so that
// scrolling a list never turns into a swipe. Elements that scroll leave vertical panning to
// the browser and sideways movement to us through `touch-action: pan-y` (styles.css);
// without it the browser claims the touch and cancels the pointer.
export interface SwipeOptions {
  /** Decides at pointer-down whether this gesture is ours (an edge swipe, say). */
  readonly accept?: (event: PointerEvent, box: DOMRect) => boolean;
  /** Listen before the elements inside: edge gestures win over the tab bars they cover. */
  readonly capture?: boolean;
  readonly minDistance?: number;
  readonly onSwipe: (direction: "left" | "right") => void;
}

/** Widgets that move by their own swipes (a carousel) carry this attribute; tab bars leave them alone. */
export const OWN_SWIPES = "data-own-swipes";

export function onSwipe(el: HTMLElement, options: SwipeOptions): void {
  const { accept, capture = false, minDistance = 60, onSwipe: report } = options;
  let startX = 0;
  let startY = 0;
  let pointer: number | null = null;
  el.addEventListener(
    "pointerdown",
    (e) => {
      if (e.pointerType === "mouse" || !e.isPrimary) return;
      if (accept) {
        if (!accept(e, el.getBoundingClientRect())) return;
      } else if (e.target instanceof Element && e.target.closest(`[${OWN_SWIPES}]`)) {
        return;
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
      e.stopPropagation();
      report(dx > 0 ? "right" : "left");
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
