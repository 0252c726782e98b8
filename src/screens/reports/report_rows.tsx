import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { flogger } from "../../base/flogger";
import { steadySizing } from "../../widgets/steady_sizing";

/** Up to this many rows are drawn as they are; a longer list draws only those near the screen. */
export const kPlainRows = 40;

/**
 * The element that scrolls a page's content, once the page's content has
 * made it; null until then (and where it never does, as in a test DOM).
 */
export function useContentScroller(content: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    const element = content.current;
    if (!element || typeof element.getScrollElement !== "function") return;
    element
      .getScrollElement()
      .then((found) => {
        if (live) setScroller(found);
      })
      .catch((e: unknown) => flogger.error("The page's scroller could not be found", e));
    return () => {
      live = false;
    };
  }, [content]);
  return scroller;
}

interface RowsProps<T> {
  items: readonly T[];
  rowKey: (item: T, index: number) => string | number;
  render: (item: T, index: number) => ReactNode;
  /** What scrolls the rows: the page's content. */
  scroller: HTMLElement | null;
  /** A row's height before it is measured. */
  estimate: number;
  label: string;
  className?: string;
}

/**
 * A list of a page's rows. A long one draws only the rows on screen and a
 * few around them, in the page's own scroller, so that a pull on the page
 * still refreshes it.
 */
export function ReportRows<T>(props: RowsProps<T>) {
  if (props.items.length <= kPlainRows || props.scroller === null) {
    const { items, rowKey, render, label, className } = props;
    return (
      <ul className={className} aria-label={label} data-count={items.length}>
        {items.map((item, i) => (
          <li key={rowKey(item, i)}>{render(item, i)}</li>
        ))}
      </ul>
    );
  }
  return <VirtualRows {...props} scroller={props.scroller} />;
}

function VirtualRows<T>({
  items,
  rowKey,
  render,
  scroller,
  estimate,
  label,
  className,
}: RowsProps<T> & { scroller: HTMLElement }) {
  const list = useRef<HTMLUListElement>(null);
  const [margin, setMargin] = useState(0);
  // Where the list starts in the scroller: rows are placed from there.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const top =
      element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    setMargin(Math.max(0, Math.round(top)));
  }, [scroller]);
  const virtual = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    ...steadySizing<HTMLElement>(estimate),
    overscan: 6,
    scrollMargin: margin,
    getItemKey: (i) => rowKey(items[i]!, i),
  });
  return (
    <ul
      ref={list}
      className={`${className ?? ""} velmor-report-rows--virtual`}
      aria-label={label}
      data-count={items.length}
      style={{ height: virtual.getTotalSize(), position: "relative" }}
    >
      {virtual.getVirtualItems().map((row) => (
        <li
          key={row.key}
          data-index={row.index}
          ref={virtual.measureElement}
          className="velmor-report-rows__row"
          style={{ transform: `translateY(${row.start - margin}px)` }}
        >
          {render(items[row.index]!, row.index)}
        </li>
      ))}
    </ul>
  );
}
