import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import GlobalStyles from '@mui/material/GlobalStyles';
import { TessaroApp } from '../app.tsx';
import { TessaroTheme } from '../theme/tessaro-theme.ts';

/** One of Emotion's style elements: its attributes and its rules. */
export interface PrerenderedStyle {
  readonly attrs: Readonly<Record<string, string>>;
  readonly css: string;
}

/** The connect screen as the app first renders it, for the page to show before its script runs. */
export interface PrerenderedPage {
  /** The markup that goes inside `#root`. */
  readonly html: string;
  /** Emotion's style elements for that markup, for the page's head. */
  readonly styles: readonly PrerenderedStyle[];
  /**
   * The rules of the theme's whole set of variables, in every scheme: the page holds only those its
   * first screen draws with, and the app adds these as it takes the page over.
   */
  readonly themeVariables: string;
}

/** Emotion's class names are its cache key and a hash; the key is the one the app's default cache uses. */
const CACHE_KEY = 'css';

/**
 * Renders the app on its first screen with a cache of its own in compatibility mode, where Emotion
 * keeps every rule it produced in `cache.inserted` instead of writing style elements into the markup.
 */
export function prerenderConnectScreen(): PrerenderedPage {
  const cache = createCache({ key: CACHE_KEY });
  cache.compat = true;
  const html = renderToString(
    <CacheProvider value={cache}>
      <StrictMode>
        <TessaroApp isPrerendering />
      </StrictMode>
    </CacheProvider>,
  );
  return { html, styles: withUsedVariablesOnly(stylesOf(cache)), themeVariables: themeVariablesRules() };
}

/** The rules Emotion writes for the theme's variables, as the app would write them at run time. */
function themeVariablesRules(): string {
  const cache = createCache({ key: CACHE_KEY });
  cache.compat = true;
  renderToString(
    <CacheProvider value={cache}>
      <GlobalStyles styles={TessaroTheme.light.generateStyleSheets()} />
    </CacheProvider>,
  );
  return Object.values(cache.inserted)
    .filter((rules) => typeof rules === 'string')
    .join('');
}

/** Rules of states that only the app puts a control in (an error, disabled): none applies before it runs. */
const APP_STATE_RULE = /[^{}]*\.Mui-(?:error|disabled)[^{}]*\{[^{}]*\}/g;

/**
 * `styles` with only those of the theme's variables that their rules may use before the app runs,
 * in the light and the dark scheme and in each with more contrast: the page carries what its first
 * screen draws with, and the app writes the whole set once it runs.
 */
function withUsedVariablesOnly(styles: readonly PrerenderedStyle[]): PrerenderedStyle[] {
  const prefix = `--${TessaroTheme.light.cssVarPrefix}-`;
  const rootRule = /:root\{([^{}]*)\}/g;
  const reference = new RegExp(`var\\((${prefix}[\\w-]+)`, 'g');
  const declarations = (body: string) => body.split(';').filter((declaration) => declaration !== '');
  const nameOf = (declaration: string) => declaration.slice(0, declaration.indexOf(':'));
  const all = styles.map((style) => style.css).join('');
  const values = new Map<string, string>();
  for (const [, body = ''] of all.matchAll(rootRule)) {
    for (const declaration of declarations(body)) {
      values.set(nameOf(declaration), `${values.get(nameOf(declaration)) ?? ''} ${declaration}`);
    }
  }
  const rules = all.replace(rootRule, '').replace(APP_STATE_RULE, '');
  const used = new Set([...rules.matchAll(reference)].map(([, name = '']) => name));
  // A variable's value may refer to others.
  for (const name of used) {
    for (const [, other = ''] of (values.get(name) ?? '').matchAll(reference)) used.add(other);
  }
  const kept = (body: string) =>
    declarations(body).filter(
      (declaration) => !declaration.startsWith(prefix) || used.has(nameOf(declaration)),
    );
  return styles.map((style) => {
    const css = style.css
      .replace(rootRule, (_, body: string) =>
        kept(body).length === 0 ? '' : `:root{${kept(body).join(';')};}`,
      )
      .replace(/@media[^{}]*\{\}/g, '');
    // No longer the style Emotion made: not named as Emotion's, so that the app's cache takes it for
    // none of its own and writes the whole set beside it.
    return css === style.css ? style : { attrs: { 'data-theme-variables': '' }, css };
  });
}

/**
 * The style elements of what was rendered with `cache`, in the form the browser's Emotion cache adopts on start (each
 * `data-emotion` lists the key and the names it holds), so that it inserts none of them again:
 * rules of no class (global styles, keyframes) first, in the order made, then the class rules. These
 * include the classes no element carries: a component styled on top of another styled component makes
 * one for its own rules alone (its element gets the merged class), and the browser's cache would
 * otherwise work each of them out again while it takes the page over. Their rules are sent too: a
 * later element whose styles hash the same would carry that class. Each element is marked as in
 * place already (`data-s`): the cache would otherwise move them all to the end of the head as it
 * starts, and the browser would work out the page's styles and layout once more for nothing. (The
 * class rules' element is still moved once, by the style sheet that adopts it.)
 */
function stylesOf(cache: EmotionCache): PrerenderedStyle[] {
  const globals: PrerenderedStyle[] = [];
  const classNames: string[] = [];
  let classRules = '';
  for (const [name, rules] of Object.entries(cache.inserted)) {
    if (typeof rules !== 'string') continue;
    const isClass = cache.registered[`${CACHE_KEY}-${name}`] !== undefined;
    if (!isClass) {
      globals.push(emotionStyle(`${CACHE_KEY}-global ${name}`, rules));
    } else {
      classNames.push(name);
      classRules += rules;
    }
  }
  return [...globals, emotionStyle(`${CACHE_KEY} ${classNames.join(' ')}`, classRules)];
}

const emotionStyle = (names: string, css: string): PrerenderedStyle => ({
  attrs: { 'data-emotion': names, 'data-s': '' },
  css,
});
