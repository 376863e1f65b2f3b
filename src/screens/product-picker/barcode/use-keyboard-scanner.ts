import { useEffect, useRef, type RefObject } from 'react';
import { useNavigator, useScreenEntry } from '../../../navigation/navigator-view.tsx';
import { KeyboardScannerInput, type KeyTarget } from './keyboard-scanner.ts';

/** Input types that take no typed text: a key pressed on them is no field's own. */
const NON_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'radio',
  'range',
  'color',
  'file',
  'submit',
  'reset',
  'image',
]);

function keyTarget(target: EventTarget | null, searchField: HTMLInputElement | null): KeyTarget {
  if (target !== null && target === searchField) return 'search-field';
  if (target instanceof HTMLTextAreaElement) return 'other-text-field';
  if (target instanceof HTMLInputElement && !NON_TEXT_INPUTS.has(target.type)) return 'other-text-field';
  if (target instanceof HTMLElement && target.isContentEditable) return 'other-text-field';
  return 'elsewhere';
}

/**
 * Listens, while the calling screen is on top, for the bursts of a hardware barcode scanner that
 * types like a keyboard, wherever the focus is but in another text field than `searchField`, and
 * hands each code to `onCode`. The Enter that ends a burst does nothing else: it neither presses
 * the focused button nor submits the field.
 */
export function useKeyboardScanner(
  searchField: RefObject<HTMLInputElement | null>,
  onCode: (code: string) => void,
): void {
  // Whether the screen is on top is asked at each key, not in a render: covering and uncovering
  // the picker then redraws nothing of its search field.
  const navigator = useNavigator();
  const entry = useScreenEntry();
  const onCodeRef = useRef(onCode);
  useEffect(() => {
    onCodeRef.current = onCode;
  }, [onCode]);

  useEffect(() => {
    const input = new KeyboardScannerInput(() => performance.now());
    const listener = (event: KeyboardEvent) => {
      // A screen that left the stack keeps its listener until it is unmounted, a frame later.
      if (!entry.isShown || navigator.getSnapshot().at(-1) !== entry) return;
      const isCharacter = !event.ctrlKey && !event.altKey && !event.metaKey && !event.isComposing;
      const code = input.press(
        isCharacter ? event.key : 'Unidentified',
        keyTarget(event.target, searchField.current),
      );
      if (code === undefined) return;
      event.preventDefault();
      event.stopPropagation();
      onCodeRef.current(code);
    };
    // Before the page's own handlers, so that the burst's Enter reaches none of them.
    window.addEventListener('keydown', listener, { capture: true });
    return () => window.removeEventListener('keydown', listener, { capture: true });
  }, [navigator, entry, searchField]);
}
