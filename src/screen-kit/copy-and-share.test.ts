/*
 * Checks the two layers of copying and sharing apart from each other. The `copyAndShare` cases run
 * it over a fake port and a list standing in for the snack bar, then compare what reached the port
 * with what the user was told. The `browserSharePort` cases swap the global `navigator` instead,
 * so each stub has to be undone before the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ABORTED, FakeSharePort, NOT_ALLOWED } from '../test-support/fake-share-port.ts';
import { copyAndShare } from './copy-and-share.ts';
import { browserSharePort } from './share-port.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

function setUp() {
  const port = new FakeSharePort();
  const said: Array<[text: string, durationMs: number]> = [];
  // Each notice is kept with its duration, so a wrong time fails a case as a wrong text does.
  const sharing = copyAndShare(port, { show: (text, durationMs) => said.push([text, durationMs]) });
  return { port, said, sharing };
}

describe('copyAndShare', () => {
  it.each<[string, Error | undefined, string[]]>([
    ['a copy', undefined, ['Skopiowano']],
    ['a refused copy', NOT_ALLOWED, ['Nie udało się skopiować.']],
  ])('says what became of %s', async (_label, failure, texts) => {
    const { port, said, sharing } = setUp();
    port.copyFailure = failure;
    await sharing.copy('ZAM/2026/0042');
    expect(port.copied).toEqual(['ZAM/2026/0042']);
    expect(said).toEqual(texts.map((text) => [text, 4000]));
  });

  // An empty list means silence: a failure named `AbortError` is swallowed, while another one
  // gives a single notice.
  it.each<[string, Error | undefined, string[]]>([
    ['a share', undefined, []],
    ['a share sheet the user closed', ABORTED, []],
    ['a refused share', NOT_ALLOWED, ['Nie udało się udostępnić.']],
  ])('says what became of %s', async (_label, failure, texts) => {
    const { port, said, sharing } = setUp();
    port.shareFailure = failure;
    await sharing.share('Zamówienie ZAM/2026/0042 · Accepted · 67,00 PLN');
    expect(port.shared).toEqual(['Zamówienie ZAM/2026/0042 · Accepted · 67,00 PLN']);
    expect(said).toEqual(texts.map((text) => [text, 4000]));
  });
});

describe('browserSharePort', () => {
  it('writes to the page’s clipboard, and fails where the page has none (an insecure context)', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await browserSharePort.copy('SKLEP-123456');
    expect(writeText).toHaveBeenCalledWith('SKLEP-123456');
    vi.stubGlobal('navigator', {});
    // `copy` has to return a rejected promise: a synchronous throw would escape before `expect`
    // got hold of it.
    await expect(browserSharePort.copy('SKLEP-123456')).rejects.toThrow();
  });

  it('can share only where the page has navigator.share, and shares the text alone', async () => {
    vi.stubGlobal('navigator', {});
    expect(browserSharePort.canShare).toBe(false);
    const share = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { share });
    // The same port object now answers differently, so `canShare` must look at `navigator` on each
    // read, not once at import.
    expect(browserSharePort.canShare).toBe(true);
    await browserSharePort.share('Zamówienie · Accepted · 67,00 PLN');
    expect(share).toHaveBeenCalledWith({ text: 'Zamówienie · Accepted · 67,00 PLN' });
  });
});
