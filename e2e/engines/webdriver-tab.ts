import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Builder, Key as WebDriverKey, Origin, type WebDriver } from 'selenium-webdriver';
import type { Engine, Key, PointerStep, Tab } from './tab.ts';

export interface WebKitPaths {
  readonly driver: string;
  readonly miniBrowser: string;
  /** Xvfb, to give the browser a display of its own; without it, the one in DISPLAY. */
  readonly xvfb: string | undefined;
}

const KEYS: Readonly<Record<Exclude<Key, 'Shift+Tab'>, string>> = {
  Enter: WebDriverKey.ENTER,
  Tab: WebDriverKey.TAB,
  Escape: WebDriverKey.ESCAPE,
  ArrowDown: WebDriverKey.ARROW_DOWN,
  PageDown: WebDriverKey.PAGE_DOWN,
  Home: WebDriverKey.HOME,
  Backspace: WebDriverKey.BACK_SPACE,
};

/** The size of Xvfb's screen. */
const SCREEN = { width: 1920, height: 1080 };

/**
 * MiniBrowser's toolbar would keep its window at least 447 px wide; with its widgets this small
 * the page can have a phone's width. The toolbar's height is measured and added to each window.
 */
const SMALL_TOOLBAR_CSS =
  '* { min-width: 0; min-height: 0; margin: 0; padding: 0; border-width: 0; font-size: 1px; }';

/**
 * WebKitGTK: its WebDriver (WebKitWebDriver) driving its MiniBrowser through selenium-webdriver,
 * each tab a new session, that is a new browser with empty storage, under an Xvfb of its own.
 */
export async function launchWebKit(paths: WebKitPaths): Promise<Engine> {
  const processes: ChildProcess[] = [];
  const configDir = await mkdtemp(path.join(tmpdir(), 'tessaro-webkit-'));
  try {
    await mkdir(path.join(configDir, 'gtk-3.0'));
    await writeFile(path.join(configDir, 'gtk-3.0', 'gtk.css'), SMALL_TOOLBAR_CSS);
    let display = process.env['DISPLAY'];
    if (paths.xvfb !== undefined) {
      const xvfb = spawn(
        paths.xvfb,
        ['-displayfd', '3', '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp'],
        {
          stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
        },
      );
      processes.push(xvfb);
      display = `:${await firstLine(xvfb, 3)}`;
    }
    if (display === undefined) throw new Error('WebKitGTK needs a display: install xvfb');
    const port = await freePort();
    // A session its driver no longer answers gives way to the next tab's.
    const driver = spawn(paths.driver, [`--port=${port}`, '--host=local', '--replace-on-new-session'], {
      env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: configDir },
      stdio: 'ignore',
    });
    processes.push(driver);
    const server = `http://127.0.0.1:${port}`;
    await untilReady(`${server}/status`);
    let version = 'WebKitGTK';
    return {
      name: 'webkit',
      get version() {
        return version;
      },
      async newTab(size, { touch = false } = {}) {
        // Its driver turns a touch pointer into mouse events: the page sees no touch.
        if (touch) throw new Error('WebKitGTK cannot emulate a touch screen here');
        const session = await within(
          30_000,
          'start a browser',
          new Builder()
            .usingServer(server)
            .withCapabilities({
              browserName: 'MiniBrowser',
              // Its "eager" strategy leaves the next command waiting for the load, which a journey
              // holding the app's script back may hold up: each tab waits for the document itself.
              pageLoadStrategy: 'none',
              'webkitgtk:browserOptions': { binary: paths.miniBrowser, args: ['--automation'] },
            })
            .build(),
        );
        try {
          version = `WebKitGTK ${String((await session.getCapabilities()).get('browserVersion'))}`;
          await session.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 });
          const tab = new WebDriverTab(session);
          const [toolbarWidth, toolbarHeight] = await tab.evaluate(
            () => [outerWidth - innerWidth, outerHeight - innerHeight],
            null,
          );
          // With no window manager, the keyboard focus is on the window under the X pointer, which
          // rests in the middle of the screen: each window is placed over it.
          const width = size.width + (toolbarWidth ?? 0);
          const height = size.height + (toolbarHeight ?? 0);
          await session
            .manage()
            .window()
            .setRect({
              x: Math.max(0, SCREEN.width / 2 - width / 2),
              y: Math.max(0, SCREEN.height / 2 - height / 2),
              width,
              height,
            });
          const inner = await tab.evaluate(
            () => ({ width: innerWidth, height: innerHeight, hasFocus: document.hasFocus() }),
            null,
          );
          if (inner.width !== size.width || inner.height !== size.height || !inner.hasFocus) {
            throw new Error(
              `MiniBrowser's page is ${JSON.stringify(inner)}, not ${size.width} × ${size.height} with the focus`,
            );
          }
          return tab;
        } catch (error) {
          await session.quit();
          throw error;
        }
      },
      async close() {
        for (const child of processes.reverse()) child.kill();
        await rm(configDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    for (const child of processes) child.kill();
    await rm(configDir, { recursive: true, force: true });
    throw error;
  }
}

class WebDriverTab implements Tab {
  readonly #driver: WebDriver;
  readonly touch = undefined;

  constructor(driver: WebDriver) {
    this.#driver = driver;
  }

  async goto(url: string): Promise<void> {
    await within(30_000, 'open the page', this.#driver.get(url));
    const target = new URL(url).href;
    for (let poll = 0; poll < 300; poll++) {
      // A script may be asked of the page being left, which is then unloaded under it.
      const [href, state] = await this.evaluate(() => [location.href, document.readyState], null).catch(
        () => [],
      );
      if (href === target && state !== 'loading') return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`${url} did not load`);
  }

  back(): Promise<void> {
    return within(30_000, 'go back', this.#driver.navigate().back());
  }

  url(): Promise<string> {
    return this.#driver.getCurrentUrl();
  }

  async evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    // WebDriver sends undefined back as null, and a failure without its message: both are kept.
    // The compiler that ran this file may have wrapped named functions in its __name helper.
    const script = `const done = arguments[arguments.length - 1];
      const __name = (target) => target;
      Promise.resolve().then(() => (${fn.toString()})(arguments[0])).then(
        (value) => done({ value, isUndefined: value === undefined }),
        (error) => done({ error: String(error) + (error && error.stack ? '\\n' + error.stack : '') }));`;
    type Outcome = { value?: R; isUndefined?: boolean; error?: string };
    const outcome = await within(
      30_000,
      'run a script',
      this.#driver.executeAsyncScript<Outcome>(script, arg),
    );
    if (outcome.error !== undefined) throw new Error(`in the page: ${outcome.error}`);
    return (outcome.isUndefined === true ? undefined : outcome.value) as R;
  }

  async addScript(source: string): Promise<void> {
    // The body of a function, whose globals are the page's window.
    await within(30_000, 'run a script', this.#driver.executeScript(source));
  }

  async mouse(steps: readonly PointerStep[]): Promise<void> {
    let actions = this.#driver.actions({ async: true });
    // Each move at once, as Playwright's are: moves spread over time made WebKitGTK's driver fail
    // now and then (an error without a message) on a busy machine.
    for (const { kind, x, y } of steps) {
      if (kind === 'move') actions = actions.move({ x, y, origin: Origin.VIEWPORT, duration: 0 });
      else if (kind === 'down') actions = actions.press();
      else actions = actions.release();
    }
    await within(15_000, 'perform the input', actions.perform());
  }

  async press(key: Key): Promise<void> {
    const actions = this.#driver.actions({ async: true });
    const keys =
      key === 'Shift+Tab'
        ? actions.keyDown(WebDriverKey.SHIFT).sendKeys(WebDriverKey.TAB).keyUp(WebDriverKey.SHIFT)
        : actions.sendKeys(KEYS[key]);
    await within(15_000, 'perform the input', keys.perform());
  }

  async type(text: string): Promise<void> {
    await within(15_000, 'perform the input', this.#driver.actions({ async: true }).sendKeys(text).perform());
  }

  async screenshot(file: string): Promise<void> {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(
      file,
      Buffer.from(await within(30_000, 'take a screenshot', this.#driver.takeScreenshot()), 'base64'),
    );
  }

  close(): Promise<void> {
    return within(30_000, 'end the session', this.#driver.quit());
  }
}

/** What the driver has not done within `ms` fails plainly, not as the test's time-out. */
async function within<T>(ms: number, what: string, done: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`WebKitGTK's driver did not ${what} within ${ms / 1000} s`)),
      ms,
    );
  });
  try {
    return await Promise.race([done, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The first line a child process writes to its file descriptor `fd`. */
function firstLine(child: ChildProcess, fd: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const stream = child.stdio[fd];
    if (stream === null || stream === undefined || !('on' in stream)) {
      reject(new Error(`no file descriptor ${fd}`));
      return;
    }
    let text = '';
    stream.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before naming its display`)));
  });
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

/** Waits, ten seconds at most, until `url` answers. */
async function untilReady(url: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}
