import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import './lazyScreen.css';
import { loadAllTexts, t } from '../i18n';

/** The code of a screen could not be fetched (offline before the app was stored, say). */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('The page could not be loaded: ' + String(cause), { cause });
    this.name = 'ScreenLoadError';
  }
}

/** A screen whose code is fetched on first use, or ahead of it with `load`. */
export interface LazyScreen<P extends object> {
  /** Fetches the code once; a failed fetch is tried again on the next call. */
  load(): Promise<ComponentType<P>>;
  /** The component to render: the screen itself once its code is in, else one that suspends. */
  component(): ComponentType<P> | LazyExoticComponent<ComponentType<P>>;
  /** Forgets a failed render attempt, so the next `component()` fetches again. */
  reset(): void;
}

export function lazyScreen<P extends object>(
  importScreen: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  let current: LazyExoticComponent<ComponentType<P>> | null = null;
  const load = () => {
    // The screen's texts come with its code: the first screens carry only their own.
    loading ??= Promise.all([importScreen(), loadAllTexts()]).then(
      ([screen]) => (loaded = screen),
      (cause: unknown) => {
        loading = null;
        throw new ScreenLoadError(cause);
      },
    );
    return loading;
  };
  return {
    load,
    component: () =>
      loaded ?? (current ??= lazy(() => load().then((screen) => ({ default: screen })))),
    reset: () => {
      current = null;
    },
  };
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Catches a failed fetch of a screen's code (and only that) and offers to try again. */
class ScreenLoadBoundary extends Component<BoundaryProps, { failed: ScreenLoadError | null }> {
  state = { failed: null as ScreenLoadError | null };

  static getDerivedStateFromError(error: unknown) {
    if (error instanceof ScreenLoadError) return { failed: error };
    throw error;
  }

  render() {
    if (this.state.failed === null) return this.props.children;
    return (
      <div className="kelvo-centre kelvo-screen-load">
        <p>{t('route.loadFailed')}</p>
        <button
          type="button"
          className="kelvo-screen-load__retry"
          onClick={() => {
            this.setState({ failed: null });
            this.props.onRetry();
          }}
        >
          {t('common.tryAgainLower')}
        </button>
      </div>
    );
  }
}

/**
 * The page of a lazily loaded screen: the screen at once when its code is in (fetched ahead),
 * else an empty page in the page colour for the few milliseconds it takes to arrive.
 */
export function LazyPage<P extends object>({ screen, props }: { screen: LazyScreen<P>; props: P }) {
  // One component type for the page's life: swapping it would build the screen afresh.
  const [Screen, setScreen] = useState(() => screen.component() as ComponentType<P>);
  return (
    <ScreenLoadBoundary
      onRetry={() => {
        screen.reset();
        setScreen(() => screen.component() as ComponentType<P>);
      }}
    >
      <Suspense fallback={<div className="kelvo-centre" aria-busy="true" />}>
        <Screen {...props} />
      </Suspense>
    </ScreenLoadBoundary>
  );
}
