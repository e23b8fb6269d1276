import type { PullToRefreshMachine } from './pullToRefreshMachine';

/** How far a pointer must move before its gesture counts as a drag, by pointer kind. */
const DRAG_SLOP_PX: Record<string, number> = { touch: 8, pen: 6, mouse: 4 };

const scrolls = (overflow: string) =>
  overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';

/**
 * Whether the element scrolls vertically. A sideways pager (it overflows across and not
 * down) is not one: a vertical pull passes through it to the lists in its pages.
 */
function isVerticalScroller(element: HTMLElement): boolean {
  const style = getComputedStyle(element);
  if (!scrolls(style.overflowY)) return false;
  const sideways =
    scrolls(style.overflowX) &&
    element.scrollWidth > element.clientWidth &&
    element.scrollHeight <= element.clientHeight;
  return !sideways;
}

/**
 * The scrollable a gesture at `target` drives, when that is the scrollable nearest to `root`
 * (the outermost vertical scroller inside it). A gesture inside a deeper scroller that can
 * scroll belongs to that one and answers null, as does a target outside any scroller.
 */
export function nearestScrollable(root: Element, target: EventTarget | null): HTMLElement | null {
  let element = target instanceof Element ? target : null;
  const chain: HTMLElement[] = [];
  while (element && element !== root) {
    if (element instanceof HTMLElement && isVerticalScroller(element)) chain.push(element);
    element = element.parentElement;
  }
  if (element !== root || chain.length === 0) return null;
  const outermost = chain[chain.length - 1];
  const deeper = chain.slice(0, -1);
  if (deeper.some((inner) => inner.scrollHeight > inner.clientHeight)) return null;
  return outermost;
}

interface Tracked {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly startX: number;
  readonly startY: number;
  readonly scrollable: HTMLElement;
  /** Whether the scrollable was at its very top when the pointer went down. */
  readonly atTopOnDown: boolean;
  /**
   * 'pending' until the pointer passes the slop; 'pull' while the indicator owns it;
   * 'scroll' when a touch pull was pushed back up and now scrolls the content by hand.
   */
  mode: 'pending' | 'pull' | 'scroll';
  /** Where the drag began (past the slop): distances count from here. */
  originY: number;
  originScrollTop: number;
}

/**
 * Feeds pointer drags on the nearest scrollable inside `root` to the machine. Only a drag
 * that begins at the very top and heads down becomes a pull; everything else is left to the
 * browser, so normal scrolling, taps and horizontal swipes work as usual. While a touch pull
 * is on, the browser's own panning (and its overscroll effects) is held back.
 *
 * Holding panning back needs a `touchmove` listener that is not passive, and while one is
 * registered the browser makes every touch scroll over `root` wait for this page's script.
 * So it is registered only while a pull is armed: while no scroller in view under `root` is
 * scrolled down from its top (the only place a pull can begin). Scrolled down, touch
 * scrolling runs without waiting on the page.
 * Answers a function that removes every listener.
 */
export function attachPullGesture(root: HTMLElement, machine: PullToRefreshMachine): () => void {
  let tracked: Tracked | null = null;
  let suppressClick = false;

  // Scrollers under the root that are scrolled down from their top.
  const scrolledDown = new Set<HTMLElement>();
  let armed = false;
  const setArmed = (on: boolean) => {
    if (on === armed) return;
    armed = on;
    if (on) root.addEventListener('touchmove', onTouchMove, { passive: false });
    else root.removeEventListener('touchmove', onTouchMove);
  };
  // A page of a sideways pager that is out of view does not disarm the page in view.
  const inView = (element: HTMLElement) => {
    const area = root.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    // Nothing laid out yet: nothing to tell apart, so it counts as in view.
    if (area.width === 0) return true;
    return box.right > area.left && box.left < area.right;
  };
  const updateArming = () => {
    // A finger that owns a pull keeps the listener until it lifts.
    if (tracked && tracked.mode !== 'pending') return;
    for (const element of scrolledDown) {
      if (!root.contains(element)) scrolledDown.delete(element);
    }
    setArmed(![...scrolledDown].some(inView));
  };
  const onScroll = (event: Event) => {
    const target = event.target;
    if (target instanceof HTMLElement && target !== root && root.contains(target)) {
      if (target.scrollTop > 0 && isVerticalScroller(target)) scrolledDown.add(target);
      else scrolledDown.delete(target);
    }
    updateArming();
  };

  const finish = (how: 'release' | 'cancel') => {
    const current = tracked;
    tracked = null;
    root.classList.remove('kelvo-ptr--dragging');
    updateArming();
    if (!current || current.mode !== 'pull') return;
    suppressClick = true;
    setTimeout(() => (suppressClick = false), 0);
    if (root.hasPointerCapture?.(current.pointerId)) root.releasePointerCapture(current.pointerId);
    if (how === 'release') machine.release();
    else machine.cancel();
  };

  const onPointerDown = (event: PointerEvent) => {
    if (tracked || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const scrollable = nearestScrollable(root, event.target);
    if (!scrollable) return;
    tracked = {
      pointerId: event.pointerId,
      pointerType: event.pointerType,
      startX: event.clientX,
      startY: event.clientY,
      scrollable,
      atTopOnDown: scrollable.scrollTop <= 0,
      mode: 'pending',
      originY: event.clientY,
      originScrollTop: 0,
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const current = tracked;
    if (!current || event.pointerId !== current.pointerId) return;
    if (current.mode === 'pending') {
      const dx = event.clientX - current.startX;
      const dy = event.clientY - current.startY;
      const slop = DRAG_SLOP_PX[current.pointerType] ?? DRAG_SLOP_PX.touch;
      if (Math.hypot(dx, dy) < slop) return;
      // The drag begins here; it is a pull only when it heads down from the very top.
      const heading = dy > 0 && Math.abs(dy) >= Math.abs(dx);
      const atTop = current.atTopOnDown && current.scrollable.scrollTop <= 0;
      if (!heading || !machine.start(atTop)) {
        tracked = null;
        return;
      }
      current.mode = 'pull';
      current.originY = event.clientY;
      root.classList.add('kelvo-ptr--dragging');
      if (current.pointerType !== 'touch') {
        try {
          root.setPointerCapture(current.pointerId);
        } catch {
          // Pointer already gone: its up or cancel event ends the pull.
        }
      }
    }
    const distance = event.clientY - current.originY;
    if (current.mode === 'pull') {
      if (distance < 0 && current.pointerType === 'touch') {
        // Pushed back above where it began: the content scrolls again, the pull is off.
        machine.cancel();
        current.mode = 'scroll';
        current.originScrollTop = current.scrollable.scrollTop;
      } else {
        machine.pull(Math.max(0, distance), current.scrollable.clientHeight);
        return;
      }
    }
    if (current.mode === 'scroll') {
      current.scrollable.scrollTop = current.originScrollTop - distance;
    }
  };

  const onPointerUp = (event: PointerEvent) => {
    if (tracked && event.pointerId === tracked.pointerId) finish('release');
  };
  const onPointerCancel = (event: PointerEvent) => {
    if (tracked && event.pointerId === tracked.pointerId) finish('cancel');
  };
  const onLostCapture = (event: PointerEvent) => {
    if (tracked && tracked.mode === 'pull' && event.pointerId === tracked.pointerId) {
      finish('cancel');
    }
  };
  // Touch panning is the browser's: hold it back only while we own the finger.
  function onTouchMove(event: TouchEvent) {
    if (tracked && tracked.mode !== 'pending' && event.cancelable) event.preventDefault();
  }
  // A drag that pulled is not a tap on whatever it started on.
  const onClick = (event: MouseEvent) => {
    if (!suppressClick) return;
    suppressClick = false;
    event.preventDefault();
    event.stopPropagation();
  };

  root.addEventListener('pointerdown', onPointerDown);
  root.addEventListener('pointermove', onPointerMove);
  root.addEventListener('pointerup', onPointerUp);
  root.addEventListener('pointercancel', onPointerCancel);
  root.addEventListener('lostpointercapture', onLostCapture);
  root.addEventListener('scroll', onScroll, { capture: true, passive: true });
  root.addEventListener('click', onClick, true);
  setArmed(true);
  return () => {
    root.removeEventListener('pointerdown', onPointerDown);
    root.removeEventListener('pointermove', onPointerMove);
    root.removeEventListener('pointerup', onPointerUp);
    root.removeEventListener('pointercancel', onPointerCancel);
    root.removeEventListener('lostpointercapture', onLostCapture);
    root.removeEventListener('scroll', onScroll, { capture: true });
    root.removeEventListener('click', onClick, true);
    tracked = null;
    setArmed(false);
  };
}
