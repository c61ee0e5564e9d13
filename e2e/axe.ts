// Accessibility checks for the journeys: axe-core run inside the page as it stands.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { settled } from "./settle.ts";

const source = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface AxeViolation {
  readonly id: string;
  readonly help: string;
  readonly nodes: readonly string[];
}

/**
 * The rules axe finds broken on what is on view now, and controls smaller than a thumb, as
 * short lines for a failing assertion. Evaluated through the DevTools protocol, so the page's CSP is not loosened.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  // Mid-fade colours are not the ones a reader meets: judge the screen once it is at rest.
  await settled(page);
  await page.evaluate(source);
  const violations = await page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, { resultTypes: ["violations"] })) as {
      violations: { id: string; help: string; nodes: { target: string[] }[] }[];
    };
    return result.violations.map((v) => ({ id: v.id, help: v.help, nodes: v.nodes.map((n) => n.target.join(" ")) }));
  });
  const lines = violations.map((v: AxeViolation) => `${v.id}: ${v.help} (${v.nodes.slice(0, 3).join(", ")})`);
  // Beside axe's own rules: every control a thumb can reach on view is a thumb's size.
  const small = await smallTargets(page);
  if (small.length > 0)
    lines.push(`target-size-44: controls under ${MIN_TARGET_PX} x ${MIN_TARGET_PX} px (${small.join(", ")})`);
  return lines;
}

/** The smallest target a thumb is given, in CSS pixels, each way. */
export const MIN_TARGET_PX = 44;

/**
 * Controls on view that a thumb cannot hit squarely: smaller than 44 by 44 px, with no hit
 * area of that size around them (a label or a padding box that takes the tap for them).
 * Controls under something else (behind a dialog's backdrop) or only partly on view are not
 * judged here.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const CONTROLS =
      'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="switch"], [role="slider"], [tabindex]:not([tabindex="-1"])';
    const width = window.innerWidth;
    const height = window.innerHeight;
    const takes = (control: Element, hit: Element | null) =>
      !!hit && (control.contains(hit) || hit.closest("label")?.control === control);
    const small: string[] = [];
    for (const control of Array.from(document.querySelectorAll<HTMLElement>(CONTROLS))) {
      if (
        control.closest('[inert], [aria-hidden="true"], [hidden]') ||
        !control.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      )
        continue;
      const r = control.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < 0 || r.top < 0 || r.right > width || r.bottom > height) continue;
      const inset = 1;
      const corners = [
        [r.left + inset, r.top + inset],
        [r.right - inset, r.top + inset],
        [r.left + inset, r.bottom - inset],
        [r.right - inset, r.bottom - inset],
      ];
      // Too near the edge of its scroller or of the screen to tell what lies around it.
      const dx = Math.max(0, min - r.width);
      const dy = Math.max(0, min - r.height);
      let area = { left: 0, top: 0, right: width, bottom: height };
      for (let box = control.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (!/(auto|scroll|hidden|clip)/.test(style.overflowY + style.overflowX)) continue;
        const b = box.getBoundingClientRect();
        area = {
          left: Math.max(area.left, b.left),
          top: Math.max(area.top, b.top),
          right: Math.min(area.right, b.right),
          bottom: Math.min(area.bottom, b.bottom),
        };
      }
      if (r.left - dx < area.left || r.right + dx > area.right || r.top - dy < area.top || r.bottom + dy > area.bottom)
        continue;
      // Covered, or clipped by its scroller: not a target on view now.
      if (!corners.every(([x, y]) => takes(control, document.elementFromPoint(x as number, y as number)))) continue;
      if (r.width >= min && r.height >= min) continue;
      // A square of the least size, lying over the control, every point of which takes the tap
      // for it: the control itself, or its label. Tried against the control's and its labels' either side and middle.
      const fits = (x0: number, y0: number) => {
        const x = Math.min(Math.max(x0, 0), width - min);
        const y = Math.min(Math.max(y0, 0), height - min);
        const steps = [inset, min / 2, min - inset];
        return steps.every((dx) => steps.every((dy) => takes(control, document.elementFromPoint(x + dx, y + dy))));
      };
      const boxes = [
        r,
        ...Array.from((control as HTMLInputElement).labels ?? []).map((l) => l.getBoundingClientRect()),
      ];
      const xs = boxes.flatMap((b) => [b.left, b.left + b.width / 2 - min / 2, b.right - min]);
      const ys = boxes.flatMap((b) => [b.top, b.top + b.height / 2 - min / 2, b.bottom - min]);
      if (xs.some((x) => ys.some((y) => fits(x, y)))) continue;
      const name = (control.getAttribute("aria-label") ?? control.getAttribute("name") ?? control.textContent ?? "")
        .trim()
        .replace(/\s+/g, " ")
        .slice(0, 40);
      const tag =
        control.tagName.toLowerCase() +
        (control.className && typeof control.className === "string"
          ? `.${control.className.trim().split(/\s+/).join(".")}`
          : "");
      small.push(`${tag} "${name}" ${Math.round(r.width)} x ${Math.round(r.height)}`);
    }
    return small;
  }, MIN_TARGET_PX);
}
