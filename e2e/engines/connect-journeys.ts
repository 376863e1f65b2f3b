import { describe, expect, it } from 'vitest';
import { FOCUSED_FIELD_BORDER, fieldBorderInPage } from '../journeys.ts';
import type { Mode } from '../harness.ts';
import type { EngineEnvironment } from './environment.ts';
import { button, heading, text, type Person } from './person.ts';
import { ADDRESS, isTakenOver, KEY } from './steps.ts';

const FULL_ADDRESS_MESSAGE = 'Podaj pełny adres, np. https://hub.example.com.';

/** The top border of the outlined field around the input with `placeholder`, as drawn. */
const fieldBorder = (person: Person, placeholder: string) =>
  person.tab.evaluate(fieldBorderInPage, placeholder);

/** The connect screen: its checks, and the prerendered page taken over by the app as it is. */
export function connectJourneys(env: EngineEnvironment, mode: Mode): void {
  /** A tab on the app whose script is held back until `release`: only the prerendered screen runs. */
  async function openHeldBack(mode: Mode) {
    const gate = await env.holdBack(mode);
    const person = await env.open();
    await person.tab.goto(gate.url);
    await person.waitFor(ADDRESS);
    expect(await isTakenOver(person)).toBe(false);
    // The same element must be the one the app takes over, not a fresh one in its place.
    await person.tab.evaluate(() => {
      const connect = [...document.querySelectorAll('button')].find((each) => each.textContent === 'Połącz');
      (window as unknown as { prerendered?: Element | undefined }).prerendered = connect;
    }, null);
    const takeOver = async () => {
      gate.release();
      await person.until('the app takes the page over', () => isTakenOver(person));
    };
    return { person, gate, takeOver };
  }

  describe('the connect screen', () => {
    it('validates only on submit, with the exact messages under each field, and asks the hub nothing', async () => {
      env.hub.clearRequests();
      const person = await env.open();
      await person.tab.goto(env.appUrl(mode));
      await person.waitFor(ADDRESS);
      expect(await person.isFocused(ADDRESS)).toBe(true);
      expect(await person.count(text('Podaj adres Tessaro Hub.'))).toBe(0);

      await person.click(button('Połącz'));
      await person.waitFor(text('Podaj adres Tessaro Hub.'));
      await person.waitFor(text('Podaj klucz Public API.'));

      const cases: ReadonlyArray<[address: string, message: string]> = [
        ['    ', 'Podaj adres Tessaro Hub.'],
        ['hub.example.com', FULL_ADDRESS_MESSAGE],
        ['ftp://hub.example.com', FULL_ADDRESS_MESSAGE],
        ['https://', FULL_ADDRESS_MESSAGE],
      ];
      await person.fill(KEY, 'key');
      for (const [address, message] of cases) {
        await person.fill(ADDRESS, address);
        await person.click(button('Połącz'));
        await person.waitFor(text(message));
        expect(await person.count(text('Podaj klucz Public API.'))).toBe(0);
      }
      // A corrected address keeps its message until the next submit.
      await person.fill(ADDRESS, 'https://hub.example.com');
      expect(await person.count(text(FULL_ADDRESS_MESSAGE))).toBe(1);
      expect(env.hub.requests).toHaveLength(0);
    });

    it('moves from the address to the key on Enter and connects on Enter in the key', async () => {
      env.hub.clearRequests();
      const person = await env.open();
      await person.tab.goto(env.appUrl(mode));
      const port = new URL(env.hub.url).port;
      await person.fill(ADDRESS, `  HTTP://127.0.0.1:${port}/hub/  `);
      await person.press('Enter');
      expect(await person.isFocused(KEY)).toBe(true);
      expect(await person.count(text('Podaj klucz Public API.'))).toBe(0);
      await person.type(`  ${env.hub.apiKey}  `);
      await person.press('Enter');
      await person.waitFor(text('Połączono z Hubem'));
      await person.waitFor(text(`http://127.0.0.1:${port}`));
      expect(await person.count(heading('Tessaro'))).toBe(1);
      expect(env.hub.requests).toHaveLength(0);
    });

    it('keeps what was typed and acts on "Połącz" pressed before the app ran', async () => {
      const { person, gate } = await openHeldBack(mode);
      await person.click(ADDRESS);
      await person.type(env.hub.url);
      await person.click(KEY);
      await person.type(env.hub.apiKey);
      await person.click(button('Połącz'));
      expect(await isTakenOver(person)).toBe(false);
      gate.release();
      await person.waitFor(text('Połączono z Hubem'));
      await person.waitFor(text(new URL(env.hub.url).origin));
    });

    it('moves on from the address with Enter and connects on Enter in the key, both before the app ran', async () => {
      const { person, gate } = await openHeldBack(mode);
      await person.click(ADDRESS);
      await person.type(env.hub.url);
      await person.press('Enter');
      // What is typed next lands in the key field, though the app is not there yet.
      expect(await person.isFocused(KEY)).toBe(true);
      await person.type(env.hub.apiKey);
      await person.press('Enter');
      expect((await person.state(ADDRESS)).value).toBe(env.hub.url);
      expect(await isTakenOver(person)).toBe(false);
      gate.release();
      await person.waitFor(text('Połączono z Hubem'));
    });

    it('is taken over as it is: the same elements, the text and the focus kept, no style moved', async () => {
      const { person, takeOver } = await openHeldBack(mode);
      await person.tab.evaluate(() => {
        // Each global style moved makes the browser work the page's styles out again.
        const moved: string[] = [];
        (window as unknown as { movedStyles: string[] }).movedStyles = moved;
        new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.removedNodes) {
              const names = node instanceof HTMLStyleElement ? (node.dataset['emotion'] ?? '') : '';
              if (names.startsWith('css-global')) moved.push(names);
            }
          }
        }).observe(document.head, { childList: true });
      }, null);
      // The focused field is drawn so before the app has come, and stays so once it has.
      expect(await fieldBorder(person, 'https://hub.example.com')).toEqual(FOCUSED_FIELD_BORDER);
      await person.click(KEY);
      await person.type('typed-early');
      expect(await fieldBorder(person, 'API key')).toEqual(FOCUSED_FIELD_BORDER);
      await takeOver();
      await person.tab.evaluate(() => document.fonts.ready.then(() => undefined), null);

      expect((await person.state(KEY)).value).toBe('typed-early');
      expect(await person.isFocused(KEY)).toBe(true);
      expect(await fieldBorder(person, 'API key')).toEqual(FOCUSED_FIELD_BORDER);
      expect(await fieldBorder(person, 'https://hub.example.com')).not.toEqual(FOCUSED_FIELD_BORDER);
      expect(
        await person.tab.evaluate(
          () =>
            (window as unknown as { prerendered?: Element }).prerendered ===
            [...document.querySelectorAll('button')].find((each) => each.textContent === 'Połącz'),
          null,
        ),
      ).toBe(true);
      // Typing went on into the app's state: submitting names the missing address only.
      await person.click(button('Połącz'));
      await person.waitFor(text('Podaj adres Tessaro Hub.'));
      expect(await person.count(text('Podaj klucz Public API.'))).toBe(0);
      expect(
        await person.tab.evaluate(() => (window as unknown as { movedStyles: string[] }).movedStyles, null),
      ).toEqual([]);
    });

    it('draws every text in the self-hosted Roboto, the first glyphs from the page until the full files are in', async () => {
      const person = await env.open();
      await person.tab.goto(env.appUrl(mode));
      await person.waitFor(button('Połącz'));
      await person.until('the full Roboto in place of the first glyphs', () =>
        person.tab.evaluate(() => document.querySelector('style[data-first-glyphs]') === null, null),
      );
      const fonts = await person.tab.evaluate(async () => {
        await document.fonts.ready;
        const connect = [...document.querySelectorAll('button')].find(
          (each) => each.textContent === 'Połącz',
        );
        return {
          family: connect === undefined ? '' : getComputedStyle(connect).fontFamily,
          loaded: [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
          polish: document.fonts.check('600 14px Roboto', 'Połącz'),
        };
      }, null);
      expect(fonts.family.startsWith('Roboto')).toBe(true);
      expect(fonts.loaded.map((family) => family.replaceAll('"', ''))).toContain('Roboto');
      expect(fonts.polish).toBe(true);
    });
  });
}
