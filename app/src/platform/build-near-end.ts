// Long lists built as they come into view: a screenful at once, the next part whenever the
// last built item comes near the visible part of its scroller.
const NEAR = "0px 0px 800px 0px";

/** A list's one observer, kept for the list's life, and what it builds next. */
interface Watch {
  readonly observer: IntersectionObserver;
  more: (() => boolean) | null;
}
const watches = new WeakMap<HTMLElement, Watch>();

function watchOf(list: HTMLElement): Watch {
  const known = watches.get(list);
  if (known) return known;
  const observer = new IntersectionObserver(
    (changes) => {
      const more = watch.more;
      if (!more || !changes.some((change) => change.isIntersecting)) return;
      observer.disconnect();
      if (more() && list.lastElementChild) observer.observe(list.lastElementChild);
    },
    { root: list.closest(".scroller"), rootMargin: NEAR },
  );
  const watch: Watch = { observer, more: null };
  watches.set(list, watch);
  return watch;
}

/**
 * Makes the list's watch before its items arrive, while their request is on its way: making
 * an observer costs about as much as building two items, and the wait for the network is idle
 * time.
 */
export function prepareNearEnd(list: HTMLElement): void {
  if (typeof IntersectionObserver === "function") watchOf(list);
}

/**
 * Calls `more` each time the list's last child comes near view, for as long as it answers that
 * more is left. Without IntersectionObserver, `all` builds everything at once. The answer stops
 * the watching, for a list about to be filled anew; a later call replaces an earlier one.
 */
export function buildNearEnd(list: HTMLElement, more: () => boolean, all: () => void): () => void {
  if (typeof IntersectionObserver !== "function") {
    all();
    return () => {};
  }
  const watch = watchOf(list);
  watch.observer.disconnect();
  watch.more = more;
  if (list.lastElementChild) watch.observer.observe(list.lastElementChild);
  return () => {
    // Only the watching this call started: a later fill's is not this caller's to stop.
    if (watch.more !== more) return;
    watch.more = null;
    watch.observer.disconnect();
  };
}
