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

/**
 * Widgets that move by their own swipes (a carousel, a slider) carry this attribute; tab bars
 * leave those swipes alone. Its value lists the directions the widget takes ("left right",
 * "right"); empty means every direction. A swipe in a direction it does not list, say past
 * a carousel's last picture, goes on to the tab bar.
 */
export const OWN_SWIPES = "data-own-swipes";

/** The directions a widget under `target` keeps for itself, or null when none does. */
function reservedBy(target: EventTarget | null): readonly string[] | null {
  const owner = target instanceof Element ? target.closest(`[${OWN_SWIPES}]`) : null;
  if (!owner) return null;
  const listed = (owner.getAttribute(OWN_SWIPES) ?? "").split(/\s+/).filter(Boolean);
  return listed.length > 0 ? listed : ["left", "right"];
}

export function onSwipe(el: HTMLElement, options: SwipeOptions): void {
  const { accept, capture = false, minDistance = 60, onSwipe: report } = options;
  let startX = 0;
  let startY = 0;
  let pointer: number | null = null;
  let reserved: readonly string[] | null = null;
  el.addEventListener(
    "pointerdown",
    (e) => {
      if (e.pointerType === "mouse" || !e.isPrimary) return;
      reserved = null;
      if (accept) {
        if (!accept(e, el.getBoundingClientRect())) return;
      } else {
        reserved = reservedBy(e.target);
        if (reserved?.includes("left") && reserved.includes("right")) return;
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
      // Read again at the end: the widget may have moved during the gesture.
      const kept = reservedBy(e.target) ?? reserved;
      if (kept?.includes(direction)) return;
      e.stopPropagation();
      report(direction);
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
