import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { chromium, firefox, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../../scripts/find-chromium.ts';
import { MISSING_HOST } from '../harness.ts';
import { tolerateUnknownMediaEmulation } from './firefox-bidi.ts';
import {
  DEFAULT_SCHEME,
  type Engine,
  type EngineName,
  type Key,
  type PointerStep,
  type Scheme,
  type Tab,
} from './tab.ts';

/**
 * Firefox's preferences for `scheme`: the colour scheme its pages are given, and the accessibility
 * theme, which gives them `prefers-contrast: more` (headless, it forces no colours).
 */
const firefoxPrefs = (scheme: Scheme) => ({
  'layout.css.prefers-color-scheme.content-override': scheme.colorScheme === 'dark' ? 0 : 1,
  'ui.useAccessibilityTheme': scheme.contrast === 'more' ? 1 : 0,
});

/** Chromium (over CDP) or Firefox (over WebDriver BiDi), driven by playwright-core, its pages in `scheme`. */
export async function launchPlaywrightEngine(
  name: Extract<EngineName, 'chromium' | 'firefox'>,
  executablePath: string,
  scheme: Scheme,
): Promise<Engine> {
  let browser: Browser;
  if (name === 'chromium') {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${MISSING_HOST} ~NOTFOUND`],
    });
  } else {
    tolerateUnknownMediaEmulation();
    browser = await firefox.launch({
      channel: 'moz-firefox',
      executablePath,
      headless: true,
      ...(scheme === DEFAULT_SCHEME ? {} : { firefoxUserPrefs: firefoxPrefs(scheme) }),
    });
  }
  return {
    name,
    version: `${name === 'chromium' ? 'Chromium' : 'Firefox'} ${browser.version()}`,
    async newTab(size, { touch = false } = {}) {
      // Playwright's Firefox has no touch input (its tap does nothing).
      if (touch && name !== 'chromium') throw new Error(`${name} cannot emulate a touch screen here`);
      // Firefox takes the scheme from its preferences; it does not know the emulation's command.
      const context = await browser.newContext({
        viewport: size,
        locale: 'pl-PL',
        hasTouch: touch,
        ...(name === 'chromium' ? scheme : {}),
      });
      const page = await context.newPage();
      return new PlaywrightTab(page, touch ? touchOver(page) : undefined);
    },
    close: () => browser.close(),
  };
}

/** One finger, through Chromium's own input domain: Playwright has a tap, but no drag. */
function touchOver(page: Page): (steps: readonly PointerStep[]) => Promise<void> {
  return async (steps) => {
    const session = await page.context().newCDPSession(page);
    let isDown = false;
    for (const { kind, x, y } of steps) {
      // A finger does not hover: it moves only while it touches.
      if (kind === 'move' && !isDown) continue;
      isDown = kind !== 'up';
      const type = kind === 'down' ? 'touchStart' : kind === 'move' ? 'touchMove' : 'touchEnd';
      await session.send('Input.dispatchTouchEvent', { type, touchPoints: kind === 'up' ? [] : [{ x, y }] });
    }
    await session.detach();
  };
}

class PlaywrightTab implements Tab {
  readonly #page: Page;
  readonly touch: ((steps: readonly PointerStep[]) => Promise<void>) | undefined;

  constructor(page: Page, touch: ((steps: readonly PointerStep[]) => Promise<void>) | undefined) {
    this.#page = page;
    this.touch = touch;
  }

  async goto(url: string): Promise<void> {
    // The document, not its load: the app's script, which a journey may hold back, can hold the load.
    await this.#page.goto(url, { waitUntil: 'domcontentloaded' });
  }

  async back(): Promise<void> {
    // Firefox restores a page from its cache without a load event for Playwright to wait for.
    await this.#page.goBack({ waitUntil: 'commit' });
  }

  url(): Promise<string> {
    return Promise.resolve(this.#page.url());
  }

  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    // Playwright's own type unboxes element handles, which no journey passes.
    const run = fn as (arg: unknown) => R | Promise<R>;
    return this.#page.evaluate(run, arg as unknown);
  }

  async addScript(source: string): Promise<void> {
    // As an expression, whose value (the script's last statement's) is dropped.
    await this.#page.evaluate(`${source}\n;undefined`);
  }

  async mouse(steps: readonly PointerStep[]): Promise<void> {
    for (const { kind, x, y } of steps) {
      if (kind === 'move') await this.#page.mouse.move(x, y);
      else if (kind === 'down') await this.#page.mouse.down();
      else await this.#page.mouse.up();
    }
  }

  async press(key: Key): Promise<void> {
    await this.#page.keyboard.press(key);
  }

  async type(text: string): Promise<void> {
    // A key press for each character, which fails for one no key types: Playwright would insert
    // that from script, and over BiDi such an input event is untrusted, which React ignores.
    for (const character of text) await this.#page.keyboard.press(character);
  }

  async screenshot(file: string): Promise<void> {
    await mkdir(path.dirname(file), { recursive: true });
    await this.#page.screenshot({ path: file });
  }

  async close(): Promise<void> {
    await this.#page.context().close();
  }
}
