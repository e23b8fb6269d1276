/**
 * The main page's plain logic: its three tabs, which page entries exist while the body fades
 * from one tab to the next, the floating header's offset, and the avatar's address.
 */
import type { User } from '../generated_client';
import type { ImageAsset } from '../assets';
import { t } from '../i18n';

export interface TabInfo {
  /** The tab's name in the code (its page's `data-tab`); the same in every language. */
  readonly name: 'Home' | 'Analytics' | 'Account';
  /** What the tab reads, in the language of the moment. */
  readonly label: string;
  /** The tab's picture; the Account tab shows the user's avatar instead. */
  readonly icon: ImageAsset | 'avatar';
}

/* eslint-disable kelvo/no-literal-text -- the tabs' names in the code; their labels are below */
export const TABS: readonly TabInfo[] = [
  {
    name: 'Home',
    get label() {
      return t('tabs.home');
    },
    icon: 'assets/icons/home.svg',
  },
  {
    name: 'Analytics',
    get label() {
      return t('tabs.analytics');
    },
    icon: 'assets/icons/bar_chart.svg',
  },
  {
    name: 'Account',
    get label() {
      return t('tabs.account');
    },
    icon: 'avatar',
  },
];
/* eslint-enable kelvo/no-literal-text */

/** The body's fade-through: 30 % fade out, then 70 % fade and scale in. */
export const FADE_THROUGH_MS = 300;

/** The address of the Account tab's picture: the user's own, else the default picture. */
export function profileAvatarUrl(user: User | null, defaultAvatarUrl: string): string {
  return user?.photoUrl ?? defaultAvatarUrl;
}

// ---- tab switching ---------------------------------------------------------------------

/** A page in the body: the selected one fading in, or one switched away from fading out. */
export interface PageEntry {
  /** A new key for every switch, so that the page is built anew with fresh state. */
  readonly key: number;
  readonly index: number;
  readonly phase: 'in' | 'out';
}

export interface TabState {
  readonly selected: number;
  readonly entries: readonly PageEntry[];
  readonly nextKey: number;
}

export function initialTabState(): TabState {
  return { selected: 0, entries: [{ key: 0, index: 0, phase: 'in' }], nextKey: 1 };
}

/**
 * Selects `index`: the shown page starts fading out and a new page of the tab fades in. The
 * selected tab again changes nothing. With `animate` false the old pages go at once.
 */
export function selectTab(state: TabState, index: number, animate = true): TabState {
  if (index === state.selected) return state;
  const outgoing = animate
    ? state.entries.map((entry) =>
        entry.phase === 'out' ? entry : { ...entry, phase: 'out' as const },
      )
    : [];
  return {
    selected: index,
    entries: [...outgoing, { key: state.nextKey, index, phase: 'in' }],
    nextKey: state.nextKey + 1,
  };
}

/** Removes the pages whose fade-out has ended. */
export function dropPages(state: TabState, keys: readonly number[]): TabState {
  const entries = state.entries.filter(
    (entry) => entry.phase === 'in' || !keys.includes(entry.key),
  );
  return entries.length === state.entries.length ? state : { ...state, entries };
}

// ---- floating header -------------------------------------------------------------------

/**
 * The header that scrolls away with the content and slides fully back in as soon as the
 * content is scrolled back towards its top. `hidden` is how many pixels are scrolled away.
 */
export class FloatingHeader {
  hidden = 0;
  private direction: -1 | 0 | 1 = 0;

  constructor(readonly extent: number) {}

  /**
   * The content moved by `delta` pixels (positive: further down the content). Answers
   * whether the header should slide (animated) rather than follow the finger.
   */
  scroll(delta: number, atTop: boolean): boolean {
    if (atTop) {
      this.direction = 0;
      return this.show();
    }
    if (delta > 0) {
      this.direction = 1;
      this.hidden = Math.min(this.extent, this.hidden + delta);
      return false;
    }
    if (delta < 0) {
      this.direction = -1;
      return this.show();
    }
    return false;
  }

  /** Scrolling stopped: a half-hidden header snaps the way it was going. */
  settle(): boolean {
    if (this.hidden <= 0 || this.hidden >= this.extent) return false;
    this.hidden = this.direction > 0 ? this.extent : 0;
    return true;
  }

  /** Shows the whole header; answers whether anything moved. */
  show(): boolean {
    const moved = this.hidden > 0;
    this.hidden = 0;
    return moved;
  }
}
