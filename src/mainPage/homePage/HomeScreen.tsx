import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Ban,
  Calendar,
  CalendarDays,
  CircleAlert,
  CirclePlay,
  Clock as ClockIcon,
  History,
  Plus,
  RefreshCw,
  ScanLine,
  Star,
  Ticket,
  type LucideIcon,
} from 'lucide-react';
import type { DateTime, Event } from '../../generated_client';
import { useScreenContext } from '../../platform/navigator';
import { whenIdle } from '../../platform/idle';
import { PullToRefresh } from '../../widget/PullToRefresh';
import { scanPage } from '../../router/routeNames';
import { useContainer } from '../../providers/container';
import { useLoad } from '../../providers/useLoad';
import { loadEvents as loadEvents_ } from '../events/loadEvents';
import { TALLIES_KEPT } from '../analytics/analyticsView';
import { answerInfo } from '../../door/eventsAnswer';
import { keptAnswerText } from '../../door/doorTexts';
import { offlineDoorProvider } from '../../providers/door/doorProvider';
import { backendOf } from '../../providers/platformProviders';
import { describeError } from '../../platform/network/errors';
import {
  CATEGORIES,
  _categorizeEvents,
  categoryLabel,
  eventCardTexts,
  scanPageArguments,
  systemClock,
  type CategoryInfo,
  type CategoryKey,
  type Clock,
  type Figure,
  type Tone,
} from './homeLogic';
import { Spinner } from '../../widget/Spinner';
import { WindowedCards } from './WindowedCards';
import './HomeScreen.css';
import { t, useT } from '../../i18n';

export interface HomeScreenProps {
  /** Where the events come from; the account's events from the backend by default. */
  loadEvents?: () => Promise<readonly Event[]>;
  /** Where "now" comes from; the system clock by default. */
  clock?: Clock;
}

/**
 * Typed by CategoryKey, so a new category does not compile until it has an icon here.
 */
const CATEGORY_ICONS: Record<CategoryKey, LucideIcon> = {
  active: CirclePlay,
  past: History,
  banned: Ban,
};

/** The Home tab: the account's events by category, each with its "Scan Tickets" button. */
export function HomeScreen({ loadEvents, clock = systemClock }: HomeScreenProps) {
  const container = useContainer();
  if (!loadEvents) {
    // Without network, the answer last kept on the device, marked with its time.
    const load = () => loadEvents_(backendOf(container));
    loadEvents = container
      .read(offlineDoorProvider)
      .answers.keepingLast(load, { extras: TALLIES_KEPT });
  }
  const context = useScreenContext();
  const t = useT();
  const { outcome, refresh: _refreshEvents } = useLoad(loadEvents);
  // The selected category tab; it lives here, so a refresh keeps it.
  const [selectedTab, setSelectedTab] = useState(0);

  if (outcome === undefined) {
    return (
      <div className="kelvo-home">
        <div className="kelvo-home__state">
          <Spinner
            size={36}
            ring={4}
            track="rgb(26 35 46 / 0.15)"
            color="var(--home-accent)"
            period={0.9}
            label={t('common.loading')}
          />
        </div>
      </div>
    );
  }

  let content: ReactNode;
  if (!outcome.ok) {
    content = (
      <div className="kelvo-home__scroll">
        <div className="kelvo-home__state">
          <div className="kelvo-home__badge" data-tone="red">
            <CircleAlert size={40} aria-hidden />
          </div>
          <p className="kelvo-home__state-title">{t('home.failed')}</p>
          <p className="kelvo-home__state-text">{describeError(outcome.error)}</p>
          <button type="button" className="kelvo-home__button" onClick={_refreshEvents}>
            <RefreshCw size={18} aria-hidden />
            {t('common.tryAgain')}
          </button>
        </div>
      </div>
    );
  } else if (outcome.value.length === 0) {
    content = (
      <div className="kelvo-home__scroll">
        <div className="kelvo-home__state">
          <div className="kelvo-home__badge" data-tone="accent">
            <CalendarDays size={56} aria-hidden />
          </div>
          <p className="kelvo-home__state-title">{t('home.empty.title')}</p>
          <p className="kelvo-home__state-text">{t('home.empty.subtitle')}</p>
          {/* Events are created on the organiser's platform; the button has no action here. */}
          <button type="button" className="kelvo-home__button" onClick={() => {}}>
            <Plus size={18} aria-hidden />
            {t('home.createEvent')}
          </button>
        </div>
      </div>
    );
  } else {
    const categories = _categorizeEvents(outcome.value, clock);
    const now = clock();
    content = (
      <CategoryTabs
        selected={selectedTab}
        onSelect={setSelectedTab}
        counts={CATEGORIES.map((category) => categories[category.key].length)}
        renderPage={(category) =>
          categories[category.key].length === 0 ? (
            <CategoryEmptyState category={category} />
          ) : (
            <WindowedCards
              items={categories[category.key]}
              keyOf={(event, index) => event.id ?? `#${index}`}
              renderItem={(event) => (
                <EventCard
                  event={event}
                  now={now}
                  onScan={() =>
                    void context.navigator.pushNamed(scanPage, scanPageArguments(event))
                  }
                />
              )}
            />
          )
        }
      />
    );
  }

  const kept = answerInfo(outcome.ok ? outcome.value : []);
  return (
    <div className="kelvo-home">
      {kept?.fromCache && (
        <p className="kelvo-kept-answer" role="status" data-testid="kept-answer">
          {keptAnswerText(kept.takenAt, kept.answeredAt)}
        </p>
      )}
      <PullToRefresh onRefresh={_refreshEvents}>{content}</PullToRefresh>
    </div>
  );
}

/** The three category tabs over pages that a tap on a tab or a sideways swipe brings in. */
function CategoryTabs({
  selected,
  onSelect,
  counts,
  renderPage,
}: {
  selected: number;
  onSelect: (index: number) => void;
  counts: readonly number[];
  renderPage: (category: CategoryInfo) => ReactNode;
}) {
  const pager = useRef<HTMLDivElement>(null);
  // The page a tap asked for, while the pager glides there; pages passed on the way don't count.
  const target = useRef<number | null>(null);
  // The pages whose content is built: the selected one at once, the others one at a time
  // once it is on screen (a long list's cards take a while to build and measure), and any
  // page at once when the user moves towards it.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([selected]));
  const build = (...indexes: number[]) =>
    setBuilt((was) =>
      indexes.every((index) => was.has(index)) ? was : new Set([...was, ...indexes]),
    );
  useEffect(() => {
    const next = CATEGORIES.findIndex((_, index) => !built.has(index));
    if (next < 0) return;
    // Built in slices between the browser's frames: the screen stays free for a tap.
    return whenIdle(() => startTransition(() => build(next)), { timeoutMs: 1_000 });
  }, [built]);

  // A new load shows the tab that was selected before it, without sliding there.
  useLayoutEffect(() => {
    const element = pager.current;
    if (element && element.clientWidth > 0) element.scrollLeft = pageOffset(element, selected);
    // Only when the pages first appear; later moves are the user's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const select = (index: number) => {
    if (index === selected) return;
    build(index);
    onSelect(index);
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    target.current = index;
    const left = pageOffset(element, index);
    if (typeof element.scrollTo === 'function') element.scrollTo({ left, behavior: 'smooth' });
    else element.scrollLeft = left;
  };

  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    // A swipe may bring any page into view.
    build(...CATEGORIES.keys());
    const index = Math.round(Math.abs(element.scrollLeft) / element.clientWidth);
    if (target.current !== null) {
      if (index !== target.current) return;
      target.current = null;
    }
    if (index !== selected && index >= 0 && index < CATEGORIES.length) onSelect(index);
  };

  return (
    <div className="kelvo-home__tabs">
      <div className="kelvo-home__tab-bar" role="tablist" aria-label={t('home.categories')}>
        {CATEGORIES.map((category, index) => (
          <button
            key={category.key}
            type="button"
            role="tab"
            id={`kelvo-home-tab-${category.key}`}
            aria-controls={`kelvo-home-page-${category.key}`}
            aria-selected={index === selected}
            className="kelvo-home__tab"
            onClick={() => select(index)}
          >
            {_buildStatChip(category.tone, category.label, counts[index] ?? 0)}
          </button>
        ))}
      </div>
      <div className="kelvo-home__pager" ref={pager} onScroll={onScroll}>
        {CATEGORIES.map((category, index) => (
          <section
            key={category.key}
            id={`kelvo-home-page-${category.key}`}
            role="tabpanel"
            aria-labelledby={`kelvo-home-tab-${category.key}`}
            className="kelvo-home__page"
            // The pages beside the selected one are out of view: out of reach of Tab too.
            inert={index !== selected}
          >
            {built.has(index) && renderPage(category)}
          </section>
        ))}
      </div>
    </div>
  );
}

/**
 * Where the pager's page `index` starts: right to left, the first page is at the right and
 * the others lie at negative offsets.
 */
function pageOffset(element: HTMLElement, index: number): number {
  const offset = index * element.clientWidth;
  return getComputedStyle(element).direction === 'rtl' ? -offset : offset;
}

/** A tab's label: a pill in the category's colour with a dot and "3 Active". */
function _buildStatChip(tone: Tone, label: string, count: number) {
  // The dot is hidden from assistive technology, so the surrounding tab is named by the count and
  // label alone. Only spans are used, since the chip sits inside a button.
  return (
    <span className="kelvo-home__chip" data-tone={tone}>
      <span className="kelvo-home__dot" aria-hidden />
      {categoryLabel(label, count)}
    </span>
  );
}

function CategoryEmptyState({ category }: { category: CategoryInfo }) {
  // The capital letter matters: JSX treats a lower-case name as an HTML tag, not as a component.
  const Icon = CATEGORY_ICONS[category.key];
  return (
    <div className="kelvo-home__state kelvo-home__state--page">
      <div className="kelvo-home__badge" data-tone={category.tone}>
        <Icon size={40} aria-hidden />
      </div>
      <p className="kelvo-home__state-title">{category.emptyTitle}</p>
      <p className="kelvo-home__state-text">{category.emptySubtitle}</p>
    </div>
  );
}

/** One event: banner with name, end date and status, description, three figures, scan button. */
function EventCard({ event, now, onScan }: { event: Event; now: DateTime; onScan: () => void }) {
  const texts = eventCardTexts(event, now);
  return (
    <article className="kelvo-card kelvo-home__card" aria-label={texts.name}>
      <div className="kelvo-home__banner">
        <BannerImage src={event.imageUrl} />
        <div className="kelvo-home__banner-shade" />
        <div className="kelvo-home__pill" data-tone={texts.status.tone}>
          <span className="kelvo-home__dot" aria-hidden />
          {texts.status.text}
        </div>
        <div className="kelvo-home__banner-text">
          <h3 className="kelvo-home__name">
            <bdi>{texts.name}</bdi>
          </h3>
          <p className="kelvo-home__date">
            <Calendar size={14} aria-hidden />
            {texts.endDate}
          </p>
        </div>
      </div>
      <div className="kelvo-home__card-body">
        {texts.description !== undefined && (
          <p className="kelvo-home__description">
            <bdi>{texts.description}</bdi>
          </p>
        )}
        <div className="kelvo-home__figures">
          {_buildModernStatItem(Ticket, texts.ticketsSold)}
          {_buildModernStatItem(Star, texts.rating)}
          {_buildModernStatItem(ClockIcon, texts.endFigure)}
        </div>
        <button type="button" className="kelvo-home__button kelvo-home__scan" onClick={onScan}>
          <ScanLine size={18} aria-hidden />
          {t('home.scan')}
        </button>
      </div>
    </article>
  );
}

/** A figure tile: the icon in a tinted circle, the value in bold, the label below it. */
function _buildModernStatItem(Icon: LucideIcon, figure: Figure) {
  // The group takes the label as its name, which ties the bare value to its meaning for assistive
  // technology and lets a figure be found by its label.
  return (
    <div
      className="kelvo-home__figure"
      data-tone={figure.tone}
      role="group"
      aria-label={figure.label}
    >
      <span className="kelvo-home__figure-icon">
        <Icon size={16} aria-hidden />
      </span>
      <span className="kelvo-home__figure-value">{figure.value}</span>
      <span className="kelvo-home__figure-label">{figure.label}</span>
    </div>
  );
}

/** The event picture, loaded lazily; none while it cannot be shown. */
function BannerImage({ src }: { src: string | undefined }) {
  // Keeps the address that failed rather than a plain flag. If "a" fails, the image disappears;
  // once `src` becomes "b" the two differ, and the new picture is tried without any reset.
  const [failed, setFailed] = useState<string>();
  if (src === undefined || src === '' || failed === src) return null;
  return (
    <img
      className="kelvo-home__banner-image"
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(src)}
    />
  );
}
