import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { settled } from './journeys.ts';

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

/** Where axe's script is, to inject into a page. */
export const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** What axe is run over: the whole document, or only the elements of `include`, each with its subtree. */
export interface AxeScope {
  readonly include?: readonly string[];
  /** Only these rules; all of them by default. */
  readonly rules?: readonly string[];
}

/**
 * Runs in the page, once axe's script is in it: axe's findings over `scope`. Self-contained, as it
 * is sent to the page as its source.
 */
export async function axeInPage(scope: AxeScope): Promise<Finding[]> {
  const axe = (
    window as unknown as {
      axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> };
    }
  ).axe;
  const context =
    scope.include === undefined ? document : { include: scope.include.map((selector) => [selector]) };
  const options = scope.rules === undefined ? {} : { runOnly: { type: 'rule', values: scope.rules } };
  const result = await axe.run(context, options);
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
    // Colours only where axe gives them: a WebDriver answer would turn the missing ones into null.
    nodes: violation.nodes.map((node) => {
      const data = node.any[0]?.data;
      return {
        target: node.target.join(' '),
        ...(data?.fgColor === undefined ? {} : { fg: data.fgColor }),
        ...(data?.bgColor === undefined ? {} : { bg: data.bgColor }),
        ...(data?.contrastRatio === undefined ? {} : { ratio: data.contrastRatio }),
      };
    }),
  }));
}

/**
 * Runs axe on the page as it is, once it has stopped moving (mid-animation, a screen sliding in is
 * still half transparent and its colours pale). The page must allow the injected script (`bypassCSP`).
 */
export async function axeFindings(page: Page): Promise<Finding[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  return page.evaluate(axeInPage, {});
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

/**
 * The brand's own colours, whose pairs short of 4.5:1 on the default scheme are kept as they are (the
 * accessibility suite lists them): the primary, the primary button's hover colour, and the hint colour
 * (the muted text at alpha 0x66 on white or on the page background).
 */
export const BRAND_COLOURS: readonly string[] = ['#3096d1', '#2a85bb', '#bfc2c7', '#bdc0c5'];

/**
 * The serious and critical findings, one line each. In the default scheme contrast findings on the
 * brand's own colours are left out; in any other (`everyContrast`), every contrast finding is kept,
 * whatever its impact.
 */
export function seriousFindings(
  findings: readonly Finding[],
  state: string,
  { everyContrast = false } = {},
): string[] {
  return findings
    .filter(
      (finding) =>
        finding.impact === 'serious' ||
        finding.impact === 'critical' ||
        (everyContrast && finding.id === 'color-contrast'),
    )
    .flatMap((finding) =>
      finding.nodes
        .filter(
          (node) =>
            everyContrast ||
            finding.id !== 'color-contrast' ||
            !(BRAND_COLOURS.includes(node.fg ?? '') || BRAND_COLOURS.includes(node.bg ?? '')),
        )
        .map((node) => {
          const colours = node.fg === undefined ? '' : ` (${node.fg} on ${node.bg}: ${node.ratio})`;
          return `${state}: ${finding.id} (${finding.impact}) at ${node.target}${colours}`;
        }),
    );
}
