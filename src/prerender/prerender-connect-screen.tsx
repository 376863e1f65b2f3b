import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { TessaroApp } from '../app.tsx';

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
        <TessaroApp />
      </StrictMode>
    </CacheProvider>,
  );
  return { html, styles: stylesOf(cache) };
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
