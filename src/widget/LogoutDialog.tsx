import { LogOut } from 'lucide-react';
import { useDialogIds, type DialogRoute } from '../platform/navigator';
import { argb, lightmode } from '../theme';
import type { NavigatorBearer } from './showTopToast';
import './LogoutDialog.css';

export interface LogoutDialogProps {
  onCancel: () => void;
  onConfirm: () => void;
}

/** The sign-out question: a red logout badge, title, question, "Cancel" and "Yes, Logout". */
export function LogoutDialog({ onCancel, onConfirm }: LogoutDialogProps) {
  const { titleId, descriptionId } = useDialogIds();
  return (
    <div className="kelvo-logout-dialog">
      <div className="kelvo-logout-dialog__content">
        <div className="kelvo-logout-dialog__badge">
          <LogOut size={32} color="#F44336" aria-hidden="true" />
        </div>
        <h2 id={titleId} className="kelvo-logout-dialog__title">
          Logout
        </h2>
        <p id={descriptionId} className="kelvo-logout-dialog__question">
          Are you sure want to Logout?
        </p>
        <div className="kelvo-logout-dialog__actions">
          <button
            type="button"
            className="kelvo-logout-dialog__button kelvo-logout-dialog__button--cancel"
            onClick={onCancel}
          >
            Cancel
          </button>
          <button
            type="button"
            className="kelvo-logout-dialog__button kelvo-logout-dialog__button--confirm"
            onClick={onConfirm}
          >
            Yes, Logout
          </button>
        </div>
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
  const { navigator } = context;
  let answered = false;
  const answer = (confirmed: boolean) => {
    // A second tap while the dialog fades out must not pop the screen below it.
    if (answered) return;
    answered = true;
    navigator.pop();
    if (confirmed) onConfirm();
  };
  const route: DialogRoute = {
    kind: 'dialog',
    settings: { name: 'LogoutDialog' },
    barrierDismissible: false,
    barrierColor: argb(lightmode.dialogBarrier),
    role: 'alertdialog',
    build: () => <LogoutDialog onCancel={() => answer(false)} onConfirm={() => answer(true)} />,
  };
  void navigator.push(route);
}
