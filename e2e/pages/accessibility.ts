import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

// The axe-core checks of the browser suite, over the page as it stands. Only the rules that say
// whether a control can be reached and named are run: contrast and the rest follow the design.

const require = createRequire(import.meta.url);
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

const CONTROL_RULES = [
  'button-name',
  'nested-interactive',
  'link-name',
  'label',
  'aria-command-name',
] as const;

/** One failed rule on one element: the rule, the element's selector and its markup. */
export interface AxeFailure {
  rule: string;
  target: string;
  html: string;
}

/** Runs the control rules over the whole page; gives every failure found. */
export async function controlFailures(page: Page): Promise<AxeFailure[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(
    async (rules) => {
      const axe = (
        window as unknown as {
          axe: {
            run(
              context: Document,
              options: unknown,
            ): Promise<{ violations: { id: string; nodes: { target: unknown[]; html: string }[] }[] }>;
          };
        }
      ).axe;
      const result = await axe.run(document, { runOnly: { type: 'rule', values: rules } });
      return result.violations.flatMap((v) =>
        v.nodes.map((n) => ({ rule: v.id, target: n.target.map(String).join(' '), html: n.html })),
      );
    },
    [...CONTROL_RULES],
  );
}
