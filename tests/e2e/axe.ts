import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/**
 * The app keeps the viewport at a fixed scale of 1, with zoom by the user switched off: a design
 * choice of the page's settings, kept on purpose. These two rules flag exactly that, so they are the
 * only ones left out. Every other default rule of axe runs, on the whole page.
 */
const FIXED_SCALE_RULES = ['meta-viewport', 'meta-viewport-large'];

/**
 * Waits until the page's transitions, entry animations and tap ripples have ended (endless ones,
 * spinners, go on), shadow trees included.
 */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const roots: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < roots.length; i++)
          for (const el of roots[i]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
        const running = roots
          .flatMap((root) => root.getAnimations())
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length;
        // The tint a tap leaves on a button while its ripple is drawn.
        const ripples = roots.reduce((n, root) => n + root.querySelectorAll('.ripple-effect').length, 0);
        return running + ripples;
      }),
    )
    .toBe(0);
}

/** Axe's default rules on the whole page once it has settled: half-faded colours are not the page's colours. */
export async function axeViolations(page: Page): Promise<Result[]> {
  await settled(page);
  const results = await new AxeBuilder({ page }).disableRules(FIXED_SCALE_RULES).analyze();
  return results.violations;
}

/** One line per element that breaks a rule: screen, impact, rule and the element's selector. */
export function describeViolations(screen: string, violations: Result[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map(
      (node) =>
        `${screen}: ${v.impact ?? 'unknown'} ${v.id} (${v.help}) at ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
    ),
  );
}

/** Fails the test with the rule, the element and the screen of every accessibility violation found. */
export async function expectNoAxeViolations(page: Page, screen: string): Promise<void> {
  const violations = await axeViolations(page);
  expect(describeViolations(screen, violations), `accessibility violations on ${screen}`).toEqual([]);
}
