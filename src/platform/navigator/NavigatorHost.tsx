import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { hasLeft, type AppNavigator, type StackEntry } from './AppNavigator';
import type { DialogRoute, Navigator, ScreenContext } from './types';
import './navigator.css';

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<StackEntry | null>(null);

/** The ids a dialog gives its title and its message, so the dialog is named and described by them. */
export interface DialogIds {
  readonly titleId: string;
  readonly descriptionId: string;
}

const DialogIdsContext = createContext<DialogIds>({
  titleId: 'kelvo-dialog-title',
  descriptionId: 'kelvo-dialog-description',
});

/** The ids the calling dialog puts on its title and its message. */
export function useDialogIds(): DialogIds {
  return useContext(DialogIdsContext);
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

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

/**
 * The dialog's box: named by its title and described by its message when the dialog has them
 * (a dialog without a message is not pointed at a missing one).
 */
function DialogFrame({
  entry,
  route,
  children,
}: {
  entry: StackEntry;
  route: DialogRoute;
  children: ReactNode;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const ids = useMemo<DialogIds>(
    () => ({
      titleId: `kelvo-dialog-${entry.key}-title`,
      descriptionId: `kelvo-dialog-${entry.key}-description`,
    }),
    [entry.key],
  );
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const link = (attribute: string, id: string) => {
      if (element.querySelector(`[id="${id}"]`)) element.setAttribute(attribute, id);
      else element.removeAttribute(attribute);
    };
    link('aria-labelledby', ids.titleId);
    link('aria-describedby', ids.descriptionId);
  });
  return (
    <div
      ref={frame}
      className="kelvo-dialog-body"
      role={route.role ?? 'dialog'}
      aria-modal="true"
      aria-label={route.label}
      tabIndex={-1}
    >
      <DialogIdsContext.Provider value={ids}>{children}</DialogIdsContext.Provider>
    </div>
  );
}

/**
 * Keyboard and screen-reader focus follows the stack: a route that comes on top takes the
 * focus (a dialog on its first control, a page on itself) unless something inside it has
 * already taken it, and a route uncovered again gets back the element that had the focus
 * when it was covered. Escape is the back action while a dialog is on top.
 */
function useStackFocus(navigator: AppNavigator, routes: Map<number, HTMLDivElement>) {
  const lastFocused = useRef(new WeakMap<StackEntry, HTMLElement>());
  const seen = useRef(new WeakSet<StackEntry>());
  const started = useRef(false);
  const top = navigator.top;

  useEffect(() => {
    if (!top) return;
    const element = routes.get(top.key);
    if (!element) return;
    const firstVisit = !seen.current.has(top);
    seen.current.add(top);
    const firstRoute = !started.current;
    started.current = true;
    const active = document.activeElement;
    if (active && active !== document.body && element.contains(active)) return;
    const remembered = lastFocused.current.get(top);
    if (!firstVisit && remembered?.isConnected && element.contains(remembered)) {
      remembered.focus({ preventScroll: true });
      return;
    }
    if (top.route.kind === 'dialog') {
      const body = element.querySelector<HTMLElement>('.kelvo-dialog-body');
      const first = body?.querySelector<HTMLElement>(FOCUSABLE);
      (first ?? body)?.focus({ preventScroll: true });
      return;
    }
    // The app's first page leaves the focus where the browser put it.
    if (!firstRoute) element.focus({ preventScroll: true });
  }, [top, routes]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (navigator.top?.route.kind !== 'dialog') return;
      event.preventDefault();
      navigator.handleBack();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigator]);

  return (entry: StackEntry, target: EventTarget) => {
    if (target instanceof HTMLElement) lastFocused.current.set(entry, target);
  };
}

/** Draws the stack (covered pages stay mounted and still) and the overlay above it. */
export function NavigatorHost({ navigator }: { navigator: AppNavigator }) {
  useStack(navigator);
  const entries = navigator.entries;
  const top = navigator.top;
  const [routes] = useState(() => new Map<number, HTMLDivElement>());
  const remember = useStackFocus(navigator, routes);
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
              ref={(element) => {
                if (element) routes.set(entry.key, element);
                else routes.delete(entry.key);
              }}
              className={routeClass(entry)}
              data-route={entry.route.settings.name}
              inert={!isTop}
              aria-hidden={!isTop}
              tabIndex={-1}
              onFocus={(event) => remember(entry, event.target)}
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
                    <DialogFrame entry={entry} route={entry.route}>
                      {entry.element}
                    </DialogFrame>
                  </>
                ) : (
                  entry.element
                )}
              </RouteContext.Provider>
            </div>
          );
        })}
        {/* Toasts are read out politely, after whatever is being said. */}
        <div className="kelvo-overlay" aria-live="polite">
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
