import { measureElement, observeElementRect, type Virtualizer } from "@tanstack/react-virtual";

/** A phone screen's worth, for a list not laid out (a page hidden under the next one, a test DOM). */
const kUnmeasuredRect = { width: 400, height: 700 };

/**
 * Sizing for a virtual list that keeps drawing while its page is not laid
 * out: a scroller of no size would draw no row (or every row at once), and a
 * row measured at nothing would lose its place. Such sizes are replaced by a
 * screen's worth, by the row's last good size, or by `estimate`.
 */
export function steadySizing<S extends Element>(estimate: number) {
  return {
    estimateSize: () => estimate,
    initialRect: kUnmeasuredRect,
    observeElementRect: (
      instance: Virtualizer<S, Element>,
      report: (rect: { width: number; height: number }) => void,
    ) => observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : kUnmeasuredRect)),
    measureElement: (
      element: Element,
      entry: ResizeObserverEntry | undefined,
      instance: Virtualizer<S, Element>,
    ) => {
      const size = measureElement(element, entry, instance);
      if (size > 0) return size;
      const index = instance.indexFromElement(element);
      return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimate;
    },
  };
}
