// Rate rules kept in memory: failed sign-ins per address and per client, with a wait that
// grows with each further failure, and a sliding window of events per key (comment photos).
import { HttpError } from "./http";
import { SIGN_IN_FAILURES_ALLOWED, SIGN_IN_FIRST_WAIT_MS, SIGN_IN_WINDOW_MS } from "./limits";

/** Events per key within a sliding window; a slot is taken before the work it pays for. */
export class SlidingWindow {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.events.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept;
  }

  /** Milliseconds until a slot frees up; 0 when one is free now. */
  waitMs(key: string): number {
    const kept = this.recent(key);
    if (kept.length < this.limit) return 0;
    return (kept[kept.length - this.limit] as number) + this.windowMs - this.now();
  }

  /** Takes a slot; false (and nothing taken) when none is free. */
  take(key: string): boolean {
    if (this.waitMs(key) > 0) return false;
    // Keys that stopped coming are dropped now and then, so the map does not grow with them.
    if (this.events.size > 10_000) for (const k of [...this.events.keys()]) this.recent(k);
    this.events.set(key, [...this.recent(key), this.now()]);
    return true;
  }
}

/**
 * Failed sign-ins. Past the allowance, a key waits from its last failure: the first wait,
 * doubled for each failure beyond, never longer than the window.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  private recent(key: string): number[] {
    const since = this.now() - SIGN_IN_WINDOW_MS;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  /** Milliseconds the key must still wait; 0 when it may try. */
  waitMs(key: string): number {
    const kept = this.recent(key);
    if (kept.length < SIGN_IN_FAILURES_ALLOWED) return 0;
    const wait = Math.min(SIGN_IN_FIRST_WAIT_MS * 2 ** (kept.length - SIGN_IN_FAILURES_ALLOWED), SIGN_IN_WINDOW_MS);
    return Math.max(0, (kept[kept.length - 1] as number) + wait - this.now());
  }

  failed(key: string): void {
    // Pruning on every write keeps the map from growing with keys that stopped trying.
    if (this.failures.size > 10_000) for (const k of [...this.failures.keys()]) this.recent(k);
    this.failures.set(key, [...this.recent(key), this.now()]);
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }
}

/** A wait in words, rounded up: "45 seconds", "2 minutes". */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 90) return `${seconds} second${seconds === 1 ? "" : "s"}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}

/** A 429 that says how long to wait, in words and in Retry-After. */
export function waitRefusal(message: (wait: string) => string, waitMs: number): HttpError {
  return new HttpError(429, message(waitText(waitMs)), {
    "Retry-After": String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

export const tooManyPhotos = (waitMs: number) =>
  waitRefusal((wait) => `You have sent several photos in a short while. Please wait ${wait} and try again.`, waitMs);
