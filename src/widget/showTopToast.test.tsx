import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AppRoute, Navigator } from '../platform/navigator';
import { showTopToast, TOAST_LIFETIME_MS } from './showTopToast';
import { LoadingDialog, LOADING_BARRIER_COLOR } from './LoadingDialog';

/** A navigator that only records: pushed routes and the overlay's live entries, in order. */
function recordingNavigator() {
  const overlay: { element: ReactNode }[] = [];
  const pushed: AppRoute[] = [];
  const navigator: Navigator = {
    pushNamed: vi.fn(),
    pushReplacementNamed: vi.fn(),
    resetToNamed: vi.fn(),
    push: (route) => {
      pushed.push(route);
      // Never resolves, as if the route stayed open, so a caller that waited for it would hang.
      return new Promise(() => {});
    },
    pop: vi.fn(),
    canPop: () => true,
    overlay: {
      insert(build) {
        const item = { element: build() };
        overlay.push(item);
        return {
          remove() {
            // Looked up at removal time, because earlier removals shift the positions; removing an
            // entry twice does nothing.
            const at = overlay.indexOf(item);
            if (at >= 0) overlay.splice(at, 1);
          },
        };
      },
    },
  };
  const messages = () =>
    overlay.map((item) => render(<>{item.element}</>).container.textContent ?? '');
  return { navigator, overlay, pushed, messages };
}

describe('showTopToast', () => {
  // Has to be in place before a toast is shown, since its removal is scheduled with `setTimeout`
  // at that moment.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [true, 'assets/animations/success.json'],
    [false, 'assets/animations/error.json'],
  ])('success=%s shows its message with %s', (success, animation) => {
    const { navigator, overlay } = recordingNavigator();
    showTopToast({ navigator }, 'Signed in', success);
    expect(overlay).toHaveLength(1);
    const { container } = render(<>{overlay[0].element}</>);
    const box = container.querySelector('.kelvo-toast')!;
    expect(box.querySelector('[data-animation]')!.getAttribute('data-animation')).toBe(animation);
    expect(box.querySelector('[data-animation]')!.getAttribute('style')).toContain('width: 45px');
    // An exact match on the whole box, so the animation may add no text of its own.
    expect(box.textContent).toBe('Signed in');
  });

  it('keeps each toast exactly 3 s; newer toasts stack on top and leave on their own clock', () => {
    const { navigator, messages } = recordingNavigator();
    showTopToast({ navigator }, 'first', true);
    vi.advanceTimersByTime(1000);
    showTopToast({ navigator }, 'second', false);
    expect(messages()).toEqual(['first', 'second']);
    // The clock now reads 2999 ms. The first toast leaves at 3000 and the second, shown at 1000,
    // at 4000, so each is checked 1 ms before its end and at it.
    vi.advanceTimersByTime(TOAST_LIFETIME_MS - 1000 - 1);
    expect(messages()).toEqual(['first', 'second']);
    vi.advanceTimersByTime(1);
    expect(messages()).toEqual(['second']);
    vi.advanceTimersByTime(999);
    expect(messages()).toEqual(['second']);
    vi.advanceTimersByTime(1);
    expect(messages()).toEqual([]);
  });
});

describe('LoadingDialog.show', () => {
  it('pushes a dialog the barrier cannot close, without waiting for it', () => {
    const { navigator, pushed } = recordingNavigator();
    const returned = LoadingDialog.show({ navigator }) as unknown;
    expect(returned).toBeUndefined();
    expect(pushed).toHaveLength(1);
    const route = pushed[0];
    expect(route).toMatchObject({
      kind: 'dialog',
      barrierDismissible: false,
      closesOnBack: false,
      barrierColor: LOADING_BARRIER_COLOR,
    });
    // The match above compares the colour with the constant itself and would pass for any value;
    // this pins the actual one.
    expect(LOADING_BARRIER_COLOR).toBe('rgb(0 0 0 / 0.541)');
    // The route carries a builder rather than an element, so the content exists only once `build`
    // is called.
    const { container } = render(<>{route.build()}</>);
    const loader = container.querySelector('[data-animation]')!;
    expect(loader.getAttribute('data-animation')).toBe('assets/animations/loader-color.json');
    expect(loader.getAttribute('style')).toContain('width: 150px; height: 150px');
  });
});
