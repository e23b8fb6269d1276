import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { hasLeft, type AppNavigator, type StackEntry } from './AppNavigator';
import type { Navigator, ScreenContext } from './types';
import './navigator.css';

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<StackEntry | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorHost');
  return navigator;
}

/** The navigator plus a `mounted` flag that turns false when the calling screen goes away. */
export function useScreenContext(): ScreenContext {
  const navigator = useNavigator();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      navigator,
      get mounted() {
        return mounted.current;
      },
    }),
    [navigator],
  );
}

/**
 * Calls `onLeave` once when the calling screen's route leaves the stack (popped or replaced),
 * at once rather than after its exit transition: a closing screen must stop acting.
 */
export function useRouteLeave(onLeave: () => void): void {
  const entry = useContext(RouteContext);
  const latest = useRef(onLeave);
  useEffect(() => {
    latest.current = onLeave;
  });
  useEffect(() => {
    if (!entry) return;
    const listener = () => latest.current();
    if (hasLeft(entry)) {
      listener();
      return;
    }
    entry.leaveListeners.add(listener);
    return () => {
      entry.leaveListeners.delete(listener);
    };
  }, [entry]);
}

function useStack(navigator: AppNavigator) {
  // The navigator mutates in place; a counter gives React a fresh snapshot per change.
  const version = useRef(0);
  return useSyncExternalStore(
    (onChange) =>
      navigator.subscribe(() => {
        version.current += 1;
        onChange();
      }),
    () => version.current,
  );
}

function routeClass(entry: StackEntry): string {
  const kind = entry.route.kind === 'dialog' ? 'dialog' : entry.route.transition;
  return `kelvo-route kelvo-route--${kind} kelvo-route--${entry.phase}`;
}

/** Draws the stack (covered pages stay mounted and still) and the overlay above it. */
export function NavigatorHost({ navigator }: { navigator: AppNavigator }) {
  useStack(navigator);
  const entries = navigator.entries;
  const top = navigator.top;
  // Pages fully covered by a settled opaque page are hidden but keep their state.
  const coverIndex = entries.findLastIndex(
    (entry) => entry.route.kind === 'page' && entry.phase === 'active',
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="kelvo-navigator">
        {entries.map((entry, index) => {
          const isTop = entry === top;
          const hidden = index < coverIndex;
          return (
            <div
              key={entry.key}
              className={routeClass(entry)}
              data-route={entry.route.settings.name}
              inert={!isTop}
              aria-hidden={!isTop}
              style={hidden ? { visibility: 'hidden' } : undefined}
            >
              <RouteContext.Provider value={entry}>
                {entry.route.kind === 'dialog' ? (
                  <>
                    <div
                      className="kelvo-dialog-barrier"
                      style={{ background: entry.route.barrierColor }}
                      onClick={() => {
                        if (
                          isTop &&
                          entry.route.kind === 'dialog' &&
                          entry.route.barrierDismissible
                        ) {
                          navigator.pop();
                        }
                      }}
                    />
                    <div
                      className="kelvo-dialog-body"
                      role="dialog"
                      aria-modal="true"
                      aria-label={entry.route.label}
                    >
                      {entry.element}
                    </div>
                  </>
                ) : (
                  entry.element
                )}
              </RouteContext.Provider>
            </div>
          );
        })}
        <div className="kelvo-overlay">
          {navigator.overlayEntries.map((item) => (
            <div key={item.key} className="kelvo-overlay-entry">
              {item.element}
            </div>
          ))}
        </div>
      </div>
    </NavigatorContext.Provider>
  );
}
