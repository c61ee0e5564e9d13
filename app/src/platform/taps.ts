// One tap, one action. A control whose tap started something (going back, closing a dialog,
// a submission or status change under way) takes no second tap at the same place within
// DOUBLE_TAP_MS, however fast the first one's answer came back; nor does whatever lies there
// once the first has moved things (the Back of the screen beneath, the control behind a
// closed dialog). A tap that started nothing (a submission the form refused) arms nothing,
// and a form changed since the first tap may be sent again at once.
export const DOUBLE_TAP_MS = 300;
/** Marks a control whose every tap acts; the toolbar Back and a dialog's buttons act by kind. */
export const ONE_TAP = "data-one-tap";
const ALWAYS_ACTING = `[${ONE_TAP}], .toolbar-back, dialog button:not([type=submit])`;
/** How far apart two taps may land and still be one place, in CSS pixels: a fingertip. */
const SAME_PLACE_PX = 24;

interface Tap {
  readonly time: number;
  readonly x: number;
  readonly y: number;
  /** Keyboard and implicit submissions click with no position. */
  readonly placed: boolean;
  readonly target: Element;
  /** The control whose action this tap started, once it has. */
  acted: Element | null;
  /** What its form held then. */
  formState: string | null;
}

let last: Tap | null = null;
let guarding = false;

function formStateOf(control: Element): string | null {
  const form = control.closest("form");
  if (!form) return null;
  const parts: string[] = [];
  for (const [name, value] of new FormData(form))
    parts.push(`${name}=${typeof value === "string" ? value : `${value.name}/${value.size}`}`);
  return parts.join("&");
}

function tapOf(event: MouseEvent): Tap | null {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return null;
  // A click a script makes (a swipe selecting its tab) has no place of its own either.
  const placed = event.isTrusted && event.detail > 0;
  // The timers' own clock: a tap after a transition's timer has run is never "within" it.
  return { time: performance.now(), x: event.clientX, y: event.clientY, placed, target, acted: null, formState: null };
}

function isRepeat(first: Tap, second: Tap): boolean {
  const control = first.acted;
  if (!control) return false;
  if (second.time - first.time >= DOUBLE_TAP_MS || second.time < first.time) return false;
  if (first.formState !== null && formStateOf(control) !== first.formState) return false;
  if (first.placed && second.placed) return Math.hypot(second.x - first.x, second.y - first.y) <= SAME_PLACE_PX;
  return control.contains(second.target);
}

/** Says that the latest tap, on `control`, started its action: a second one soon after does nothing. */
export function tapActed(control: Element): void {
  if (!last || last.acted || !control.contains(last.target)) return;
  if (performance.now() - last.time >= DOUBLE_TAP_MS) return;
  last.acted = control;
  last.formState = formStateOf(control);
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
      const acting = tap.target.closest(ALWAYS_ACTING);
      if (acting) tapActed(acting);
    },
    { capture: true },
  );
}

/** Forgets the last tap (tests that start a new app in the same document). */
export function forgetTaps(): void {
  last = null;
}
