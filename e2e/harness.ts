import dns from 'node:dns';
import { mkdir } from 'node:fs/promises';
import type { LookupFunction } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { startDemoHub, type DemoHub } from '../demo-hub/demo-hub.ts';
import { CHROMIUM_ARGS } from '../scripts/find-chromium.ts';
import { takeoverTime } from '../scripts/takeover.ts';
import { startServer } from '../server/server.ts';
import { startStaticServer, type StaticServer } from './static-server.ts';

/** How the page reaches the hub: through our server's relay, or directly from static files (CORS). */
export type Mode = 'relay' | 'direct';
export const MODES: readonly Mode[] = ['relay', 'direct'];

export const DEMO_API_KEY = 'e2e-demo-key-5f2c';

/** A host name that never resolves; neither Chromium nor the relay asks a DNS server about it. */
export const MISSING_HOST = 'nonexistent.invalid';

/** The system's lookup, but for `MISSING_HOST`, which is not found at once. */
const lookupWithoutMissingHost: LookupFunction = (hostname, options, callback) => {
  if (hostname === MISSING_HOST) {
    const error: NodeJS.ErrnoException = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), {
      code: 'ENOTFOUND',
      syscall: 'getaddrinfo',
      hostname,
    });
    process.nextTick(() => callback(error, '', 4));
    return;
  }
  dns.lookup(hostname, options, callback);
};

export const ARTIFACTS_DIR = path.resolve(import.meta.dirname, '..', 'test-results', 'e2e');

/** A page's viewport in CSS pixels, and the device pixels per CSS pixel (1 unless given). */
export interface PageSize {
  readonly width: number;
  readonly height: number;
  readonly scale?: number;
}

export interface Environment {
  readonly hub: DemoHub;
  readonly browser: Browser;
  /** The app's address in each mode. */
  appUrl(mode: Mode): string;
  /** A fresh browser context (its own empty storage) with one page. */
  newPage(options?: PageSize): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/**
 * The environment of one test file: started before its first test, closed after its last, with the
 * hub's staged answers cleared after each test. Use it only once the file's tests have started.
 */
export function useEnvironment(): Environment {
  let started: Environment | undefined;
  const current = (): Environment => {
    if (started === undefined) throw new Error('The test environment has not started.');
    return started;
  };
  beforeAll(async () => {
    started = await startEnvironment();
  });
  afterAll(async () => {
    await started?.close();
  });
  afterEach(() => {
    started?.hub.clearStages();
  });
  return {
    get hub() {
      return current().hub;
    },
    get browser() {
      return current().browser;
    },
    appUrl: (mode) => current().appUrl(mode),
    newPage: (options) => current().newPage(options),
    close: () => current().close(),
  };
}

/** The demo hub, and the app served in each mode. */
export interface Servers {
  readonly hub: DemoHub;
  /** The app's address in each mode. */
  appUrl(mode: Mode): string;
  close(): Promise<void>;
}

/**
 * Starts the demo hub, our server (relay mode) and a plain static server (direct mode) on free
 * loopback ports.
 */
export async function startServers(): Promise<Servers> {
  const distDir = inject('distDir');
  // Recording, for the tests that count the requests reaching the hub.
  const hub = await startDemoHub({ port: 0, apiKey: DEMO_API_KEY, record: true });
  const server = await startServer({ port: 0, distDir, lookup: lookupWithoutMissingHost });
  let statics: StaticServer;
  try {
    statics = await startStaticServer(distDir);
  } catch (error) {
    await Promise.allSettled([hub.close(), server.close()]);
    throw error;
  }
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  return {
    hub,
    appUrl: (mode) => (mode === 'relay' ? server.url + '/' : statics.appUrl),
    async close() {
      await Promise.allSettled([hub.close(), server.close(), statics.close()]);
    },
  };
}

/** Starts the servers and a Chromium with a fresh profile, launched with `chromiumArgs` besides the usual flags. */
export async function startEnvironment(chromiumArgs: readonly string[] = []): Promise<Environment> {
  const servers = await startServers();
  let browser: Browser;
  try {
    // Playwright gives every launch a new temporary profile directory.
    browser = await chromium.launch({
      executablePath: inject('chromiumPath'),
      headless: true,
      args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${MISSING_HOST} ~NOTFOUND`, ...chromiumArgs],
    });
  } catch (error) {
    await servers.close();
    throw error;
  }
  const launched = browser;
  return {
    hub: servers.hub,
    browser: launched,
    appUrl: (mode) => servers.appUrl(mode),
    async newPage({ width, height, scale } = { width: 1280, height: 800 }) {
      const context = await launched.newContext({
        viewport: { width, height },
        locale: 'pl-PL',
        ...(scale === undefined ? {} : { deviceScaleFactor: scale }),
      });
      await watchCsp(context);
      const page = await context.newPage();
      return { context, page };
    },
    async close() {
      await launched.close();
      await servers.close();
    },
  };
}

/** Everything the page could have kept in the browser: it must all be empty. */
export async function browserStorage(
  page: Page,
): Promise<{ local: number; session: number; cookies: number; indexedDb: number }> {
  const inPage = await page.evaluate(async () => ({
    local: localStorage.length,
    session: sessionStorage.length,
    indexedDb: (await indexedDB.databases()).length,
  }));
  const cookies = (await page.context().cookies()).length;
  return { ...inPage, cookies };
}

declare global {
  interface Window {
    /** Content-Security-Policy violations the page reported, filled in by `watchCsp`. */
    __cspViolations?: string[];
  }
}

const cspConsoleMessages = new WeakMap<Page, string[]>();

/**
 * Records every Content-Security-Policy violation of the context's pages: the
 * `securitypolicyviolation` events, and console messages about the policy. `newPage` does this
 * already; call it for a context made by hand, before opening its pages.
 */
export async function watchCsp(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const violations: string[] = [];
    window.__cspViolations = violations;
    document.addEventListener('securitypolicyviolation', (event) => {
      violations.push(`${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'}`);
    });
  });
  const watch = (page: Page) => {
    const messages: string[] = [];
    cspConsoleMessages.set(page, messages);
    page.on('console', (message) => {
      if (/content.security.policy/i.test(message.text())) messages.push(message.text());
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
}

/** The page's Content-Security-Policy violations so far; throws if nothing watches the page. */
export async function cspViolations(page: Page): Promise<string[]> {
  const messages = cspConsoleMessages.get(page);
  const events = await page.evaluate(() => window.__cspViolations);
  if (messages === undefined || events === undefined) {
    throw new Error('the page is not watched for CSP violations: open it with newPage or watchCsp');
  }
  return [...events, ...messages];
}

/**
 * Waits until the app has taken the prerendered page over: React's props are on the "Połącz"
 * button. Before then the page shows the connect screen, but nothing of the app runs on it.
 */
export async function waitForTakeover(page: Page): Promise<void> {
  await page.waitForFunction(takeoverTime);
}
