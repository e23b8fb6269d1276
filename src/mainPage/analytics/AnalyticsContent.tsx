/**
 * The content of the Analytics tab once its events are loaded: the overall card, then one
 * card per event, each event card built when it comes near the screen.
 */
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Banknote,
  CalendarDays,
  ChartColumn,
  CircleAlert,
  RefreshCw,
  Star,
  Ticket,
  type LucideIcon,
} from 'lucide-react';
import type { Event } from '../../generated_client';
import { wordFitStyle } from '../../widget/wordFit';
import {
  formatCount,
  formatDecimal,
  formatMoney,
  formatPercent,
  formatShortestText,
} from '../../widget/format/numberText';
import {
  buildAnalyticsView,
  eventSubtitle,
  eventTitle,
  soldShare,
  trackFill,
  unreadableNote,
  type EventCardModel,
} from './analyticsView';
import {
  UNKNOWN_TICKET_TYPE,
  type Clock,
  type EventAnalytics,
  type OverallAnalytics,
} from './eventAnalytics';
import { createBuildWatcher, type BuildWatcher } from './lazyBuild';
import './EventAnalyticsScreen.css';
import { t } from '../../i18n';

/** The colours that carry meaning on this screen (CSS classes of the same name). */
type Tone = 'green' | 'orange' | 'blue' | 'amber';

/** The overall card and the event cards of a finished load. */
export function AnalyticsContent({
  events,
  clock,
  eagerCards,
}: {
  events: readonly Event[];
  clock: Clock | undefined;
  /**
   * How many cards, counted from the top, are built at once: with 1, the first card is built and
   * the others begin as slots. A card reads this when it mounts, so a later change does not affect
   * cards already in the list.
   */
  eagerCards: number;
}) {
  // The figures are worked out afresh at every render, each event with its own "now", so an
  // event whose end passes shows as ended at the next render. The overall card and the event
  // cards share one computation of each event's figures.
  const view = buildAnalyticsView(events, clock);
  // The function itself is passed, not its result, so one watcher is kept for the life of the list
  // and shared by its cards. A new watcher at each render would rerun the effect of each card
  // still waiting.
  const [watcher] = useState(createBuildWatcher);
  useEffect(() => () => watcher.disconnect(), [watcher]);

  // Cards are keyed by position, so the built state belongs to a place in the list: if the events
  // arrive in another order, a built place stays built and shows whichever event is now there.
  return (
    <div className="kelvo-analytics__list">
      {_buildOverallStats(view.overall, view.unreadable)}
      {view.cards.map((card, index) => (
        <LazyEventCard key={index} card={card} eager={index < eagerCards} watcher={watcher} />
      ))}
    </div>
  );
}

/**
 * Begins as an empty slot of estimated height, unless eager, and replaces itself with the real
 * card when the watcher reports the slot. This goes one way: nothing sets the state back, so a
 * card scrolled out of view stays built.
 */
function LazyEventCard({
  card,
  eager,
  watcher,
}: {
  card: EventCardModel;
  eager: boolean;
  watcher: BuildWatcher;
}) {
  const [built, setBuilt] = useState(eager);
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A built card has no slot element left to watch.
    if (built || slot.current === null) return;
    // What watch returns becomes the effect's cleanup, so React runs it when the card has been
    // built or leaves the page.
    return watcher.watch(slot.current, () => setBuilt(true));
  }, [built, watcher]);

  if (!built) {
    // The slot needs a height of its own: empty slots without one could all lie near the screen
    // together and be built at once. It is hidden from screen readers because it holds nothing to
    // read yet.
    return (
      <div
        ref={slot}
        className="kelvo-card kelvo-analytics-card kelvo-analytics-card--slot"
        style={{ height: estimatedCardHeight(card) }}
        aria-hidden
      />
    );
  }
  // An undefined summary marks an event whose figures could not be worked out. The check also
  // tells TypeScript that failure is present in the other branch.
  return card.summary !== undefined
    ? _buildEventAnalyticsCard(card.event, card.summary)
    : _buildUnreadableEventCard(card.event, card.failure);
}

/** Roughly the height of a card before it is built, so that the list's length is about right. */
function estimatedCardHeight(card: EventCardModel): number {
  if (card.summary === undefined) return 160;
  const types = card.summary.ticketTypeStats.size;
  // In pixels: an event with two ticket types gets 312 + 40 + 2 × 52 = 456, and one with none gets
  // 312, because its card leaves out the whole breakdown section. A change to the card's layout
  // should be followed here, or the page's length shifts as cards are built.
  return 312 + (types > 0 ? 40 + types * 52 : 0);
}

/**
 * Keeps no state: a click just calls onRetry, and the caller has to replace this view when the new
 * load begins. The alert role lets screen readers announce the failure when it appears.
 */
export function _buildErrorState(text: string, onRetry: () => void): ReactNode {
  return (
    <div className="kelvo-analytics__state" role="alert">
      <CircleAlert className="kelvo-analytics__state-icon" size={64} aria-hidden />
      <p className="kelvo-analytics__state-title">{t('analytics.failed')}</p>
      <p className="kelvo-analytics__state-text">{text}</p>
      <button type="button" className="kelvo-analytics__retry" onClick={onRetry}>
        <RefreshCw size={18} aria-hidden />
        {t('common.tryAgain')}
      </button>
    </div>
  );
}

/**
 * The totals leave out events that could not be read, so their number comes in separately and is
 * told in a note below the figures. With none unreadable the note is absent.
 */
function _buildOverallStats(overall: OverallAnalytics, unreadable: number): ReactNode {
  return (
    <section className="kelvo-analytics-overall" aria-label={t('analytics.overall')}>
      <h2 className="kelvo-analytics-overall__title" style={wordFitStyle(t('analytics.overall'))}>
        <ChartColumn className="kelvo-tone-blue" size={22} aria-hidden />
        <span className="kelvo-analytics-overall__title-text">{t('analytics.overall')}</span>
      </h2>
      <div className="kelvo-analytics-overall__grid">
        {_buildStatCard(
          'green',
          Banknote,
          t('analytics.totalRevenue'),
          formatMoney(overall.totalRevenue),
        )}
        {_buildStatCard(
          'blue',
          Ticket,
          t('analytics.totalTickets'),
          formatCount(overall.totalTickets),
        )}
        {_buildStatCard(
          'orange',
          CalendarDays,
          t('analytics.activeEvents'),
          formatCount(overall.activeEvents),
        )}
        {_buildStatCard(
          'amber',
          Star,
          t('analytics.avgRating'),
          formatDecimal(overall.averageRating, 1),
        )}
      </div>
      {unreadable > 0 && (
        <p className="kelvo-analytics-overall__note" role="note">
          <CircleAlert size={16} aria-hidden />
          {unreadableNote(unreadable)}
        </p>
      )}
    </section>
  );
}

/**
 * The tone is pasted into the class names, so another Tone also needs its tint and tone classes in
 * the style sheet. The value stands before the label in the markup, which makes the text content
 * read "13Total Tickets".
 */
function _buildStatCard(tone: Tone, Icon: LucideIcon, label: string, value: string): ReactNode {
  return (
    <div className={`kelvo-analytics-stat kelvo-tint-${tone}`} aria-label={label}>
      <span className="kelvo-analytics-stat__icon">
        <Icon size={18} aria-hidden />
      </span>
      <span className={`kelvo-analytics-stat__value kelvo-tone-${tone}`}>{value}</span>
      <span className="kelvo-analytics-stat__label">{label}</span>
    </div>
  );
}

function EventPicture({ url }: { url: string | undefined }) {
  // The state comes before the early returns because React needs the same hooks in the same order
  // at each render.
  const [failed, setFailed] = useState(false);
  if (url === undefined || url === '') return null;
  // A picture that failed to load leaves an empty element of the same class, so the header keeps
  // the picture's place; an event without an address gets no place at all.
  if (failed) return <span className="kelvo-analytics-card__picture" aria-hidden />;
  return (
    <img
      className="kelvo-analytics-card__picture"
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The badge is null for an unreadable event, for which no active state was worked out. The title
 * sits in a bdi element so that a name written in the other direction, such as an Arabic one on an
 * English page, does not reorder the text around it.
 */
function _buildCardHeader(event: Event, subtitle: string, badge: ReactNode): ReactNode {
  return (
    <header className="kelvo-analytics-card__band">
      <EventPicture url={event.imageUrl} />
      <div className="kelvo-analytics-card__titles">
        <h3 className="kelvo-analytics-card__name">
          <bdi>{eventTitle(event)}</bdi>
        </h3>
        <p className="kelvo-analytics-card__subtitle">{subtitle}</p>
      </div>
      {badge}
    </header>
  );
}

/**
 * Called as a plain function from LazyEventCard, and not before the card is built, so a hook in
 * here would change that component's hook order midway. Anything with state has to be a component
 * of its own, as EventPicture is.
 */
function _buildEventAnalyticsCard(event: Event, summary: EventAnalytics): ReactNode {
  // Turns the map into name and figures pairs in insertion order, which is the order of the rows.
  const stats = [...summary.ticketTypeStats];
  const badge = summary.isActive ? (
    <span className="kelvo-analytics-card__badge kelvo-fill-green">
      {t('analytics.badge.active')}
    </span>
  ) : (
    <span className="kelvo-analytics-card__badge kelvo-fill-orange">
      {t('analytics.badge.ended')}
    </span>
  );
  // The breakdown rows come from plain function calls, so a Fragment around each carries its key;
  // the position will do, as the rows hold no state. The rating is read from the event itself, not
  // from the summary, and a missing one counts as 0 and shows as "0.0".
  return (
    <article className="kelvo-card kelvo-analytics-card" aria-label={eventTitle(event)}>
      {_buildCardHeader(event, eventSubtitle(summary), badge)}
      <div className="kelvo-analytics-card__body">
        {_buildProgressRow('blue', t('analytics.progress'), summary.completionPercentage)}
        {_buildProgressRow('green', t('analytics.occupancy'), summary.occupancyRate)}
        <hr className="kelvo-analytics-card__divider" />
        {stats.length > 0 && (
          // Named after its event too: every card has one, and each region's name is its own.
          <section
            className="kelvo-analytics-types"
            aria-label={t('analytics.breakdownOf', { event: eventTitle(event) })}
          >
            <h4 className="kelvo-analytics-types__title">
              <Ticket size={16} aria-hidden />
              {t('analytics.breakdown')}
            </h4>
            {stats.map(([name, entry], index) => (
              <Fragment key={index}>
                {_buildTicketTypeRow(entry.sold, entry.quantity, name, entry.revenue)}
              </Fragment>
            ))}
          </section>
        )}
        <div className="kelvo-analytics-quick">
          {_buildQuickStat(t('analytics.avgPrice'), formatMoney(summary.averageTicketPrice))}
          {_buildQuickStat(t('analytics.rating'), formatShortestText(event.ratings ?? 0))}
          {_buildQuickStat(t('analytics.daysLeft'), formatCount(summary.daysRemaining))}
        </div>
      </div>
    </article>
  );
}

/**
 * The picture and title do not depend on the figures, so the card can still say which event is
 * affected. The failure text names what could not be read.
 */
function _buildUnreadableEventCard(event: Event, failure: string): ReactNode {
  return (
    <article className="kelvo-card kelvo-analytics-card" aria-label={eventTitle(event)}>
      {_buildCardHeader(event, t('analytics.unavailable'), null)}
      <div className="kelvo-analytics-card__body">
        <div className="kelvo-analytics-card__failure" role="alert">
          <CircleAlert size={20} aria-hidden />
          <div>
            <p className="kelvo-analytics-card__failure-title">{t('analytics.unreadable')}</p>
            <p className="kelvo-analytics-card__failure-text">{failure}</p>
          </div>
        </div>
      </div>
    </article>
  );
}

function Track({ tone, percentage, label }: { tone: Tone; percentage: number; label: string }) {
  // The fill is a fraction that scales the bar, and the same fraction is announced as a percentage
  // with one decimal: 0.10909 × 1000 rounds to 109, and divided by 10 gives 10.9. A type sold
  // beyond its quantity, at 120 %, has a full bar and announces 100.
  const fill = trackFill(percentage);
  return (
    <div
      className="kelvo-analytics-track"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fill * 1000) / 10}
    >
      <div
        className={`kelvo-analytics-track__fill kelvo-fill-${tone}`}
        style={{ transform: `scaleX(${fill})` }}
      />
    </div>
  );
}

/**
 * Text and bar receive the same number, but just the bar stops at full, so the text can read
 * "120.0%" beside it. The label is used twice, as visible text and as the bar's accessible name.
 */
function _buildProgressRow(tone: Tone, label: string, percentage: number): ReactNode {
  return (
    <div className="kelvo-analytics-progress">
      <div className="kelvo-analytics-progress__line">
        <span className="kelvo-analytics-progress__label">{label}</span>
        <span className={`kelvo-analytics-progress__value kelvo-tone-${tone}`}>
          {formatPercent(percentage)}
        </span>
      </div>
      <Track tone={tone} percentage={percentage} label={label} />
    </div>
  );
}

function _buildTicketTypeRow(
  sold: bigint,
  quantity: bigint,
  name: string,
  revenue: number,
): ReactNode {
  // The counts are bigints, whose own division drops the fraction: 12n / 10n is 1n, while the row
  // has to show "120.0%".
  const share = soldShare(sold, quantity);
  // The constant is a key in the figures, not a text for the reader. Translating it here, while
  // drawing, lets the row follow the current language.
  const shown = name === UNKNOWN_TICKET_TYPE ? t('analytics.unknownType') : name;
  return (
    <div className="kelvo-analytics-type">
      <span className="kelvo-analytics-type__name">
        <bdi>{shown}</bdi>
      </span>
      <div className="kelvo-analytics-type__middle">
        <div className="kelvo-analytics-type__line">
          <span className="kelvo-analytics-type__sold">
            {t('analytics.sold', { sold: formatCount(sold), quantity: formatCount(quantity) })}
          </span>
          <span className="kelvo-analytics-type__share kelvo-tone-green">
            {formatPercent(share)}
          </span>
        </div>
        <Track tone="green" percentage={share} label={t('analytics.typeSold', { name: shown })} />
      </div>
      <span className="kelvo-analytics-type__revenue kelvo-tone-blue">{formatMoney(revenue)}</span>
    </div>
  );
}

/**
 * Takes text that is already formatted, so each caller picks the format: money, shortest decimal
 * or count.
 */
function _buildQuickStat(label: string, value: string): ReactNode {
  return (
    <div className="kelvo-analytics-quick__item" aria-label={label}>
      <span className="kelvo-analytics-quick__value">{value}</span>
      <span className="kelvo-analytics-quick__label">{label}</span>
    </div>
  );
}
