import { describe, expect, it } from 'vitest';
import { RequestCounter, type IsLatest } from './request-counter.ts';

type Step =
  | { readonly begin: string }
  | { readonly carry: string }
  | { readonly supersede: true }
  | { readonly check: string; readonly latest: boolean };

/** Runs the steps against one counter; every check compares a named request's answer. */
function run(steps: readonly Step[]): void {
  const counter = new RequestCounter();
  const requests = new Map<string, IsLatest>();
  for (const step of steps) {
    if ('begin' in step) requests.set(step.begin, counter.begin());
    else if ('carry' in step) requests.set(step.carry, counter.carry());
    else if ('supersede' in step) counter.supersede();
    else expect([step.check, requests.get(step.check)?.()]).toEqual([step.check, step.latest]);
  }
}

describe('RequestCounter', () => {
  it.each<[string, Step[]]>([
    ['a lone request is the latest', [{ begin: 'a' }, { check: 'a', latest: true }]],
    [
      'a newer request overtakes an older one, whichever answers first',
      [{ begin: 'old' }, { begin: 'new' }, { check: 'new', latest: true }, { check: 'old', latest: false }],
    ],
    [
      'a supersede with no request of its own drops the one running',
      [{ begin: 'search' }, { supersede: true }, { check: 'search', latest: false }],
    ],
    [
      'a carried request stays current alongside the request it carries',
      [
        { begin: 'first page' },
        { carry: 'more' },
        { check: 'more', latest: true },
        { check: 'first page', latest: true },
      ],
    ],
    [
      'a carried request is dropped by the next start',
      [{ begin: 'first page' }, { carry: 'more' }, { begin: 'refresh' }, { check: 'more', latest: false }],
    ],
    [
      'a request begun after a supersede is current again',
      [{ supersede: true }, { begin: 'next' }, { check: 'next', latest: true }],
    ],
  ])('%s', (_name, steps) => run(steps));

  it('counts every start and supersede, and not a carry', () => {
    const counter = new RequestCounter();
    counter.begin();
    counter.carry();
    counter.supersede();
    expect(counter.value).toBe(2);
  });
});
