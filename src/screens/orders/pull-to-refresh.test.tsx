// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { PullToRefresh } from './pull-to-refresh.tsx';

afterEach(cleanup);

describe('PullToRefresh', () => {
  it('hands its scrolling element on once, however often it is redrawn', () => {
    const seen: Array<HTMLDivElement | null> = [];
    const scrollRef = (element: HTMLDivElement | null) => void seen.push(element);
    const view = (text: string) => (
      <PullToRefresh onRefresh={() => Promise.resolve()} scrollRef={scrollRef}>
        <p>{text}</p>
      </PullToRefresh>
    );
    const { rerender, unmount } = render(view('a'));
    rerender(view('b'));
    rerender(view('c'));
    expect(seen).toHaveLength(1);
    expect(seen[0]?.dataset['pullScroller']).toBe('');
    unmount();
    expect(seen.at(-1)).toBeNull();
  });
});
