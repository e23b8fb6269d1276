import { CircleAlert, TriangleAlert, X } from 'lucide-react';
import { useDialogIds, type Navigator, type ScreenContext } from '../platform/navigator';
import { ResultDialogCard, pushResultDialog, useOnce } from './ticketDialogShared';
import { readableText } from '../door/verdictLook';
import { useT } from '../i18n';

export interface ErrorDialogContentProps {
  /** Shown exactly as given. */
  message: string;
  /** Runs after "Try Again" has closed the dialog. */
  onRetry: () => void;
  navigator: Navigator;
  /** The backend settled the refusal: trying again cannot change it, so "Try Again" is left out. */
  definitive?: boolean;
}

export function ErrorDialogContent({
  message,
  onRetry,
  navigator,
  definitive = false,
}: ErrorDialogContentProps) {
  const t = useT();
  const once = useOnce();
  const { titleId, descriptionId } = useDialogIds();
  return (
    <ResultDialogCard>
      <div className="kelvo-result-dialog__mark kelvo-result-dialog__mark--error">
        {definitive ? (
          <X size={40} strokeWidth={3} aria-hidden="true" data-shape="cross" />
        ) : (
          <CircleAlert size={36} strokeWidth={2.5} aria-hidden="true" data-shape="exclamation" />
        )}
      </div>
      <h2 id={titleId} className="kelvo-result-dialog__title">
        {t('failed.title')}
      </h2>
      <p className="kelvo-result-dialog__subtitle kelvo-result-dialog__subtitle--grey">
        {t('failed.subtitle')}
      </p>
      <div className="kelvo-result-dialog__message-box">
        <div className="kelvo-result-dialog__message-head">
          <span className="kelvo-result-dialog__warning">
            <TriangleAlert size={12} strokeWidth={2.5} aria-hidden="true" />
          </span>
          <span>{t('failed.error')}</span>
        </div>
        <p id={descriptionId} className="kelvo-result-dialog__message">
          {readableText(message)}
        </p>
      </div>
      <div className="kelvo-result-dialog__buttons">
        <button
          type="button"
          className="kelvo-result-dialog__button kelvo-result-dialog__button--outlined"
          onClick={() => once(() => navigator.pop())}
        >
          {t('common.cancel')}
        </button>
        {definitive ? null : (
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
            {t('common.tryAgain')}
          </button>
        )}
      </div>
    </ResultDialogCard>
  );
}

export const TicketErrorDialog = {
  /**
   * Opens the error dialog over the screen of `context` and returns at once. A tap on the
   * barrier closes it without calling `onRetry`. With `definitive` it offers no "Try Again";
   * `onClose` runs once it has closed, however it was closed, while the page is still open.
   */
  showErrorDialog(
    context: ScreenContext,
    message: string,
    onRetry: () => void,
    { definitive = false, onClose }: { definitive?: boolean; onClose?: () => void } = {},
  ): void {
    void pushResultDialog(
      context,
      'ticketErrorDialog',
      true,
      () => (
        <ErrorDialogContent
          message={message}
          onRetry={onRetry}
          navigator={context.navigator}
          definitive={definitive}
        />
      ),
      'alertdialog',
    ).then(() => {
      if (context.mounted) onClose?.();
    });
  },
};
