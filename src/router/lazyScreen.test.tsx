/*
 * Follows a lazily loaded page through its states: waiting for code, shown from code fetched
 * ahead, failed and retried, and broken by the screen itself. Each test controls the import
 * function handed to `lazyScreen`, then reads the rendered text and how often the import ran.
 */
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LazyPage, lazyScreen } from './lazyScreen';
import { deferred } from '../test/deferred';

// Unmounts what a test rendered, so that text queries in the next one cannot match an old page.
afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/**
 * Plays the part of an error boundary higher up: once something reaches it, the error's message
 * replaces its children, where a test can find it.
 */
class Outer extends Component<{ children: ReactNode }, { caught: string | null }> {
  state = { caught: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  render() {
    return this.state.caught ?? this.props.children;
  }
}

describe('LazyPage', () => {
  it('shows an empty page until the code arrives, then the screen with its props', async () => {
    // The import stays pending until the test resolves it, which holds the page in its waiting
    // state for as long as needed.
    const code = deferred<typeof Greeting>();
    const greeting = lazyScreen(() => code.promise);
    const { container } = render(<LazyPage screen={greeting} props={{ name: 'Ama' }} />);
    expect(container.textContent).toBe('');
    expect(container.querySelector('.kelvo-centre[aria-busy="true"]')).not.toBeNull();

    // `act` lets the promise chain and the render that follows it finish before the next query.
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('Hello Ama')).toBeTruthy();
  });

  it('shows a screen fetched ahead in its first frame, and fetches its code once', async () => {
    const importScreen = vi.fn(async () => Greeting);
    const greeting = lazyScreen(importScreen);
    // The second call comes before the first has settled and must share its promise, or the import
    // would run twice.
    await Promise.all([greeting.load(), greeting.load()]);
    render(<LazyPage screen={greeting} props={{ name: 'Kofi' }} />);
    // The query does not wait: had the page suspended first, the greeting would not be there yet.
    expect(screen.getByText('Hello Kofi')).toBeTruthy();
    render(<LazyPage screen={greeting} props={{ name: 'Esi' }} />);
    expect(importScreen).toHaveBeenCalledTimes(1);
  });

  it('says when the code could not be fetched, and "Try again" fetches it afresh', async () => {
    // The first import fails and the second succeeds, so the screen can only appear after a second
    // fetch.
    const importScreen = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Greeting);
    // React reports errors caught by a boundary on the console; this keeps the expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<LazyPage screen={lazyScreen(importScreen)} props={{ name: 'Yaw' }} />);

    expect(
      await screen.findByText('This page could not be loaded. Please check your connection.'),
    ).toBeTruthy();
    // A retry needs both halves: the failed load has cleared its promise, and `reset` drops the
    // lazy component, which would otherwise keep its rejection.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Yaw')).toBeTruthy();
    expect(importScreen).toHaveBeenCalledTimes(2);
    vi.mocked(console.error).mockRestore();
  });

  it('leaves a fault of the screen itself to the boundaries above', async () => {
    // The code of this screen loads well and throws only on rendering. Its plain Error is no
    // `ScreenLoadError`, so the page's own boundary throws it on to `Outer`.
    function Broken(): ReactNode {
      throw new Error('broken screen');
    }
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Outer>
        <LazyPage screen={lazyScreen(async () => Broken)} props={{}} />
      </Outer>,
    );
    expect(await screen.findByText('broken screen')).toBeTruthy();
    vi.mocked(console.error).mockRestore();
  });
});
