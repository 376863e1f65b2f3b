// Sets Chromium's CPU slowdown so that a page scores like a given class of phone, whatever the host.
import type { CDPSession, Page } from 'playwright-core';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';

/** A class of phone by the benchmark index its CPU scores. */
export interface PhoneTier {
  readonly name: string;
  readonly score: number;
}

/** The scores that Chrome's DevTools calibrate its CPU throttling presets to. */
export const MID_TIER_PHONE: PhoneTier = { name: 'mid-tier phone', score: 1000 };
export const LOW_TIER_PHONE: PhoneTier = { name: 'low-tier phone', score: 264 };

/** A slowdown found for a tier, with the index the page scored under it. */
export interface Calibration {
  readonly tier: PhoneTier;
  readonly hostIndex: number;
  readonly rate: number;
  readonly scored: number;
}

/** Rounds of measuring and correcting: the score is near proportional to 1 / rate, so two suffice. */
const ROUNDS = 3;
/** Close enough: the index itself moves by a few per cent between two measurements. */
const TOLERANCE = 0.05;

// As text: the page runs Lighthouse's own function, unchanged by this script's compiler.
const benchmarkSource = `(${pageFunctions.computeBenchmarkIndex.toString()})()`;

/**
 * The benchmark index that Lighthouse reports and DevTools calibrates with (a string built in a
 * loop and an array copied, for half a second each), measured in `page` at CPU slowdown `rate`.
 */
export async function benchmarkIndex(page: Page, session: CDPSession, rate: number): Promise<number> {
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return page.evaluate<number>(benchmarkSource);
}

/**
 * Finds the slowdown under which `page` scores `tier.score` on the benchmark index, starting from
 * the host's own index; leaves the page unthrottled.
 */
export async function calibrate(
  page: Page,
  session: CDPSession,
  tier: PhoneTier,
  hostIndex: number,
): Promise<Calibration> {
  const off = (found: Calibration) => Math.abs(found.scored - tier.score);
  let rate = Math.max(1, hostIndex / tier.score);
  let last = { tier, hostIndex, rate, scored: await benchmarkIndex(page, session, rate) };
  let best = last;
  for (let round = 1; round < ROUNDS && off(last) > tier.score * TOLERANCE; round++) {
    rate = Math.max(1, (last.rate * last.scored) / tier.score);
    last = { tier, hostIndex, rate, scored: await benchmarkIndex(page, session, rate) };
    if (off(last) < off(best)) best = last;
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return best;
}

/** "15.2 × (scored 262)": a calibration as the table prints it. */
export function describeCalibration({ rate, scored }: Calibration): string {
  return `${rate.toFixed(1)} × (scored ${scored.toFixed(0)})`;
}
