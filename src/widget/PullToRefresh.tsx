import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { browserFrameClock, type FrameClock } from '../platform/animation/frameClock';
import { attachPullGesture } from './pullGesture';
import {
  PullToRefreshMachine,
  SHIFT_PER_VALUE_PX,
  type RefreshPhase,
} from './pullToRefreshMachine';
import { Spinner } from './Spinner';
import './PullToRefresh.css';
import { t } from '../i18n';

export interface PullToRefreshProps {
  /** The screen content; its nearest scrollable is the one that is pulled. */
  children: ReactNode;
  /** Runs when an armed pull is let go; the spinner stays until its promise settles. */
  onRefresh: () => unknown;
  /** Frame clock for the value animations (tests pass a fake one). */
  clock?: FrameClock;
  className?: string;
  style?: CSSProperties;
}

/**
 * Pull-down-to-refresh around a screen's content, with touch or a mouse. The content moves
 * down with the pull (80 px at a full pull) and, while the action runs, uncovers a spinner
 * 16 px below the top.
 */
export function PullToRefresh({
  children,
  onRefresh,
  clock = browserFrameClock,
  className,
  style,
}: PullToRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const action = useRef(onRefresh);
  const [phase, setPhase] = useState<RefreshPhase>('idle');

  useLayoutEffect(() => {
    action.current = onRefresh;
  });

  useEffect(() => {
    const element = root.current;
    const shifted = content.current;
    if (!element || !shifted) return;
    const machine = new PullToRefreshMachine({
      clock,
      onRefresh: () => action.current(),
      onChange: (snapshot) => {
        const offset = snapshot.value * SHIFT_PER_VALUE_PX;
        shifted.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
        setPhase(snapshot.phase);
      },
    });
    const detach = attachPullGesture(element, machine);
    return () => {
      detach();
      machine.dispose();
      shifted.style.transform = '';
      setPhase('idle');
    };
  }, [clock]);

  const loading = phase === 'loading';
  return (
    <div
      ref={root}
      className={['kelvo-ptr', className].filter(Boolean).join(' ')}
      style={style}
      data-phase={phase}
      aria-busy={loading || undefined}
    >
      {loading && (
        <div className="kelvo-ptr__spinner" role="progressbar" aria-label={t('pull.refreshing')}>
          <Spinner
            shape="arc"
            size={36}
            ring={2}
            color="#000"
            dash="80 107"
            cap="butt"
            sweep
            period={1.4}
          />
        </div>
      )}
      <div ref={content} className="kelvo-ptr__content">
        {children}
      </div>
    </div>
  );
}
