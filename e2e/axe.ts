// The accessibility check of the browser tests: the axe-core engine run in the
// page on the WCAG 2.0 and 2.1 A and AA rules. A screen fails on a critical or
// serious violation; each one is told as the page, the rule, what it asks and
// the elements that break it, so a failure reads as a list of what to fix.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { expect } from "vitest";

const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
const FAILING_IMPACTS = new Set(["critical", "serious"]);

let axeSource: Promise<string> | undefined;
function source(): Promise<string> {
  axeSource ??= readFile(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
  return axeSource;
}

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: unknown[]; failureSummary?: string }>;
}

/**
 * The critical and serious violations on the page as it stands, one line each:
 * "<where>: <rule> (<impact>) <what it asks>: <elements>". The engine is put
 * into the page by the browser's own evaluation, which a page's content
 * security policy does not stop.
 */
export async function accessibilityProblems(page: Page, where: string): Promise<string[]> {
  // Colours are measured once a dialog's fade or a panel's slide has ended.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation instanceof CSSTransition)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const isLoaded = await page.evaluate(() => "axe" in window);
  if (!isLoaded) await page.evaluate(`${await source()}\n;undefined`);
  const violations = await page.evaluate(async (tags) => {
    const engine = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<{ violations: unknown[] }> } })
      .axe;
    const result = await engine.run(document, { runOnly: { type: "tag", values: tags }, resultTypes: ["violations"] });
    return result.violations;
  }, WCAG_TAGS);
  return (violations as Violation[])
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ""))
    .map((violation) => {
      const targets = violation.nodes.slice(0, 4).map((node) => node.target.join(" "));
      const more = violation.nodes.length > 4 ? ` and ${violation.nodes.length - 4} more` : "";
      const summary = violation.nodes[0]?.failureSummary?.split("\n").slice(1, 2).join("").trim();
      return `${where}: ${violation.id} (${violation.impact}) ${violation.help}: ${targets.join(", ")}${more}${summary ? ` [${summary}]` : ""}`;
    });
}

/** Fails with the list of the page's critical and serious violations, if it has any. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect(await accessibilityProblems(page, where)).toEqual([]);
}
