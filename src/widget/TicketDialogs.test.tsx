/*
 * These tests drive both ticket result dialogs through a real `AppNavigator` rendered by
 * `NavigatorHost`, so they can check the route stack as well as the DOM. The shared fixture puts
 * `scanPage` beneath `scanDetailsPageRoute` and each case opens a dialog above them, so the route
 * left on top shows how many pops a button caused. Several callbacks assert the top route at the
 * moment they are called, which pins the order of closing and calling back. The entrance curve is
 * checked separately, by numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  AppNavigator,
  NavigatorHost,
  type PageRoute,
  type RouteSettings,
} from '../platform/navigator';
import { TicketApprovalDialog } from './TicketApprovalDialog';
import { TicketErrorDialog } from './TicketErrorDialog';
import { RESULT_DIALOG_BARRIER, elasticOut, entranceKeyframes } from './ticketDialogShared';

const page = (settings: RouteSettings): PageRoute => ({
  kind: 'page',
  settings,
  transition: 'rightSlide',
  build: () => <p>{settings.name}</p>,
});

/** A navigator holding the scanner and, above it, the details page. */
function scannerUnderDetails() {
  // The stub timer never runs its callback, so whatever the navigator schedules through it does
  // not happen during a test.
  const navigator = new AppNavigator(page, { setTimeout: () => 0 });
  navigator.start({ name: 'scanPage' });
  void navigator.pushNamed('scanDetailsPageRoute');
  render(<NavigatorHost navigator={navigator} />);
  // `mounted` stays true, so the dialogs' check of it before `onBack` or `onClose` passes in every
  // case.
  const context = { navigator, mounted: true };
  const top = () => navigator.top?.route.settings.name;
  // Looked up on each call, because the dialog is opened only after the fixture has returned.
  const barrier = () => document.querySelectorAll<HTMLElement>('.kelvo-dialog-barrier')[0]!;
  return { navigator, context, top, barrier };
}

describe('elasticOut', () => {
  // The rows follow a fading swing around 1: 1.25 is 1 + 2^-2 at t = 0.2, and 0.9375 is 1 - 2^-4
  // at t = 0.4. The last row requires the curve to end on 1 to ten decimals.
  it.each([
    [0, 0],
    [0.05, 0.5],
    [0.1, 1],
    [0.2, 1.25],
    [0.3, 1],
    [0.4, 0.9375],
    [1, 1],
  ])('f(%d) = %d', (t, expected) => {
    expect(elasticOut(t)).toBeCloseTo(expected, 10);
  });

  it('grows from nothing, overshoots and ends at full size', () => {
    const frames = entranceKeyframes();
    expect(frames[0]).toEqual({ offset: 0, transform: 'scale(0.00000)' });
    expect(frames.at(-1)).toEqual({ offset: 1, transform: 'scale(1.00000)' });
    // The limit sits below the 1.25 peak because a sampled frame need not fall exactly on t = 0.2.
    expect(frames.some((f) => Number(/scale\((.*)\)/.exec(String(f.transform))![1]) > 1.2)).toBe(
      true,
    );
  });
});

describe('TicketApprovalDialog', () => {
  it('shows the rows and "Continue Scanning" pops twice, then continues: the scanner is on top', () => {
    const { navigator, context, top, barrier } = scannerUnderDetails();
    // Checked inside the callback, so calling it before both pops would fail here.
    const onContinue = vi.fn(() => expect(top()).toBe('scanPage'));
    act(() =>
      TicketApprovalDialog.showSuccessDialog(context, 'Gala Night', 'Ama', onContinue, 'TCK-1'),
    );
    expect(navigator.top?.route).toMatchObject({
      kind: 'dialog',
      barrierDismissible: false,
      barrierColor: RESULT_DIALOG_BARRIER,
    });
    for (const text of [
      'Ticket Approved',
      'Successfully validated',
      'TCK-1',
      'Ama',
      'Gala Night',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Approved for entry')).toBeTruthy();

    fireEvent.click(barrier());
    expect(top()).not.toBe('scanDetailsPageRoute');
    expect(navigator.top?.route.kind).toBe('dialog');

    const button = screen.getByRole('button', { name: 'Continue Scanning' });
    // Both clicks share one `act`, so the second can arrive before the dialog is re-rendered.
    // Without the `useOnce` guard it would run the pops and `onContinue` again.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(onContinue).toHaveBeenCalledTimes(1);
    expect(top()).toBe('scanPage');
  });

  // The last two columns are the expected call counts of `onBack` and `onContinue`.
  it.each([
    ['the system back action', 'back', 1, 0],
    ['"Continue Scanning"', 'continue', 0, 1],
  ])('closed by %s: onBack runs only then', (_name, how, backs, continues) => {
    const { navigator, context, top } = scannerUnderDetails();
    const onBack = vi.fn(() => expect(top()).toBe('scanDetailsPageRoute'));
    const onContinue = vi.fn();
    act(() =>
      TicketApprovalDialog.showSuccessDialog(context, 'Gala', 'Ama', onContinue, 'TCK-1', onBack),
    );
    // The tick sits on a solid green disc.
    expect(document.querySelector('.kelvo-result-dialog__mark--success svg')).toBeTruthy();
    act(() => {
      if (how === 'back') navigator.pop();
      else fireEvent.click(screen.getByRole('button', { name: 'Continue Scanning' }));
    });
    // `onBack` runs in a `then` after the route's promise settles, so the counts are read one
    // microtask later.
    return Promise.resolve().then(() => {
      expect(onBack).toHaveBeenCalledTimes(backs);
      expect(onContinue).toHaveBeenCalledTimes(continues);
    });
  });

  it('renders a code holding markup as plain text', () => {
    const { context } = scannerUnderDetails();
    const code = '<img src=x onerror="alert(1)">';
    act(() => TicketApprovalDialog.showSuccessDialog(context, 'Gala', 'Ama', () => {}, code));
    expect(screen.getByText(code)).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('TicketErrorDialog', () => {
  it.each([
    ['a tap on the barrier', 'barrier', 0],
    ['"Cancel"', 'Cancel', 0],
    ['"Try Again"', 'Try Again', 1],
  ])('%s closes only the dialog', (_name, target, retries) => {
    const { navigator, context, top, barrier } = scannerUnderDetails();
    // Unlike "Continue Scanning", a retry pops once, so the details page must be on top when this
    // runs.
    const onRetry = vi.fn(() => expect(top()).toBe('scanDetailsPageRoute'));
    act(() => TicketErrorDialog.showErrorDialog(context, ' Ticket already scanned', onRetry));
    expect(navigator.top?.route).toMatchObject({ kind: 'dialog', barrierDismissible: true });
    expect(screen.getByText('Validation Failed')).toBeTruthy();
    expect(screen.getByText('Unable to approve ticket')).toBeTruthy();
    // Compared through `textContent` because `getByText` trims whitespace by default and would
    // hide the leading space.
    expect(document.querySelector('.kelvo-result-dialog__message')?.textContent).toBe(
      ' Ticket already scanned',
    );

    act(() => {
      if (target === 'barrier') fireEvent.click(barrier());
      else fireEvent.click(screen.getByRole('button', { name: target }));
    });
    expect(top()).toBe('scanDetailsPageRoute');
    expect(onRetry).toHaveBeenCalledTimes(retries);
  });

  it('a settled refusal offers no "Try Again", shows a cross, cuts a huge text and reports its close', async () => {
    const { context, top } = scannerUnderDetails();
    const onClose = vi.fn(() => expect(top()).toBe('scanDetailsPageRoute'));
    const huge = ' ' + 'z'.repeat(50_000);
    act(() =>
      TicketErrorDialog.showErrorDialog(context, huge, () => {}, { definitive: true, onClose }),
    );
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    expect(document.querySelector('.kelvo-result-dialog__mark [data-shape="cross"]')).toBeTruthy();
    const shown = document.querySelector('.kelvo-result-dialog__message')!.textContent!;
    // 301 allows 300 characters plus the one-character ellipsis.
    expect(shown.length).toBeLessThanOrEqual(301);
    expect(shown.endsWith('…')).toBe(true);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    // `onClose` also runs from a promise callback, so it needs this turn before the count is read.
    await Promise.resolve();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
