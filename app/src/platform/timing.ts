// Time: figures for the bench (how long a piece of work took, handed to whoever observes the
// page's timeline and then cleared, so a long run keeps none of them), and work that can wait.

/** A moment to measure from. */
export function now(): number {
  return globalThis.performance?.now?.() ?? 0;
}

/** Reports the time since `start` as a measure named `name`; nothing stays in the timeline. */
export function measured(name: string, start: number): void {
  try {
    performance.measure(name, { start, end: performance.now() });
    performance.clearMeasures(name);
  } catch {
    // A browser without User Timing level 3 simply reports nothing.
  }
}

/**
 * Runs `task` when the browser is next idle: after the frame now due has been painted, so the
 * screen on view does not wait for it. Without idle callbacks, in the next task.
 */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: IDLE_AT_MOST_MS });
  else setTimeout(task, 0);
}
/** A busy page still gets the task this soon. */
const IDLE_AT_MOST_MS = 250;
