// One server-sent event stream that stays open while it is useful and costs nothing when it is
// not: it reconnects with a growing, jittered wait (the browser's own fixed retry would hammer a
// service that is down), resumes after the last event's id, waits for the connection to return
// rather than retrying offline, and closes while the page is hidden for long, so it never keeps
// a phone awake.

export interface EventStreamOptions {
  /** The stream's address; `lastEventId` is the id of the last event received, or null. */
  readonly url: (lastEventId: string | null) => string;
  readonly onEvent: (data: string) => void;
  /** How long the page may be hidden before the stream closes. */
  readonly hiddenCloseMs?: number;
  readonly firstRetryMs?: number;
  readonly maxRetryMs?: number;
  /** For tests: the EventSource to use. */
  readonly EventSource?: typeof EventSource;
  readonly random?: () => number;
}

export const HIDDEN_CLOSE_MS = 60_000;
const FIRST_RETRY_MS = 1_000;
const MAX_RETRY_MS = 60_000;

export class EventStream {
  private source: EventSource | null = null;
  private lastEventId: string | null = null;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private hiddenTimer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  /** Closed while hidden (or offline): opened again when the page is seen (or online). */
  private paused = false;
  private readonly onVisibility = () => this.visibilityChanged();
  private readonly onOnline = () => this.resume();
  private readonly onOffline = () => this.pause();

  constructor(private readonly options: EventStreamOptions) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    document.addEventListener("visibilitychange", this.onVisibility);
    window.addEventListener("online", this.onOnline);
    window.addEventListener("offline", this.onOffline);
    if (document.visibilityState === "hidden" || !navigator.onLine) this.paused = true;
    else this.connect();
  }

  stop(): void {
    this.running = false;
    this.paused = false;
    document.removeEventListener("visibilitychange", this.onVisibility);
    window.removeEventListener("online", this.onOnline);
    window.removeEventListener("offline", this.onOffline);
    clearTimeout(this.hiddenTimer);
    this.close();
  }

  private connect(): void {
    this.close();
    const Source = this.options.EventSource ?? globalThis.EventSource;
    if (!Source) return;
    const url = this.options.url(this.lastEventId);
    let source: EventSource;
    try {
      // Another origin's service needs its cookie sent along.
      const crossOrigin = new URL(url, location.href).origin !== location.origin;
      source = new Source(url, { withCredentials: crossOrigin });
    } catch {
      this.scheduleRetry();
      return;
    }
    this.source = source;
    source.onopen = () => {
      this.failures = 0;
    };
    source.onmessage = (event: MessageEvent) => {
      if (event.lastEventId) this.lastEventId = event.lastEventId;
      this.options.onEvent(typeof event.data === "string" ? event.data : "");
    };
    source.onerror = () => {
      // The browser would retry at its own fixed pace: we take over with a growing wait.
      if (this.source !== source) return;
      this.close();
      this.scheduleRetry();
    };
  }

  private close(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (!this.source) return;
    this.source.onopen = null;
    this.source.onmessage = null;
    this.source.onerror = null;
    this.source.close();
    this.source = null;
  }

  /** The wait before the next attempt: doubling from the first, capped, and spread out by a random half. */
  retryDelay(failures: number): number {
    const first = this.options.firstRetryMs ?? FIRST_RETRY_MS;
    const max = this.options.maxRetryMs ?? MAX_RETRY_MS;
    const base = Math.min(max, first * 2 ** Math.min(failures, 30));
    return Math.round(base * (0.5 + (this.options.random ?? Math.random)() / 2));
  }

  private scheduleRetry(): void {
    if (!this.running || this.paused) return;
    if (!navigator.onLine) {
      this.paused = true;
      return;
    }
    const delay = this.retryDelay(this.failures);
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.running && !this.paused) this.connect();
    }, delay);
  }

  private pause(): void {
    if (!this.running) return;
    this.paused = true;
    this.close();
  }

  private resume(): void {
    if (!this.running || !this.paused) return;
    if (document.visibilityState === "hidden" || !navigator.onLine) return;
    this.paused = false;
    this.failures = 0;
    this.connect();
  }

  private visibilityChanged(): void {
    if (!this.running) return;
    clearTimeout(this.hiddenTimer);
    if (document.visibilityState === "hidden") {
      this.hiddenTimer = setTimeout(() => this.pause(), this.options.hiddenCloseMs ?? HIDDEN_CLOSE_MS);
    } else {
      this.resume();
    }
  }
}
