import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { CloudOff, LogOut } from 'lucide-react';
import type { OfflineDoor } from '../door/OfflineDoor';
import { useDialogIds, type DialogRoute } from '../platform/navigator';
import { argb, lightmode } from '../theme';
import type { NavigatorBearer } from './showTopToast';
import './LogoutDialog.css';
import { useT } from '../i18n';
import { formatCount } from './format';

export interface LogoutDialogProps {
  onCancel: () => void;
  onConfirm: () => void;
}

/** The sign-out question: a red logout badge, title, question, "Cancel" and "Yes, Logout". */
export function LogoutDialog({ onCancel, onConfirm }: LogoutDialogProps) {
  const t = useT();
  return (
    <QuestionFrame
      icon={<LogOut size={32} color="#F44336" aria-hidden="true" />}
      title={t('logout.title')}
      question={t('logout.question')}
    >
      <div className="kelvo-logout-dialog__actions">
        <button
          type="button"
          className="kelvo-logout-dialog__button kelvo-logout-dialog__button--cancel"
          onClick={onCancel}
        >
          {t('common.cancel')}
        </button>
        <button
          type="button"
          className="kelvo-logout-dialog__button kelvo-logout-dialog__button--confirm"
          onClick={onConfirm}
        >
          {t('logout.confirm')}
        </button>
      </div>
    </QuestionFrame>
  );
}

/** The frame the door's questions share: badge, title and the question that describes it. */
export function QuestionFrame({
  icon,
  title,
  question,
  children,
}: {
  icon: ReactNode;
  title: string;
  question: ReactNode;
  children: ReactNode;
}) {
  const { titleId, descriptionId } = useDialogIds();
  return (
    <div className="kelvo-logout-dialog">
      <div className="kelvo-logout-dialog__content">
        <div className="kelvo-logout-dialog__badge">{icon}</div>
        <h2 id={titleId} className="kelvo-logout-dialog__title">
          {title}
        </h2>
        <p id={descriptionId} className="kelvo-logout-dialog__question">
          {question}
        </p>
        {children}
      </div>
    </div>
  );
}

/**
 * Asks "Are you sure want to Logout?" in a modal dialog that a tap beside it does not close.
 * "Cancel" only closes it; "Yes, Logout" closes it and then calls `onConfirm` (not awaited).
 * Returns at once.
 */
export function showLogoutDialog(context: NavigatorBearer, onConfirm: () => void): void {
  pushQuestion(context, 'LogoutDialog', onConfirm, (answer) => (
    <LogoutDialog onCancel={() => answer(false)} onConfirm={() => answer(true)} />
  ));
}

/**
 * Pushes a modal question that a tap beside it does not close; its first answer closes it
 * and, when it is yes, calls `onYes` (not awaited).
 */
export function pushQuestion(
  context: NavigatorBearer,
  name: string,
  onYes: () => void,
  build: (answer: (yes: boolean) => void) => ReactNode,
): void {
  const { navigator } = context;
  let answered = false;
  const answer = (yes: boolean) => {
    // A second tap while the dialog fades out must not pop the screen below it.
    if (answered) return;
    answered = true;
    navigator.pop();
    if (yes) onYes();
  };
  const route: DialogRoute = {
    kind: 'dialog',
    settings: { name },
    barrierDismissible: false,
    barrierColor: argb(lightmode.dialogBarrier),
    role: 'alertdialog',
    build: () => build(answer),
  };
  void navigator.push(route);
}

/** Made offline and not synced yet: "Wait for sync", "Sign out anyway" or "Cancel". */
export function UnsyncedDialog({
  door,
  onCancel,
  onSignOut,
}: {
  door: OfflineDoor;
  onCancel: () => void;
  onSignOut: () => void;
}) {
  const state = useSyncExternalStore(door.subscribe, door.getSnapshot);
  const [waiting, setWaiting] = useState(false);
  const count = state.pending.length;
  const signOut = useRef(onSignOut);
  useEffect(() => {
    signOut.current = onSignOut;
  });
  useEffect(() => {
    if (!waiting) return;
    const abort = new AbortController();
    door.whenSynced(abort.signal).then(
      () => signOut.current(),
      () => undefined,
    );
    return () => abort.abort();
  }, [waiting, door]);
  const t = useT();
  const counted = { count, n: formatCount(count) };
  const status = !state.online ? t('unsynced.noNetwork', counted) : t('unsynced.syncing', counted);
  return (
    <QuestionFrame
      icon={<CloudOff size={32} color="#F44336" aria-hidden="true" />}
      title={t('unsynced.title')}
      question={t('unsynced.question', counted)}
    >
      {waiting && (
        <p className="kelvo-logout-dialog__question" role="status">
          {status}
        </p>
      )}
      <div className="kelvo-logout-dialog__actions kelvo-logout-dialog__actions--stacked">
        <button
          type="button"
          className="kelvo-logout-dialog__button kelvo-logout-dialog__button--primary"
          onClick={() => setWaiting(true)}
          disabled={waiting}
        >
          {waiting ? t('unsynced.waiting') : t('unsynced.wait')}
        </button>
        <button
          type="button"
          className="kelvo-logout-dialog__button kelvo-logout-dialog__button--confirm"
          onClick={onSignOut}
        >
          {t('unsynced.signOutAnyway')}
        </button>
        <button
          type="button"
          className="kelvo-logout-dialog__button kelvo-logout-dialog__button--cancel"
          onClick={onCancel}
        >
          {t('common.cancel')}
        </button>
      </div>
    </QuestionFrame>
  );
}

/**
 * Warns that approvals made offline are not synced yet. "Wait for sync" waits until the
 * queue is empty and then signs out; "Sign out anyway" signs out at once; "Cancel" stays.
 */
export function showUnsyncedDialog(
  context: NavigatorBearer,
  door: OfflineDoor,
  onSignOut: () => void,
): void {
  pushQuestion(context, 'UnsyncedDialog', onSignOut, (answer) => (
    <UnsyncedDialog door={door} onCancel={() => answer(false)} onSignOut={() => answer(true)} />
  ));
}
