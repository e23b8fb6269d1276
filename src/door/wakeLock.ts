// Keeps the screen on while a door's scanner is open: the Screen Wake Lock, taken again when
// the page becomes visible (the browser lets it go whenever the page is hidden), let go when
// the scanner closes. Where the browser has none, or refuses it, nothing fails.

export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface WakeLockHost {
  /** The browser's wake lock, or undefined where it has none. */
  readonly wakeLock: WakeLockLike | undefined;
  /** Whether the page is visible now. */
  visible(): boolean;
  /** Calls `listener` at each change of the page's visibility; answers the stop. */
  onVisibilityChange(listener: () => void): () => void;
}

export function browserWakeLockHost(): WakeLockHost {
  return {
    get wakeLock() {
      return (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
    },
    visible: () => globalThis.document?.visibilityState !== 'hidden',
    onVisibilityChange(listener) {
      globalThis.document?.addEventListener('visibilitychange', listener);
      return () => globalThis.document?.removeEventListener('visibilitychange', listener);
    },
  };
}

/** One scanner's hold on the screen: `start` while open and wanted, `stop` when not. */
export class ScreenWakeLock {
  private sentinel: WakeLockSentinelLike | null = null;
  private requesting: Promise<void> | null = null;
  private active = false;
  private offVisibility: (() => void) | null = null;

  constructor(private readonly host: WakeLockHost) {}

  /** Holds the screen on from now until `stop`. */
  start(): void {
    if (this.active) return;
    this.active = true;
    this.offVisibility = this.host.onVisibilityChange(() => {
      if (this.active && this.host.visible()) void this.acquire();
    });
    void this.acquire();
  }

  /** Lets the screen sleep again. */
  stop(): void {
    if (!this.active) return;
    this.active = false;
    this.offVisibility?.();
    this.offVisibility = null;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) sentinel.release().catch(() => undefined);
  }

  private acquire(): Promise<void> {
    const wakeLock = this.host.wakeLock;
    if (!wakeLock || !this.host.visible()) return Promise.resolve();
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    this.requesting ??= (async () => {
      try {
        const sentinel = await wakeLock.request('screen');
        if (this.active) this.sentinel = sentinel;
        // Stopped while the request was on its way: let it go at once.
        else await sentinel.release();
      } catch (error) {
        // Refused (battery saver, no user gesture yet, a hidden page): the screen may sleep.
        console.debug('The screen could not be kept on: ' + String(error));
      } finally {
        this.requesting = null;
      }
    })();
    return this.requesting;
  }
}
