// One tap, one action. A control that starts something (going back, a submission, a status
// change, closing a dialog) takes no second tap within DOUBLE_TAP_MS of the first, however
// fast the first one's answer came back; nor does whatever the second tap lands on once the
// first has moved things (the Back of the screen beneath, the control behind a closed dialog).
export const DOUBLE_TAP_MS = 300;
/** Marks a control whose tap acts once; submit buttons, toolbar Back and dialog buttons are marked by kind. */
export const ONE_TAP = "data-one-tap";
const ONE_TAP_CONTROLS = `[${ONE_TAP}], button[type=submit], .toolbar-back, dialog button`;
/** How far apart two taps may land and still be one place, in CSS pixels: a fingertip. */
const SAME_PLACE_PX = 24;

interface Tap {
  readonly time: number;
  readonly x: number;
  readonly y: number;
  /** Keyboard and implicit submissions click with no position. */
  readonly placed: boolean;
  readonly target: Element;
}

let last: Tap | null = null;
let guarding = false;

function tapOf(event: MouseEvent): Tap | null {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return null;
  // A click a script makes (a swipe selecting its tab) has no place of its own either.
  const placed = event.isTrusted && event.detail > 0;
  // The timers' own clock: a tap after a transition's timer has run is never "within" it.
  return { time: performance.now(), x: event.clientX, y: event.clientY, placed, target };
}

function isRepeat(first: Tap, second: Tap): boolean {
  if (second.time - first.time >= DOUBLE_TAP_MS || second.time < first.time) return false;
  // Read now: a control may have been marked by the first tap's own action (the busy helper).
  const control = first.target.closest(ONE_TAP_CONTROLS);
  if (!control) return false;
  if (first.placed && second.placed) return Math.hypot(second.x - first.x, second.y - first.y) <= SAME_PLACE_PX;
  return control.contains(second.target);
}

/** Installs the guard once for the document; the first tap's listeners run as ever. */
export function guardDoubleTaps(): void {
  if (guarding || typeof document === "undefined") return;
  guarding = true;
  document.addEventListener(
    "click",
    (event) => {
      const tap = tapOf(event);
      if (!tap) return;
      if (last && isRepeat(last, tap)) {
        event.preventDefault();
        event.stopImmediatePropagation();
        return;
      }
      last = tap;
    },
    { capture: true },
  );
}

/** Forgets the last tap (tests that start a new app in the same document). */
export function forgetTaps(): void {
  last = null;
}
