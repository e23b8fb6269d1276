import { CircleAlert, TriangleAlert } from 'lucide-react';
import type { Navigator, ScreenContext } from '../platform/navigator';
import { ResultDialogCard, pushResultDialog, useOnce } from './ticketDialogShared';

export interface ErrorDialogContentProps {
  /** Shown exactly as given. */
  message: string;
  /** Runs after "Try Again" has closed the dialog. */
  onRetry: () => void;
  navigator: Navigator;
}

export function ErrorDialogContent({ message, onRetry, navigator }: ErrorDialogContentProps) {
  const once = useOnce();
  return (
    <ResultDialogCard label="Validation Failed">
      <div className="kelvo-result-dialog__mark kelvo-result-dialog__mark--error">
        <CircleAlert size={36} strokeWidth={2.5} aria-hidden="true" />
      </div>
      <h2 className="kelvo-result-dialog__title">Validation Failed</h2>
      <p className="kelvo-result-dialog__subtitle kelvo-result-dialog__subtitle--grey">
        Unable to approve ticket
      </p>
      <div className="kelvo-result-dialog__message-box">
        <div className="kelvo-result-dialog__message-head">
          <span className="kelvo-result-dialog__warning">
            <TriangleAlert size={12} strokeWidth={2.5} aria-hidden="true" />
          </span>
          <span>Error</span>
        </div>
        <p className="kelvo-result-dialog__message">{message}</p>
      </div>
      <div className="kelvo-result-dialog__buttons">
        <button
          type="button"
          className="kelvo-result-dialog__button kelvo-result-dialog__button--outlined"
          onClick={() => once(() => navigator.pop())}
        >
          Cancel
        </button>
        <button
          type="button"
          className="kelvo-result-dialog__button kelvo-result-dialog__button--error"
          onClick={() =>
            once(() => {
              navigator.pop();
              onRetry();
            })
          }
        >
          Try Again
        </button>
      </div>
    </ResultDialogCard>
  );
}

export const TicketErrorDialog = {
  /**
   * Opens the error dialog over the screen of `context` and returns at once. A tap on the
   * barrier closes it without calling `onRetry`.
   */
  showErrorDialog(context: ScreenContext, message: string, onRetry: () => void): void {
    pushResultDialog(context, 'ticketErrorDialog', true, () => (
      <ErrorDialogContent message={message} onRetry={onRetry} navigator={context.navigator} />
    ));
  },
};
