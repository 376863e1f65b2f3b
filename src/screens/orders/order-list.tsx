import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { occurrenceKeys } from '../../lib/occurrence-keys.ts';
import type { OrderSummary } from '../../models/order-summary.ts';
import { OrderCard } from './order-card.tsx';

/** Space between two order cards. */
const CARD_GAP = 12;
/**
 * A card's height with its gap before it is measured: that of a card whose texts fit on their
 * lines, as most do. Every card is measured once shown; a guess that is off moves what follows
 * the cards (the "Załaduj więcej" button) as they come into view.
 */
const ESTIMATED_ROW_HEIGHT = 106;

interface OrderListProps {
  readonly scroller: HTMLDivElement;
  readonly orders: readonly OrderSummary[];
  readonly onOpen: (order: OrderSummary) => void;
}

/**
 * The order cards, only those in and near the visible part of the list mounted. Rows are keyed
 * by order id and the cards memoised, so appending a page renders only the new rows in sight.
 * Memoised itself: "Załaduj więcej" turning busy and back leaves the list as it is.
 */
export const OrderList = memo(function OrderList({ scroller, orders, onOpen }: OrderListProps) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const focusedIndex = useRef<number | undefined>(undefined);
  const keys = useMemo(() => occurrenceKeys(orders, (order) => order.id), [orders]);

  // Where the list starts in the scrolling content: below the header and any error card.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    const measure = () => {
      const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      setScrollMargin(Math.round(top + scroller.scrollTop));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    const column = list.parentElement?.parentElement;
    if (column) observer.observe(column);
    return () => observer.disconnect();
  }, [scroller]);

  const getItemKey = useCallback((index: number) => keys[index] ?? index, [keys]);
  // A focused card stays mounted when scrolled away, so the keyboard keeps its place.
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const focused = focusedIndex.current;
    if (focused !== undefined && focused < range.count && !indexes.includes(focused)) {
      indexes.push(focused);
      indexes.sort((a, b) => a - b);
    }
    return indexes;
  }, []);

  const virtualizer = useVirtualizer({
    count: orders.length,
    getScrollElement: () => scroller,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey,
    rangeExtractor,
    scrollMargin,
    overscan: 6,
  });

  return (
    <div
      ref={listRef}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      onFocus={(event) => {
        const row = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
        focusedIndex.current = row === null ? undefined : Number(row.dataset['index']);
      }}
      onBlur={() => {
        focusedIndex.current = undefined;
      }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const order = orders[row.index];
        if (order === undefined) return null;
        return (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              paddingBottom: CARD_GAP,
              transform: `translateY(${row.start - scrollMargin}px)`,
            }}
          >
            <OrderCard order={order} onOpen={onOpen} />
          </div>
        );
      })}
    </div>
  );
});
