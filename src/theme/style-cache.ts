import createCache, { type EmotionCache } from '@emotion/cache';

/** How many rules one style element takes; the rules after them go into a new one. */
const RULES_PER_ELEMENT = 100;

/**
 * Emotion's cache for the page: the default one, but its rules go into style elements of
 * RULES_PER_ELEMENT rules each rather than all into one. A rule inserted inside `@media` or
 * `@keyframes` (a component drawn for the first time in a variant of its own) has Chrome restyle
 * every element that a rule of the same style sheet names: with one sheet for every rule, that
 * was every element of every screen on the stack, in the frame after the tap that drew it.
 */
export function createStyleCache(): EmotionCache {
  const cache = createCache({ key: 'css' });
  const { sheet } = cache;
  const insert = sheet.insert.bind(sheet);
  sheet.insert = (rule) => {
    // The sheet starts a new element whenever its count of inserted rules is a multiple of its own
    // limit, zero included: set back to zero, the count puts the next rule into a new element.
    if (sheet.ctr === RULES_PER_ELEMENT) sheet.ctr = 0;
    insert(rule);
  };
  return cache;
}
