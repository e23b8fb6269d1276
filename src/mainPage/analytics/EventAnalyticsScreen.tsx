import { Component, type ReactNode } from 'react';
import { ChartColumn } from 'lucide-react';
import type { Event } from '../../generated_client';
import { useContainer } from '../../providers/container';
import { useLoad } from '../../providers/useLoad';
import { answerInfo } from '../../door/eventsAnswer';
import { TALLIES_KEPT } from './analyticsView';
import { keptAnswerText } from '../../door/doorTexts';
import { offlineDoorProvider } from '../../providers/door/doorProvider';
import { backendOf } from '../../providers/platformProviders';
import { describeError } from '../../platform/network/errors';
import { AnalyticsContent, _buildErrorState } from './AnalyticsContent';
import type { Clock } from './eventAnalytics';
import { loadEvents as loadAccountEvents } from '../events/loadEvents';
import { Spinner } from '../../widget/Spinner';
import './EventAnalyticsScreen.css';
import { t } from '../../i18n';

export interface EventAnalyticsScreenProps {
  /** Where the events come from; the account's events from the backend by default. */
  loadEvents?: () => Promise<readonly Event[]>;
  /** Where the figures take "now" from; the system clock by default. */
  clock?: Clock;
  /** Event cards built right away, before they are seen to scroll into view. */
  eagerCards?: number;
}

/** The Analytics tab: overall figures and one card per event of the account. */
export function EventAnalyticsScreen({
  loadEvents,
  clock,
  eagerCards = 3,
}: EventAnalyticsScreenProps) {
  const container = useContainer();
  // Read and tallied off the main thread (the events worker). Without network, the answer
  // last kept on the device, marked with its time, with the tallies it was kept with.
  loadEvents ??= container
    .read(offlineDoorProvider)
    .answers.keepingLast(() => loadAccountEvents(backendOf(container)), {
      extras: TALLIES_KEPT,
    });
  // Each load is numbered, so that it starts its content afresh.
  const { outcome, number, refresh: _refreshEvents } = useLoad(loadEvents);

  let body: ReactNode;
  if (outcome === undefined) {
    body = (
      <div className="kelvo-analytics__state">
        <Spinner
          size={32}
          ring={2}
          track="color-mix(in srgb, var(--kelvo-primary) 15%, transparent)"
          color="var(--kelvo-primary)"
          period={0.8}
          reducedPeriod={2.4}
          label={t('common.loading')}
        />
      </div>
    );
  } else if (!outcome.ok) {
    body = _buildErrorState(describeError(outcome.error), _refreshEvents);
  } else if (outcome.value.length === 0) {
    body = (
      <div className="kelvo-analytics__state">
        <ChartColumn className="kelvo-analytics__state-icon" size={64} aria-hidden />
        <p className="kelvo-analytics__state-title kelvo-analytics__state-title--grey">
          {t('analytics.empty.title')}
        </p>
        <p className="kelvo-analytics__state-text">{t('analytics.empty.subtitle')}</p>
      </div>
    );
  } else {
    body = (
      <ContentBoundary key={number} onRetry={_refreshEvents}>
        <AnalyticsContent events={outcome.value} clock={clock} eagerCards={eagerCards} />
      </ContentBoundary>
    );
  }

  const kept = outcome?.ok ? answerInfo(outcome.value) : undefined;
  return (
    // Focusable, so the keyboard can scroll a list that holds nothing else to focus.
    <div className="kelvo-analytics" tabIndex={0}>
      {kept?.fromCache && (
        <p className="kelvo-kept-answer" role="status" data-testid="kept-answer">
          {keptAnswerText(kept.takenAt, kept.answeredAt)}
        </p>
      )}
      <div className="kelvo-analytics__scroll">{body}</div>
    </div>
  );
}

/** Keeps a fault while drawing the figures from blanking the tab: it shows as a failure. */
class ContentBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { error: unknown; failed: boolean }
> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override render() {
    if (this.state.failed)
      return _buildErrorState(describeError(this.state.error), this.props.onRetry);
    return this.props.children;
  }
}
