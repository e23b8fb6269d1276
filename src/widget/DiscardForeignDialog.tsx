import { useSyncExternalStore } from 'react';
import { Trash2 } from 'lucide-react';
import type { OfflineDoor } from '../door/OfflineDoor';
import { useT } from '../i18n';
import { formatCount } from './format';
import { pushQuestion, QuestionFrame } from './LogoutDialog';
import type { NavigatorBearer } from './showTopToast';
import './LogoutDialog.css';

/**
 * The warning before another account's approvals are discarded: how many, that those guests'
 * admissions never reach the server, that it cannot be undone. Keeping them is the first
 * choice.
 */
export function DiscardForeignDialog({
  door,
  onKeep,
  onDiscard,
}: {
  door: OfflineDoor;
  onKeep: () => void;
  onDiscard: () => void;
}) {
  const t = useT();
  const count = useSyncExternalStore(door.subscribe, door.getSnapshot).foreign;
  const counted = { count, n: formatCount(count) };
  return (
    <QuestionFrame
      icon={<Trash2 size={32} color="#F44336" aria-hidden="true" />}
      title={t('offline.foreign.title')}
      question={t('offline.foreign.question', counted)}
    >
      <div className="kelvo-logout-dialog__actions kelvo-logout-dialog__actions--stacked">
        <button
          type="button"
          className="kelvo-logout-dialog__button kelvo-logout-dialog__button--primary"
          onClick={onKeep}
        >
          {t('offline.foreign.keep')}
        </button>
        <button
          type="button"
          className="kelvo-logout-dialog__button kelvo-logout-dialog__button--confirm"
          onClick={onDiscard}
          disabled={count === 0}
        >
          {t('offline.foreign.confirm', counted)}
        </button>
      </div>
    </QuestionFrame>
  );
}

/**
 * Asks before another account's approvals waiting on this phone are discarded; "Keep them
 * waiting" only closes it, the other answer closes it and calls `onDiscard` (not awaited).
 */
export function showDiscardForeignDialog(
  context: NavigatorBearer,
  door: OfflineDoor,
  onDiscard: () => void,
): void {
  pushQuestion(context, 'DiscardForeignDialog', onDiscard, (answer) => (
    <DiscardForeignDialog door={door} onKeep={() => answer(false)} onDiscard={() => answer(true)} />
  ));
}
