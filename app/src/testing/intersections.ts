// A stand-in IntersectionObserver for screen tests: the test says when the watched element
// comes near, instead of a layout the DOM here does not have.
import { vi } from "vitest";

export function watchIntersections() {
  const seen: { callback: IntersectionObserverCallback; targets: Element[] }[] = [];
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      readonly targets: Element[] = [];
      constructor(callback: IntersectionObserverCallback) {
        seen.push({ callback, targets: this.targets });
      }
      observe(target: Element) {
        this.targets.push(target);
      }
      disconnect() {
        this.targets.length = 0;
      }
    },
  );
  return {
    /** The latest observer's element comes near view. */
    near: () =>
      seen.at(-1)?.callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver),
    /** How many observers were made. */
    made: () => seen.length,
    /** What the latest observer watches. */
    watched: () => seen.at(-1)?.targets[0],
  };
}
