import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { assetUrl, type ImageAsset } from '../assets';
import type { Event } from '../generated_client';
import { usePrefersReducedMotion } from '../platform/animation';
import { useWatch } from '../providers/container';
import { userProvider } from '../providers/UserNotifier';
import { settings } from '../settings';
import { EventAnalyticsScreen } from './analytics/EventAnalyticsScreen';
import { HomeScreen } from './homePage/HomeScreen';
import { ProfileScreen } from './profilePage/ProfileScreen';
import {
  FADE_THROUGH_MS,
  FloatingHeader,
  TABS,
  dropPages,
  initialTabState,
  profileAvatarUrl,
  selectTab,
  type TabState,
} from './mainpageLogic';
import './Mainpage.css';
import { t, useLanguage } from '../i18n';

/** The header's height in rem: 56 px at the default text size. */
const HEADER_HEIGHT_REM = 3.5;
/** How long scrolling must rest before a half-hidden header snaps. */
const SCROLL_REST_MS = 120;
const ACCENT = '#1A232E';
const PAGE_COLOUR = '#FFFFFF';

export interface MainpageProps {
  /** Where the Home and Analytics tabs load the events from; the backend by default. */
  loadEvents?: () => Promise<readonly Event[]>;
}

/** The signed-in home: header, the selected tab's page, and the three-tab bar. */
export function Mainpage({ loadEvents }: MainpageProps) {
  // The tab bar and header read the language of the moment.
  useLanguage();
  const [tabs, setTabs] = useState<TabState>(initialTabState);
  const reducedMotion = usePrefersReducedMotion();
  const header = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLElement>(null);
  // Removals of faded-out pages still to come; cleared if the page goes first.
  const [removals] = useState(() => new Set<ReturnType<typeof setTimeout>>());

  // _getPages watches the user state: the page rebuilds whenever it changes.
  useWatch(userProvider);
  const _getPages = () => [
    <HomeScreen loadEvents={loadEvents} />,
    <EventAnalyticsScreen loadEvents={loadEvents} />,
    <ProfileScreen />,
  ];

  useEffect(() => setStatusBarColor(PAGE_COLOUR), []);
  useEffect(() => () => removals.forEach(clearTimeout), [removals]);

  const floating = useFloatingHeader(body, header);

  const onTap = (index: number) => {
    if (index === tabs.selected) return;
    const animate = !reducedMotion;
    const leaving = tabs.entries.map((entry) => entry.key);
    setTabs((state) => selectTab(state, index, animate));
    floating.show();
    if (!animate) return;
    const timer = setTimeout(() => {
      removals.delete(timer);
      setTabs((state) => dropPages(state, leaving));
    }, FADE_THROUGH_MS);
    removals.add(timer);
  };

  const pages = _getPages();
  return (
    <div className="kelvo-mainpage">
      <div className="kelvo-mainpage__header-slot" ref={header}>
        <header className="kelvo-mainpage__header">
          {/* The logo is the signed-in pages' top heading. */}
          <h1 className="kelvo-mainpage__brand">
            <img
              className="kelvo-mainpage__logo"
              src={assetUrl('assets/images/logo_svg.svg')}
              alt="Kelvo"
              height={35}
            />
          </h1>
          <button
            type="button"
            className="kelvo-mainpage__notifications"
            aria-label={t('main.notifications')}
            onClick={() => {}}
          >
            {_svgIcon('assets/icons/Notification.svg', 'var(--kelvo-body-text)')}
          </button>
        </header>
      </div>
      <main className="kelvo-mainpage__body" ref={body}>
        {tabs.entries.map((entry) => (
          <div
            key={entry.key}
            className={`kelvo-mainpage__page kelvo-mainpage__page--${entry.phase}`}
            data-tab={TABS[entry.index]?.name}
            inert={entry.phase === 'out'}
            style={
              { '--kelvo-fade-ms': `${reducedMotion ? 0 : FADE_THROUGH_MS}ms` } as CSSProperties
            }
          >
            {pages[entry.index]}
          </div>
        ))}
      </main>
      {_buildBottomNavigationBar(tabs.selected, onTap)}
    </div>
  );
}

/** A picture from an SVG asset, 24 high, tinted in `color` (the theme's icon colour by default). */
function _svgIcon(asset: ImageAsset, color = 'var(--kelvo-icon)') {
  const url = `url("${assetUrl(asset)}")`;
  return (
    <span
      className="kelvo-mainpage__svg-icon"
      aria-hidden
      style={{ backgroundColor: color, maskImage: url, WebkitMaskImage: url }}
    />
  );
}

function _buildBottomNavigationBar(selected: number, onTap: (index: number) => void) {
  return (
    // A landmark around the tab list: the list's own role would hide a nav's.
    <nav className="kelvo-mainpage__tabbar" aria-label={t('main.navigation')}>
      <div className="kelvo-mainpage__tablist" role="tablist" aria-label={t('main.navigation')}>
        {TABS.map((tab, index) => {
          const active = index === selected;
          return (
            <button
              key={tab.name}
              type="button"
              role="tab"
              aria-selected={active}
              aria-label={tab.label}
              className="kelvo-mainpage__tab"
              onClick={() => onTap(index)}
            >
              {tab.icon === 'avatar' ? (
                <ProfileIcon isActive={active} />
              ) : (
                _svgIcon(tab.icon, active ? ACCENT : undefined)
              )}
              <span className="kelvo-mainpage__tab-label">{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

/** The Account tab's avatar; a picture that fails to load leaves the grey circle. */
function ProfileIcon({ isActive = false }: { isActive?: boolean }) {
  const user = useWatch(userProvider);
  const url = profileAvatarUrl(user, settings.defaultAvatarUrl);
  const [failed, setFailed] = useState<string>();
  return (
    <span
      className="kelvo-mainpage__avatar-box"
      data-active={isActive}
      data-testid="profile-avatar"
    >
      <span className="kelvo-mainpage__avatar">
        {failed !== url && (
          <img src={url} alt="" loading="lazy" decoding="async" onError={() => setFailed(url)} />
        )}
      </span>
    </span>
  );
}

/**
 * Lets the header scroll away with whichever page's content scrolls in the body, slide back
 * in as soon as the content is scrolled back, and snap fully open or shut once scrolling rests.
 */
function useFloatingHeader(
  body: RefObject<HTMLElement | null>,
  slot: RefObject<HTMLDivElement | null>,
) {
  // The header grows with the user's text size; it scrolls away by its real height.
  const [floating] = useState(() => new FloatingHeader(HEADER_HEIGHT_REM * rootFontSize()));
  const apply = useRef<(animate: boolean) => void>(() => {});

  useEffect(() => {
    const area = body.current;
    const header = slot.current;
    if (!area || !header) return;
    const lastTop = new WeakMap<Element, number>();
    let rest: ReturnType<typeof setTimeout> | undefined;
    // Tab moved the focus into the content: whatever the browser scrolls to bring the control
    // into view (a sticky tab row too, and possibly after the next focus) is not the user
    // scrolling on, so it does not hide the header that the focus brought back. Any other key,
    // a wheel, a touch or a press of the pointer ends this.
    let tabbing = false;
    let followingFocus = false;

    apply.current = (animate) => {
      header.classList.toggle('kelvo-mainpage__header-slot--sliding', animate);
      header.style.height = `${floating.extent - floating.hidden}px`;
    };

    const onScroll = (event: globalThis.Event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || target.closest('.kelvo-mainpage__page--out')) return;
      const top = target.scrollTop;
      const delta = top - (lastTop.get(target) ?? 0);
      lastTop.set(target, top);
      if (delta === 0) return;
      if (delta > 0 && followingFocus) return;
      // A list held at its end that moves back only because the header changed its height
      // is not the user scrolling back.
      const atEnd = top >= target.scrollHeight - target.clientHeight - 1;
      if (delta < 0 && atEnd) return;
      const slide = floating.scroll(delta, top <= 0);
      apply.current(slide);
      clearTimeout(rest);
      rest = setTimeout(() => {
        if (floating.settle()) apply.current(true);
      }, SCROLL_REST_MS);
    };

    // A list too short to scroll back still brings the header back on the way up.
    const showOnUpwardIntent = () => {
      if (floating.scroll(-1, false)) apply.current(true);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Shift') return;
      tabbing = event.key === 'Tab';
      if (!tabbing) followingFocus = false;
    };
    const onWheel = (event: WheelEvent) => {
      followingFocus = false;
      if (event.deltaY < 0) showOnUpwardIntent();
    };
    let touchY: number | null = null;
    const onPointerDown = () => {
      tabbing = false;
      followingFocus = false;
    };
    const onTouchStart = (event: TouchEvent) => {
      followingFocus = false;
      touchY = event.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (touchY !== null && y !== undefined && y - touchY > 10) showOnUpwardIntent();
    };

    // Keyboard focus that lands in the content brings the header back, as a scroll up does.
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof Element) || !target.matches(':focus-visible')) return;
      showOnUpwardIntent();
      if (tabbing) followingFocus = true;
    };

    area.addEventListener('scroll', onScroll, { capture: true, passive: true });
    area.addEventListener('focusin', onFocusIn);
    area.addEventListener('wheel', onWheel, { passive: true });
    window.addEventListener('keydown', onKeyDown, { capture: true });
    area.addEventListener('pointerdown', onPointerDown, { passive: true });
    area.addEventListener('touchstart', onTouchStart, { passive: true });
    area.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => {
      area.removeEventListener('scroll', onScroll, { capture: true });
      area.removeEventListener('focusin', onFocusIn);
      area.removeEventListener('wheel', onWheel);
      window.removeEventListener('keydown', onKeyDown, { capture: true });
      area.removeEventListener('pointerdown', onPointerDown);
      area.removeEventListener('touchstart', onTouchStart);
      area.removeEventListener('touchmove', onTouchMove);
      clearTimeout(rest);
      apply.current = () => {};
    };
  }, [body, slot, floating]);

  return {
    show: () => {
      if (floating.show()) apply.current(true);
    },
  };
}

/** The root font size in CSS pixels: 16 unless the user has set another text size. */
function rootFontSize(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}

/** The browser's counterpart of the status bar: the colour the phone's bar takes. */
function setStatusBarColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}
