import { accessSync, constants } from 'node:fs';
import { findChromium } from '../../scripts/find-chromium.ts';
import { launchPlaywrightEngine } from './playwright-tab.ts';
import { DEFAULT_SCHEME, type Engine, type EngineName, type Scheme } from './tab.ts';
import { launchWebKit } from './webdriver-tab.ts';

export const ENGINES: readonly EngineName[] = ['chromium', 'firefox', 'webkit'];

/**
 * Whether the engine, as driven here, can be touched like a touch screen: Chromium through its own
 * input domain; Playwright's Firefox has no touch input, and WebKitGTK's driver turns a touch
 * pointer into mouse events.
 */
export const CAN_EMULATE_TOUCH: Readonly<Record<EngineName, boolean>> = {
  chromium: true,
  firefox: false,
  webkit: false,
};

/** Where each engine's programs are: Debian's packages, never a downloaded build. */
export type EnginePaths =
  | { readonly name: 'chromium' | 'firefox'; readonly executable: string }
  | {
      readonly name: 'webkit';
      readonly driver: string;
      readonly miniBrowser: string;
      readonly xvfb: string | undefined;
    };

const FIREFOX = '/usr/bin/firefox-esr';
const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver';
/** Debian's multiarch folder of this machine's libraries. */
const MULTIARCH: Readonly<Record<string, string>> = { x64: 'x86_64-linux-gnu', arm64: 'aarch64-linux-gnu' };
const MINI_BROWSER = `/usr/lib/${MULTIARCH[process.arch] ?? process.arch}/webkit2gtk-4.1/MiniBrowser`;
const XVFB = '/usr/bin/Xvfb';

const isExecutable = (file: string) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The engine's programs when all are installed, else the one plain line that says what is missing. */
export function findEngine(name: EngineName, env: NodeJS.ProcessEnv = process.env): EnginePaths | string {
  const missing = (what: string, packages: string) =>
    `${what} not found: its journeys in e2e/engines/ did not run (Debian: apt-get install ${packages}).`;
  switch (name) {
    case 'chromium': {
      const executable = findChromium(env);
      return executable === undefined ? missing('Chromium', 'chromium') : { name, executable };
    }
    case 'firefox': {
      const executable = env['FIREFOX_PATH'] ?? FIREFOX;
      return isExecutable(executable) ? { name, executable } : missing('Firefox ESR', 'firefox-esr');
    }
    case 'webkit': {
      const xvfb = isExecutable(XVFB) ? XVFB : undefined;
      if (
        !isExecutable(WEBKIT_DRIVER) ||
        !isExecutable(MINI_BROWSER) ||
        (xvfb === undefined && !env['DISPLAY'])
      ) {
        return missing('WebKitGTK (its WebDriver and MiniBrowser, under Xvfb)', 'webkit2gtk-driver xvfb');
      }
      return { name, driver: WEBKIT_DRIVER, miniBrowser: MINI_BROWSER, xvfb };
    }
  }
}

/**
 * Whether the engine, as driven here, can be started in another scheme than the default: Chromium
 * emulates the media features, Firefox takes them from its preferences; MiniBrowser has neither.
 */
export const CAN_CHOOSE_SCHEME: Readonly<Record<EngineName, boolean>> = {
  chromium: true,
  firefox: true,
  webkit: false,
};

/** Starts the engine, its pages in `scheme` (only where `CAN_CHOOSE_SCHEME` says it can be chosen). */
export function launchEngine(paths: EnginePaths, scheme: Scheme = DEFAULT_SCHEME): Promise<Engine> {
  if (paths.name === 'webkit') {
    if (scheme !== DEFAULT_SCHEME) throw new Error('WebKitGTK cannot be started in another scheme here');
    return launchWebKit(paths);
  }
  return launchPlaywrightEngine(paths.name, paths.executable, scheme);
}
