/*
 * Mounts an `AppNavigator` in `NavigatorHost` and checks in the rendered document how dialogs are
 * named and described, where the focus goes and what Escape does. Tests begin with `open()`, which
 * starts the home page and focuses its button, then push or pop routes inside `act`, so the host's
 * effects have run before an assertion reads the document.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppNavigator } from './AppNavigator';
import { NavigatorHost, useDialogIds } from './NavigatorHost';
import type { DialogRoute, PageRoute, RouteSettings } from './types';

const page = (settings: RouteSettings): PageRoute => ({
  kind: 'page',
  settings,
  transition: 'plain',
  build: () => (
    <button type="button" onClick={() => {}}>
      Open on {settings.name}
    </button>
  ),
});

/**
 * With `message` false no element carries `descriptionId`, the case in which the dialog frame must
 * drop `aria-describedby`.
 */
function Question({ message = true }: { message?: boolean }) {
  const { titleId, descriptionId } = useDialogIds();
  return (
    <div>
      <h2 id={titleId}>Logout</h2>
      {message && <p id={descriptionId}>Are you sure?</p>}
      <button type="button">Cancel</button>
      <button type="button">Yes</button>
    </div>
  );
}

const dialog = (extra: Partial<DialogRoute> = {}): DialogRoute => ({
  kind: 'dialog',
  settings: { name: 'question' },
  barrierDismissible: false,
  barrierColor: 'black',
  build: () => <Question />,
  ...extra,
});

function open() {
  // This `setTimeout` never runs its callback, so nothing the navigator schedules through it
  // happens during a test.
  const navigator = new AppNavigator(page, { setTimeout: () => 0 });
  render(<NavigatorHost navigator={navigator} />);
  act(() => navigator.start({ name: 'home' }));
  const opener = screen.getByRole('button', { name: 'Open on home' });
  // The host hears this focus event and remembers the button as the element to return to when the
  // home page is uncovered.
  opener.focus();
  return { navigator, opener };
}

describe('dialogs in the navigator', () => {
  it('are named and described by their own title and message, and take the focus on their first control', () => {
    const { navigator } = open();
    // `push` answers a promise that settles only once the route is popped; `void` hides it from
    // `act`, which would otherwise wait for it.
    act(() => void navigator.push(dialog({ role: 'alertdialog' })));
    const box = screen.getByRole('alertdialog', { name: 'Logout' });
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(box.getAttribute('aria-describedby')).toBe(
      screen.getByText('Are you sure?').getAttribute('id'),
    );
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));
  });

  it('point at no message that is not there; the role defaults to dialog', () => {
    const { navigator } = open();
    act(() => void navigator.push(dialog({ build: () => <Question message={false} /> })));
    const box = screen.getByRole('dialog', { name: 'Logout' });
    expect(box.hasAttribute('aria-describedby')).toBe(false);
  });

  it('give the focus back to their opener when they close, by a pop or by Escape', () => {
    const { navigator, opener } = open();
    act(() => void navigator.push(dialog()));
    act(() => navigator.pop());
    expect(document.activeElement).toBe(opener);

    act(() => void navigator.push(dialog()));
    expect(document.activeElement).not.toBe(opener);
    // The key event bubbles from the focused control up to the host's listener on `window`.
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(navigator.top?.route.kind).toBe('page');
    expect(document.activeElement).toBe(opener);
  });

  it('that the back action may not close stay open on Escape, and Escape on a page does nothing', () => {
    const { navigator } = open();
    act(() => void navigator.pushNamed('details'));
    act(() => void fireEvent.keyDown(document.body, { key: 'Escape' }));
    // Two entries, home and details: with a page on top the key listener returns before it reaches
    // `handleBack`.
    expect(navigator.depth).toBe(2);
    act(() => void navigator.push(dialog({ closesOnBack: false })));
    act(() => void fireEvent.keyDown(document.body, { key: 'Escape' }));
    expect(navigator.top?.route.kind).toBe('dialog');
  });

  it('a page pushed on top takes the focus itself; toasts go to a polite live region', () => {
    const { navigator } = open();
    act(() => void navigator.pushNamed('details'));
    // The focused element is the route's own wrapper, which carries `data-route`; only the first
    // page is left unfocused.
    expect(document.activeElement?.getAttribute('data-route')).toBe('details');
    act(() => void navigator.overlay.insert(() => <p>Saved</p>));
    expect(screen.getByText('Saved').closest('[aria-live]')?.getAttribute('aria-live')).toBe(
      'polite',
    );
  });
});
