import type { ReactNode } from 'react';

/** A route name and its argument map, as handed to the route generator. */
export interface RouteSettings {
  name: string;
  arguments?: Readonly<Record<string, unknown>>;
}

/** How a full-screen page enters and leaves. */
export type PageTransition = 'plain' | 'rightSlide';

/** A full-screen page on the stack. `build` runs once, when the route is created. */
export interface PageRoute {
  kind: 'page';
  settings: RouteSettings;
  transition: PageTransition;
  build: () => ReactNode;
}

/** A modal dialog on the same stack: popping the top route closes it. */
export interface DialogRoute {
  kind: 'dialog';
  settings: RouteSettings;
  /** Whether a tap on the barrier closes the dialog. */
  barrierDismissible: boolean;
  /**
   * Whether the system back action closes the dialog (default true). A dialog that a flow
   * closes itself by popping, such as the loading dialog, sets false: closing it early would
   * make the flow's own pop close the screen below.
   */
  closesOnBack?: boolean;
  /** CSS colour of the barrier behind the dialog. */
  barrierColor: string;
  /** The dialog's accessible name, for dialogs whose content does not name itself. */
  label?: string;
  /**
   * `alertdialog` for a question or a failure that needs an answer; `dialog` (the default)
   * otherwise. The dialog names itself through `useDialogIds`.
   */
  role?: 'dialog' | 'alertdialog';
  build: () => ReactNode;
}

export type AppRoute = PageRoute | DialogRoute;

export type RouteGenerator = (settings: RouteSettings) => PageRoute;

/** An entry above all routes (toasts). `remove` takes it out again; calling it twice is harmless. */
export interface OverlayEntry {
  remove(): void;
}

export interface Overlay {
  insert(build: () => ReactNode): OverlayEntry;
}

/**
 * The app's named-route navigator. Every `push*` answers a promise that settles with
 * the result given to `pop` when that route is popped (undefined when popped without one
 * or removed by a replacement).
 */
export interface Navigator {
  pushNamed<T = unknown>(name: string, args?: Record<string, unknown>): Promise<T | undefined>;
  pushReplacementNamed<T = unknown>(
    name: string,
    args?: Record<string, unknown>,
  ): Promise<T | undefined>;
  /**
   * Takes every route off the stack and puts the named one in their place, so that back
   * cannot return to any of them.
   */
  resetToNamed<T = unknown>(name: string, args?: Record<string, unknown>): Promise<T | undefined>;
  /** Pushes an already built route (dialogs, or pages that bypass the generator). */
  push<T = unknown>(route: AppRoute): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
  readonly overlay: Overlay;
}

/**
 * What screen-level flows get instead of the toolkit's build context: the navigator
 * the screen lives in, and whether the screen is still mounted.
 */
export interface ScreenContext {
  readonly navigator: Navigator;
  readonly mounted: boolean;
}
