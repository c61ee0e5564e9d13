// Moving focus as screens come and go, so a screen reader says where the user now is.

/** Focuses an element without scrolling its scroller; elements that take no focus get tabindex -1. */
export function focusInto(el: HTMLElement): void {
  if (!el.matches("a[href], button, input, select, textarea, [tabindex]")) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

/** Whether focusing `el` would work: it is on the page, shown and not inert. */
export function canTakeFocus(el: HTMLElement): boolean {
  return el.isConnected && !el.closest("[hidden], [inert]");
}

function headingOf(screen: HTMLElement): HTMLElement | null {
  const candidates = [
    ...Array.from(screen.querySelectorAll<HTMLElement>("h1.toolbar-title")),
    ...Array.from(screen.querySelectorAll<HTMLElement>("h1, h2")),
  ];
  return candidates.find((heading) => !heading.closest("[hidden]")) ?? null;
}

const watching = new WeakMap<HTMLElement, MutationObserver>();

/**
 * Focuses a new screen's heading: its toolbar title, else its first heading on view. A screen
 * whose heading shows only once it is filled (the booking detail) holds focus itself until
 * then, and the heading takes it when it shows, unless the user has moved on.
 */
export function focusHeading(screen: HTMLElement): void {
  watching.get(screen)?.disconnect();
  const heading = headingOf(screen);
  if (heading) {
    focusInto(heading);
    return;
  }
  focusInto(screen);
  if (typeof MutationObserver !== "function") return;
  const observer = new MutationObserver(() => {
    if (document.activeElement !== screen || !screen.isConnected) {
      observer.disconnect();
      return;
    }
    const shown = headingOf(screen);
    if (!shown) return;
    observer.disconnect();
    focusInto(shown);
  });
  observer.observe(screen, { subtree: true, childList: true, attributes: true, attributeFilter: ["hidden"] });
  watching.set(screen, observer);
}
