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
 * The rules axe finds broken on what is on view now, as short lines for a failing
 * assertion. Evaluated through the DevTools protocol, so the page's CSP is not loosened.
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
  return violations.map((v: AxeViolation) => `${v.id}: ${v.help} (${v.nodes.slice(0, 3).join(", ")})`);
}
