// Long lists built as they come into view: a screenful at once, the next part whenever the
// last built item comes near the visible part of its scroller.
const NEAR = "0px 0px 800px 0px";

/**
 * Calls `more` each time the list's last child comes near view, for as long as it answers that
 * more is left. Without IntersectionObserver, `all` builds everything at once. The answer stops
 * the watching, for a list about to be filled anew.
 */
export function buildNearEnd(list: HTMLElement, more: () => boolean, all: () => void): () => void {
  if (typeof IntersectionObserver !== "function") {
    all();
    return () => {};
  }
  const observer = new IntersectionObserver(
    (changes) => {
      if (!changes.some((change) => change.isIntersecting)) return;
      observer.disconnect();
      if (more() && list.lastElementChild) observer.observe(list.lastElementChild);
    },
    { root: list.closest(".scroller"), rootMargin: NEAR },
  );
  if (list.lastElementChild) observer.observe(list.lastElementChild);
  return () => observer.disconnect();
}
