/*
 * Builds the dialog that lists sync conflicts and lets the user dismiss them one by one or
 * together. The list reads the offline door's live snapshot, so dismissals go to the door and come
 * back as a new snapshot instead of being tracked here. Opening it pushes a dialog route on the
 * navigator, and the close button pops that same navigator.
 */
import { useSyncExternalStore } from 'react';
import { TriangleAlert, X } from 'lucide-react';
import { CodeText } from '../../../widget/CodeText';
import { conflictReasonText } from '../../../door/doorTexts';
import type { OfflineDoor } from '../../../door/OfflineDoor';
import { clockText } from '../../../door/verdict';
import { useDialogIds, type DialogRoute, type Navigator } from '../../../platform/navigator';
import './SyncConflictsDialog.css';
import { useT } from '../../../i18n';

/**
 * Dismissals are not awaited and a rejected one is swallowed; what stays on screen is whatever the
 * door's snapshot still holds.
 */
function ConflictList({ door, navigator }: { door: OfflineDoor; navigator: Navigator }) {
  const { titleId, descriptionId } = useDialogIds();
  const t = useT();
  const { conflicts } = useSyncExternalStore(door.subscribe, door.getSnapshot);
  // The copy matters: reverse() works in place, so without it the door's own array would be
  // flipped, and flipped again on the next render. Conflicts stored as a, b, c are shown as c, b,
  // a.
  const newestFirst = [...conflicts].reverse();
  // Dismissing the last conflict does not close the dialog; the empty text takes the list's place.
  // The button for dismissing all appears from two conflicts on, since a single one has its own
  // button.
  return (
    <div className="kelvo-conflicts">
      <div className="kelvo-conflicts__head">
        <h2 id={titleId} className="kelvo-conflicts__title">
          {t('conflicts.title')}
        </h2>
        <button
          type="button"
          className="kelvo-conflicts__close"
          aria-label={t('common.close')}
          onClick={() => navigator.pop()}
        >
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <p id={descriptionId} className="kelvo-conflicts__intro">
        {t('conflicts.intro')}
      </p>
      {newestFirst.length === 0 ? (
        <p className="kelvo-conflicts__empty">{t('conflicts.empty')}</p>
      ) : (
        <ul className="kelvo-conflicts__list">
          {newestFirst.map((conflict) => (
            <li
              key={conflict.key}
              className="kelvo-conflicts__item"
              data-ours={conflict.probablyOurs}
              data-testid="sync-conflict"
            >
              <TriangleAlert size={18} aria-hidden="true" className="kelvo-conflicts__icon" />
              <div className="kelvo-conflicts__text">
                <p className="kelvo-conflicts__guest">
                  <bdi>{conflict.guestName}</bdi>
                </p>
                <p className="kelvo-conflicts__code" dir="ltr">
                  <CodeText code={conflict.ticketCode} />
                </p>
                <p className="kelvo-conflicts__meta">
                  {t('conflicts.admittedAt', {
                    time: clockText(conflict.admittedAt),
                    event: conflict.eventName,
                  })}
                </p>
                <p className="kelvo-conflicts__reason">{conflictReasonText(conflict)}</p>
              </div>
              <button
                type="button"
                className="kelvo-conflicts__dismiss"
                onClick={() => void door.dismissConflict(conflict.key).catch(() => undefined)}
              >
                {t('conflicts.dismiss')}
              </button>
            </li>
          ))}
        </ul>
      )}
      {newestFirst.length > 1 && (
        <button
          type="button"
          className="kelvo-conflicts__dismiss-all"
          onClick={() => void door.dismissAllConflicts().catch(() => undefined)}
        >
          {t('conflicts.dismissAll')}
        </button>
      )}
    </div>
  );
}

/** Opens the list of sync conflicts; a tap beside it closes it. */
export function showSyncConflicts(navigator: Navigator, door: OfflineDoor): void {
  const route: DialogRoute = {
    kind: 'dialog',
    settings: { name: 'syncConflictsDialog' },
    barrierDismissible: true,
    barrierColor: 'rgb(0 0 0 / 0.6)',
    // The door itself is passed rather than its current conflicts, so the list keeps following
    // changes while the dialog is open.
    build: () => <ConflictList door={door} navigator={navigator} />,
  };
  // The push result is ignored, so the caller carries on at once and does not learn when the
  // dialog closes.
  void navigator.push(route);
}
