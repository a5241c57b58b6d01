// Accessibility check of the screen on show: axe-core injected into the page, serious and
// critical violations fail the journey with a readable list of what and where.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const BLOCKING = new Set(['serious', 'critical']);

/** one line per failing node: rule, impact, target and axe's own summary */
export function describeViolations(violations: Pick<Result, 'id' | 'impact' | 'nodes'>[]): string[] {
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`));
}

/** serious and critical violations of the page as it stands (hidden screens of the stack included only when visible) */
export async function seriousViolations(page: Page): Promise<Result[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  // A dialog, toast or banner fading in reads as faint text: running transitions end first, and
  // a run during which one began (a banner that the app put up meanwhile) is done again.
  for (let run = 1; ; run++) {
    const { results, moved } = await page.evaluate(async () => {
      await Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      );
      let moved = false;
      const began = () => (moved = true);
      document.addEventListener('transitionrun', began, true);
      document.addEventListener('animationstart', began, true);
      try {
        const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResults> } }).axe;
        const r = await axe.run(document, { resultTypes: ['violations'] });
        // only what a test can act on: plain data, no DOM nodes
        const results = r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
        return { results, moved };
      } finally {
        document.removeEventListener('transitionrun', began, true);
        document.removeEventListener('animationstart', began, true);
      }
    });
    if (!moved || run === 3) return (results as Result[]).filter((v) => BLOCKING.has(v.impact ?? ''));
  }
}

/** fails with the list of serious/critical violations found on the page, named by `label` */
export async function expectNoSeriousViolations(page: Page, label: string): Promise<void> {
  const found = await seriousViolations(page);
  if (found.length) throw new Error(`axe: ${label} has ${found.length} serious violation(s):\n` + describeViolations(found).join('\n'));
}
