import createCache, { type EmotionCache, type StylisPlugin } from '@emotion/cache';
import { TessaroTheme } from '../theme/tessaro-theme.ts';

/** A reference to a variable, with its fallback, which may hold one level of parentheses. */
const VARIABLE = /var\((--[\w-]+)(?:,(?:[^()]|\([^()]*\))*)?\)/g;
/** `rgba(r g b / a)`, which jsdom does not read, to be written `rgba(r, g, b, a)`. */
const SPACED_RGBA = /rgba?\((\d+) (\d+) (\d+) \/ ([\d.]+)\)/g;

/** The theme's variables as the light default sets them: on `:root`, outside any media query. */
function lightDefaultValues(): Map<string, string> {
  const values = new Map<string, string>();
  for (const sheet of TessaroTheme.light.generateStyleSheets()) {
    const root = (sheet as Record<string, unknown>)[':root'];
    if (typeof root !== 'object' || root === null) continue;
    for (const [name, value] of Object.entries(root)) values.set(name, String(value));
  }
  return values;
}

function withValues(css: string, values: ReadonlyMap<string, string>): string {
  let resolved = css;
  // A value may refer to other variables in turn.
  for (let depth = 0; depth < 4 && resolved.includes('var('); depth++) {
    resolved = resolved.replace(VARIABLE, (reference, name: string) => values.get(name) ?? reference);
  }
  return resolved.replace(SPACED_RGBA, 'rgba($1, $2, $3, $4)');
}

let cache: EmotionCache | undefined;

/**
 * An Emotion cache that writes the light default's values in place of the theme's variables: jsdom
 * computes no `var()`, so views rendered with it compute the colours a browser draws by default.
 */
export function lightDefaultStyles(): EmotionCache {
  if (cache !== undefined) return cache;
  const values = lightDefaultValues();
  const substitute: StylisPlugin = (element) => {
    if (element.type === 'decl') element.value = withValues(element.value, values);
  };
  cache = createCache({ key: 'css', stylisPlugins: [substitute] });
  return cache;
}
