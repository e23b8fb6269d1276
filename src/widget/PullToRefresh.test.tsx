/*
 * Drives the pull-to-refresh wrapper with synthetic pointer events and a hand-advanced frame
 * clock, and checks when the action runs, how far the content shifts and when touch panning is
 * held back. Most cases go through a shared setup that renders a list with a smaller scrollable
 * inside it, and a helper that plays a drag in small steps. Layout sizes are set by hand, and
 * animations move only when the clock is advanced.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { FakeFrameClock } from '../platform/animation/testing';
import { PullToRefresh } from './PullToRefresh';

function setUp(onRefresh: () => unknown = () => undefined) {
  const clock = new FakeFrameClock(10);
  const action = vi.fn(onRefresh);
  render(
    <PullToRefresh onRefresh={action} clock={clock}>
      <div data-testid="list" style={{ overflowY: 'auto' }}>
        <p data-testid="row">Row</p>
        <div data-testid="inner" style={{ overflowY: 'auto' }}>
          <p data-testid="inner-row">Inner row</p>
        </div>
      </div>
    </PullToRefresh>,
  );
  const list = screen.getByTestId('list');
  const inner = screen.getByTestId('inner');
  // jsdom lays nothing out: give the scrollables their sizes by hand.
  Object.defineProperty(list, 'clientHeight', { value: 600 });
  // Only the inner box gets content taller than itself, 400 over 100, so a drag begun in it
  // belongs to a deeper scrollable. The list's 600 px make one sixth of the viewport 100 px.
  Object.defineProperty(inner, 'clientHeight', { value: 100 });
  Object.defineProperty(inner, 'scrollHeight', { value: 400 });
  // The wrapper puts its children in one div and shifts that div, so the list's parent is where
  // the transform shows.
  const content = list.parentElement!;
  // A function, so that each call looks at the document as it is then.
  const spinner = () => screen.queryByRole('progressbar', { name: 'Refreshing' });
  return { clock, action, list, content, spinner };
}

interface Drag {
  on: string;
  pointerType?: 'touch' | 'mouse';
  /**
   * Positive is downwards. Use multiples of 10, or the moves stop short of the point where the
   * pointer is released.
   */
  dy: number;
  /**
   * False leaves the pointer down, so a test can look at the pull midway and go on with pointer 7
   * itself.
   */
  release?: boolean;
  /** Scroll position when the pointer goes down, and after the first move. */
  scrollTop?: [number, number];
}

/** Presses on `on`, moves by `dy` in 10 px steps, and lets go unless told not to. */
function drag(
  target: HTMLElement,
  list: HTMLElement,
  { pointerType = 'touch', dy, release = true, scrollTop = [0, 0] }: Drag,
) {
  const base = { pointerId: 7, pointerType, isPrimary: true, button: 0, clientX: 50 };
  list.scrollTop = scrollTop[0];
  fireEvent.pointerDown(target, { ...base, clientY: 100 });
  // A dy of 120 gives 12 moves, from y 110 to 220; a dy of -120 gives 12 moves from 90 to -20.
  const steps = Math.abs(dy) / 10;
  for (let i = 1; i <= steps; i += 1) {
    fireEvent.pointerMove(target, { ...base, clientY: 100 + Math.sign(dy) * i * 10 });
    if (i === 1) list.scrollTop = scrollTop[1];
  }
  if (release) fireEvent.pointerUp(target, { ...base, clientY: 100 + dy });
}

describe('PullToRefresh', () => {
  // Pull distance counts from the first 10 px step, so a drag of 120 pulls 110 px, past the 100 px
  // threshold, while a drag of 60 pulls only 50.
  it.each<[string, Omit<Drag, 'on'> & { on?: string }, boolean]>([
    ['a touch pull past one sixth of the viewport', { dy: 120 }, true],
    ['a mouse pull past one sixth of the viewport', { dy: 120, pointerType: 'mouse' }, true],
    ['a pull short of one sixth', { dy: 60 }, false],
    [
      'a drag that began scrolled down, then reached the top',
      { dy: 300, scrollTop: [200, 0] },
      false,
    ],
    ['a drag inside a deeper scrollable', { dy: 300, on: 'inner-row' }, false],
    ['a drag that heads up first', { dy: -120 }, false],
  ])('%s refreshes: %s', (_, { on = 'row', ...move }, refreshes) => {
    const { clock, action, list } = setUp();
    drag(screen.getByTestId(on), list, { on, ...move });
    act(() => clock.advance(1000));
    expect(action).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });

  it('a sideways pager between the wrapper and the list does not hide the list', () => {
    const clock = new FakeFrameClock(10);
    const action = vi.fn();
    render(
      <PullToRefresh onRefresh={action} clock={clock}>
        <div data-testid="pager" style={{ overflow: 'auto' }}>
          <div data-testid="page" style={{ overflowY: 'auto' }}>
            <p data-testid="event">Event</p>
          </div>
        </div>
      </PullToRefresh>,
    );
    const pager = screen.getByTestId('pager');
    const page = screen.getByTestId('page');
    // The pager overflows sideways only, 1170 over 390, and the page downwards, 2400 over 600. The
    // page's height sets the threshold at 100 px, which the 110 px of pull passes.
    Object.defineProperty(pager, 'scrollWidth', { value: 1170 });
    Object.defineProperty(pager, 'clientWidth', { value: 390 });
    Object.defineProperty(page, 'clientHeight', { value: 600 });
    Object.defineProperty(page, 'scrollHeight', { value: 2400 });
    drag(screen.getByTestId('event'), page, { on: 'event', dy: 120 });
    act(() => clock.advance(1000));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('shifts the content by value × 80 px and shows the spinner only while loading', async () => {
    // Assigned when the action runs, so it can be called only after an armed pull has been let go.
    let finish!: () => void;
    const { clock, list, content, spinner } = setUp(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    drag(screen.getByTestId('row'), list, { on: 'row', dy: 80, release: false });
    // Distances count from the first move past the slop (10 px in), so 70 px of pull.
    expect(content.style.transform).toBe(`translateY(${(70 / 100) * 80}px)`);
    expect(spinner()).toBeNull();
    fireEvent.pointerMove(list, { pointerId: 7, pointerType: 'touch', clientY: 300, clientX: 50 });
    // The pointer is now 200 px down, which is 190 px of pull. Unlimited, that would shift the
    // content by 1.9 × 80 = 152 px; the value stops at 1.5, hence 120.
    expect(content.style.transform).toBe('translateY(120px)');
    fireEvent.pointerUp(list, { pointerId: 7, pointerType: 'touch', clientY: 300, clientX: 50 });
    act(() => clock.advance(150));
    // While loading, the content rests at a value of 1, one full 80 px shift.
    expect(content.style.transform).toBe('translateY(80px)');
    expect(spinner()).not.toBeNull();
    // The async act lets the settled promise's callbacks and the resulting render finish before
    // the next check.
    await act(async () => finish());
    expect(spinner()).toBeNull();
    act(() => clock.advance(100));
    // The spinner goes at once, but the shift needs frames to run back; at zero the transform is
    // removed, not set to 0 px.
    expect(content.style.transform).toBe('');
  });

  it('holds touch panning back only while a pull is armed at the top', () => {
    // The spies must be in place before the render, as the wrapper attaches its first listener
    // when it mounts. They still call the real methods, so the listeners work.
    const added = vi.spyOn(HTMLElement.prototype, 'addEventListener');
    const removed = vi.spyOn(HTMLElement.prototype, 'removeEventListener');
    const { list } = setUp();
    const root = list.closest('.kelvo-ptr');
    // A spy on the prototype records calls from all elements; the context at the same index tells
    // which element each call was made on.
    const onRoot = (spy: typeof added) =>
      spy.mock.calls.filter(([type], i) => type === 'touchmove' && spy.mock.contexts[i] === root);
    // Added minus removed is the number of touchmove listeners attached at this moment.
    const blocking = () => onRoot(added).length - onRoot(removed).length;
    const touchMove = () => {
      // It must bubble to reach the wrapper's listener from the list, and be cancelable for
      // defaultPrevented to turn true.
      const event = new Event('touchmove', { bubbles: true, cancelable: true });
      list.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // In a passive listener preventDefault has no effect, so the browser would pan during the
    // pull.
    expect(onRoot(added)[0]?.[2]).toEqual({ passive: false });
    expect(blocking()).toBe(1);

    // A pull on: its moves are the pull's, not the browser's.
    drag(screen.getByTestId('row'), list, { on: 'row', dy: 40, release: false });
    expect(touchMove()).toBe(true);
    fireEvent.pointerUp(list, { pointerId: 7, pointerType: 'touch', clientY: 140, clientX: 50 });

    // Scrolled down: no listener that touch scrolling would wait on.
    list.scrollTop = 300;
    // Setting scrollTop in jsdom fires no scroll event, so the wrapper is told by hand.
    fireEvent.scroll(list);
    expect(blocking()).toBe(0);
    expect(touchMove()).toBe(false);

    list.scrollTop = 0;
    fireEvent.scroll(list);
    expect(blocking()).toBe(1);
    added.mockRestore();
    removed.mockRestore();
  });
});
