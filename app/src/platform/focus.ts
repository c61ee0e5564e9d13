// Moving focus as screens come and go, so a screen reader says where the user now is.

/** Focuses an element without scrolling its scroller; elements that take no focus get tabindex -1. */
export function focusInto(el: HTMLElement): void {
  if (!el.matches("a[href], button, input, select, textarea, [tabindex]")) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

/** Focuses a new screen's heading: its toolbar title, else its first heading, else the screen. */
export function focusHeading(screen: HTMLElement): void {
  const heading =
    screen.querySelector<HTMLElement>("h1.toolbar-title") ?? screen.querySelector<HTMLElement>("h1, h2") ?? screen;
  focusInto(heading);
}
