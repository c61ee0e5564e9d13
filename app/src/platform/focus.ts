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

/**
 * Marks the page with how the user last moved, keyboard or pointer. The app moves focus to a
 * screen's heading itself, and the browser rings such a focus when no pointer was used before
 * (a cold start on a shared link): the ring is for those who move by keyboard only.
 */
export function watchInputModality(doc: Document = document): void {
  const root = doc.documentElement;
  const by = (kind: "keyboard" | "pointer") => () => {
    if (root.dataset.input !== kind) root.dataset.input = kind;
  };
  const keyboard = by("keyboard");
  doc.addEventListener(
    "keydown",
    (event) => {
      // A shortcut or a modifier alone moves nothing.
      if (!event.metaKey && !event.ctrlKey && !event.altKey) keyboard();
    },
    true,
  );
  doc.addEventListener("pointerdown", by("pointer"), true);
  doc.addEventListener("touchstart", by("pointer"), { capture: true, passive: true });
}
