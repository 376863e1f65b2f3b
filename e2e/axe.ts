import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { settled } from './journeys.ts';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** One rule axe found broken, with each element it found it on (and the colours, for contrast). */
export interface Finding {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: ReadonlyArray<{
    readonly target: string;
    readonly fg?: string | undefined;
    readonly bg?: string | undefined;
    readonly ratio?: number | undefined;
  }>;
}

/**
 * Runs axe on the page as it is, once it has stopped moving (mid-animation, a screen sliding in is
 * still half transparent and its colours pale). The page must allow the injected script (`bypassCSP`).
 */
export async function axeFindings(page: Page): Promise<Finding[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: unknown[] }> } })
      .axe;
    const result = await axe.run(document);
    return (
      result.violations as Array<{
        id: string;
        impact: string | null;
        nodes: Array<{
          target: string[];
          any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }>;
        }>;
      }>
    ).map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(' '),
        fg: node.any[0]?.data?.fgColor,
        bg: node.any[0]?.data?.bgColor,
        ratio: node.any[0]?.data?.contrastRatio,
      })),
    }));
  });
}

/** A field's placeholder colour and the field's own background, as computed: axe leaves placeholders alone. */
export async function placeholderColours(
  page: Page,
  placeholder: string,
): Promise<{ colour: string; background: string }> {
  return page.getByPlaceholder(placeholder).evaluate((input) => ({
    colour: getComputedStyle(input, '::placeholder').color,
    background: getComputedStyle(input.closest('.MuiInputBase-root') ?? input).backgroundColor,
  }));
}
