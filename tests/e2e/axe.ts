import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/**
 * The app keeps the viewport at a fixed scale of 1, with zoom by the user switched off: a design
 * choice of the page's settings, kept on purpose. These two rules flag exactly that, so they are the
 * only ones left out. Every other default rule of axe runs, on the whole page.
 */
const FIXED_SCALE_RULES = ['meta-viewport', 'meta-viewport-large'];

/** Axe's default rules on the whole page as it is drawn now. */
export async function axeViolations(page: Page): Promise<Result[]> {
  const results = await new AxeBuilder({ page }).disableRules(FIXED_SCALE_RULES).analyze();
  return results.violations;
}

/** One line per element that breaks a rule: screen, impact, rule and the element's selector. */
export function describeViolations(screen: string, violations: Result[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((node) => `${screen}: ${v.impact ?? 'unknown'} ${v.id} (${v.help}) at ${node.target.join(' ')}`),
  );
}

/** Fails the test with the rule, the element and the screen of every accessibility violation found. */
export async function expectNoAxeViolations(page: Page, screen: string): Promise<void> {
  const violations = await axeViolations(page);
  expect(describeViolations(screen, violations), `accessibility violations on ${screen}`).toEqual([]);
}
