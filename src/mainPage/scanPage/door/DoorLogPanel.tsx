/*
 * Shows this device's door log for one event as two views, a running count of admitted guests and
 * a list of recent scans. The hook subscribes to the shared log notifier and picks out the event's
 * log; both views take such a log as a prop and keep no state of their own. The list turns the log
 * into display rows through doorLogRows, and a tap hands the row's ticket code back to the caller.
 */
import { useSyncExternalStore } from 'react';
import { useProvider } from '../../../providers/container';
import {
  EMPTY_EVENT_LOG,
  doorLogProvider,
  type EventDoorLog,
} from '../../../providers/door/DoorLogNotifier';
import { CodeText } from '../../../widget/CodeText';
import { argb } from '../../../theme';
import { VerdictMark } from '../../../widget/verdict';
import { admittedText, doorLogRows, type DoorLogRow } from './doorLogView';
import { t } from '../../../i18n';
import { verdictLabel } from '../../../door/verdictLabel';

/** This device's door log for the event; the component rebuilds whenever it changes. */
export function useDoorLog(eventId: string): EventDoorLog {
  // The fallback has to be one shared constant: React compares snapshots by identity, so a fresh
  // empty object on each read would look like a change every time and re-render without end. For
  // the same reason a changed log must arrive as a new object under its event id; one altered in
  // place would not be noticed.
  const doorLog = useProvider(doorLogProvider);
  return useSyncExternalStore(
    (onChange) => doorLog.addListener(onChange),
    () => doorLog.state[eventId] ?? EMPTY_EVENT_LOG,
  );
}

/** "Admitted here: N" under the event chip. */
export function AdmittedCounter({ log }: { log: EventDoorLog }) {
  // The number is log.admitted, not the length of the entries, so a log with admitted 12 and 5
  // entries shows 12.
  return (
    <span className="kelvo-scan__chip-count" data-testid="admitted-count" aria-live="polite">
      {admittedText(log)}
    </span>
  );
}

/** One row of the recent-scans panel; a tap opens that ticket's details again. */
function _buildScanItem(row: DoorLogRow, onOpen: (ticketCode: string) => void) {
  const color = argb(row.look.color);
  return (
    <li key={row.id} className="kelvo-scan__recent-item" data-verdict={row.look.kind}>
      <button
        type="button"
        className="kelvo-scan__recent-button"
        style={{ borderInlineStartColor: color }}
        title={row.when}
        onClick={() => onOpen(row.ticketCode)}
      >
        <VerdictMark shape={row.look.shape} size={22} color={color} />
        <span className="kelvo-scan__recent-text">
          <span className="kelvo-scan__recent-code" dir="ltr">
            <CodeText code={row.ticketCode} />
          </span>
          {row.guestName !== null && (
            <span className="kelvo-scan__recent-guest">
              <bdi>{row.guestName}</bdi>
            </span>
          )}
        </span>
        <span className="kelvo-scan__recent-meta">
          <span className="kelvo-scan__recent-verdict">{verdictLabel(row.look.kind)}</span>
          <time className="kelvo-scan__recent-time" dateTime={row.at}>
            {row.time}
          </time>
        </span>
      </button>
    </li>
  );
}

/** The recent-scans panel: this device's scans for the event, newest first. */
export function DoorLogPanel({
  log,
  onOpen,
}: {
  log: EventDoorLog;
  onOpen: (ticketCode: string) => void;
}) {
  // An empty log leaves out the whole section, so the title does not stand above an empty list.
  if (log.entries.length === 0) return null;
  return (
    <section
      className="kelvo-scan__recent"
      data-testid="recent-scans"
      aria-label={t('doorLog.title')}
    >
      <h2 className="kelvo-scan__recent-title">{t('doorLog.title')}</h2>
      <ul>{doorLogRows(log).map((row) => _buildScanItem(row, onOpen))}</ul>
    </section>
  );
}
