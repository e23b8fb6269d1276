/**
 * Builds list items only as they come near the visible part of the list: one shared
 * IntersectionObserver per list, rooted at the element that actually scrolls the list
 * (the list's own container, or an ancestor when the page scrolls as a whole), looking
 * `aheadPx` beyond its edges so that items are ready before they are reached.
 */

export interface BuildWatcher {
  /** Calls `onNear` once, when `element` comes near the visible area; the answer stops watching. */
  watch(element: Element, onNear: () => void): () => void;
  /** Stops watching everything. */
  disconnect(): void;
}

/** The nearest ancestor of `element` that scrolls vertically, or null for the viewport. */
export function scrollRootOf(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    const scrolls = overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay';
    if (scrolls && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

export function createBuildWatcher(aheadPx = 600): BuildWatcher {
  const pending = new Map<Element, () => void>();
  let observer: IntersectionObserver | undefined;

  const observerFor = (element: Element): IntersectionObserver =>
    (observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const onNear = pending.get(entry.target);
          if (onNear === undefined) continue;
          pending.delete(entry.target);
          observer?.unobserve(entry.target);
          onNear();
        }
      },
      { root: scrollRootOf(element), rootMargin: `${aheadPx}px 0px` },
    ));

  return {
    watch(element, onNear) {
      if (typeof IntersectionObserver === 'undefined') {
        // Without the observer every item is built at once: slower, never missing.
        onNear();
        return () => {};
      }
      const io = observerFor(element);
      pending.set(element, onNear);
      io.observe(element);
      return () => {
        if (pending.delete(element)) io.unobserve(element);
      };
    },
    disconnect() {
      pending.clear();
      observer?.disconnect();
      observer = undefined;
    },
  };
}
