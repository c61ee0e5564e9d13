// Finds what sticks out sideways on a narrow phone: every element on view must lie inside
// the viewport and inside each ancestor that clips it (its content would be cut there).
import type { Page } from "@playwright/test";

/** Short descriptions of the elements that stick out, with by how much. */
export async function sideOverflow(page: Page, within = "body"): Promise<string[]> {
  return page.evaluate((root) => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    // Widgets that move their own content sideways on purpose (carousels, strips, the
    // lightbox's slides) and tab panels out of view are left out.
    const skipped = (el: Element) =>
      el.matches(".tab-track") ||
      el.closest(
        ".carousel-main, .carousel-thumbs, .pswp__container, .pswp__item, [inert], [hidden], [aria-hidden=true], .gallery-strip",
      );
    const describe = (el: Element) => {
      const id = el.id ? `#${el.id}` : "";
      const cls =
        typeof el.className === "string" && el.className ? `.${el.className.trim().split(/\s+/).join(".")}` : "";
      const text = (el.textContent ?? "").trim().split("\n")[0]?.slice(0, 30) ?? "";
      return `${el.tagName.toLowerCase()}${id}${cls} "${text}"`;
    };
    for (const el of Array.from(document.querySelectorAll(`${root} *`))) {
      if (skipped(el)) continue;
      const style = getComputedStyle(el);
      if (style.display === "none" || style.visibility === "hidden" || style.position === "fixed") continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let left = 0;
      let right = width;
      let clip = "the viewport";
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        // Fixed and top-layer boxes are cut by the viewport only.
        if (getComputedStyle(up).position === "fixed" || up.matches(":popover-open")) break;
        const overflow = getComputedStyle(up).overflowX;
        if (overflow === "visible") continue;
        // Content is cut at the padding box, inside the borders and any scroll bar.
        const b = up.getBoundingClientRect();
        const inner = b.left + up.clientLeft;
        if (inner > left) {
          left = inner;
          clip = describe(up);
        }
        if (inner + up.clientWidth < right) {
          right = inner + up.clientWidth;
          clip = describe(up);
        }
      }
      const out = Math.max(left - box.left, box.right - right);
      if (out > 1) found.push(`${describe(el)} sticks out of ${clip} by ${Math.round(out)} px`);
    }
    return found;
  }, within);
}
