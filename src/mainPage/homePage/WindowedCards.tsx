import { memo, useRef, type ReactNode } from 'react';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';

/** Space around and between the cards, in CSS pixels. */
const CARD_SPACE_PX = 16;
/** A card's height before it is measured: banner, two lines of text, figures, button. */
const ESTIMATED_CARD_PX = 430;
/** Cards kept built beyond each edge of the visible part of the list. */
const OVERSCAN = 3;

/**
 * The scroller's size as the virtualiser sees it. A scroller without a size yet (not laid
 * out, or in a document that lays nothing out) counts as one screenful, so that it draws
 * the first cards rather than none.
 */
function observeScrollerRect(
  instance: Virtualizer<HTMLElement, Element>,
  report: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    report(rect.height > 0 ? rect : { width: window.innerWidth, height: window.innerHeight }),
  );
}

/** A card's content; it draws again only when its item or the list's drawing changes, not as the list scrolls. */
const Row = memo(function Row<T>({ item, render }: { item: T; render: (item: T) => ReactNode }) {
  return render(item);
}) as <T>(props: { item: T; render: (item: T) => ReactNode }) => ReactNode;

/**
 * A vertical list of cards of which only those near the visible part are in the document;
 * the list keeps its full height, so the scroll bar, the scroll position and pulling from
 * the top behave as with every card there. Cards are measured as they are drawn (their
 * height follows the text size), and a card measured above the visible part moves what is
 * on screen by nothing. The list scrolls inside its parent, which must be the scroller.
 */
export function WindowedCards<T>({
  items,
  keyOf,
  renderItem,
}: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T) => ReactNode;
}) {
  const list = useRef<HTMLUListElement>(null);
  // The virtualiser hands out fresh functions each render; nothing here memoises them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => list.current?.parentElement ?? null,
    estimateSize: () => ESTIMATED_CARD_PX,
    getItemKey: (index) => keyOf(items[index]!, index),
    overscan: OVERSCAN,
    paddingStart: CARD_SPACE_PX,
    paddingEnd: CARD_SPACE_PX,
    gap: CARD_SPACE_PX,
    observeElementRect: observeScrollerRect,
  });

  return (
    <ul
      ref={list}
      className="kelvo-home__cards kelvo-home__cards--windowed"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          className="kelvo-home__card-slot"
          style={{ transform: `translateY(${row.start}px)` }}
        >
          <Row item={items[row.index]!} render={renderItem} />
        </li>
      ))}
    </ul>
  );
}
