import { BadgeCheck, CalendarDays, Check, Ticket, User, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { CodeText } from './CodeText';
import { useDialogIds, type Navigator, type ScreenContext } from '../platform/navigator';
import { ResultDialogCard, pushResultDialog, useOnce } from './ticketDialogShared';
import { useT } from '../i18n';

export interface SuccessDialogContentProps {
  ticketCode: string;
  guestName: string;
  eventName: string;
  /** Runs after "Continue Scanning" has closed the dialog and the page beneath it. */
  onContinue: () => void;
  navigator: Navigator;
  /** Told that "Continue Scanning" closes the dialog, before it pops anything. */
  onContinuing?: () => void;
  /** The line under the title; "Successfully validated" unless given. */
  subtitle?: string;
}

/** One light grey row with an icon and a wrapping text; the highlighted one is green and bold. */
export function _buildCompactInfoRow(icon: LucideIcon, text: ReactNode, isHighlighted = false) {
  const Icon = icon;
  return (
    <div
      className={
        'kelvo-result-dialog__row' + (isHighlighted ? ' kelvo-result-dialog__row--highlighted' : '')
      }
    >
      <Icon size={18} aria-hidden="true" className="kelvo-result-dialog__row-icon" />
      <span className="kelvo-result-dialog__row-text">
        <bdi>{text}</bdi>
      </span>
    </div>
  );
}

export function SuccessDialogContent({
  ticketCode,
  guestName,
  eventName,
  onContinue,
  navigator,
  onContinuing,
  subtitle,
}: SuccessDialogContentProps) {
  const t = useT();
  const once = useOnce();
  const { titleId, descriptionId } = useDialogIds();
  return (
    <ResultDialogCard>
      <div className="kelvo-result-dialog__mark kelvo-result-dialog__mark--success">
        <Check size={36} strokeWidth={3} aria-hidden="true" />
      </div>
      <h2 id={titleId} className="kelvo-result-dialog__title">
        {t('approved.title')}
      </h2>
      <p id={descriptionId} className="kelvo-result-dialog__subtitle">
        {subtitle ?? t('approved.subtitle')}
      </p>
      <div className="kelvo-result-dialog__rows">
        {_buildCompactInfoRow(
          Ticket,
          <bdi dir="ltr">
            <CodeText code={ticketCode} />
          </bdi>,
          true,
        )}
        {_buildCompactInfoRow(User, guestName)}
        {_buildCompactInfoRow(CalendarDays, eventName)}
      </div>
      <div className="kelvo-result-dialog__pill">
        <BadgeCheck size={16} aria-hidden="true" />
        <span>{t('approved.pill')}</span>
      </div>
      <button
        type="button"
        className="kelvo-result-dialog__button kelvo-result-dialog__button--success"
        onClick={() =>
          once(() => {
            onContinuing?.();
            navigator.pop(); // this dialog
            navigator.pop(); // the ticket details page beneath it
            onContinue();
          })
        }
      >
        {t('approved.continue')}
      </button>
    </ResultDialogCard>
  );
}

export const TicketApprovalDialog = {
  /**
   * Opens the success dialog over the screen of `context` and returns at once. A tap on the
   * barrier does not close it. `onBack` runs when the dialog is closed some other way than
   * "Continue Scanning" (the system back action), with the page beneath still open.
   */
  showSuccessDialog(
    context: ScreenContext,
    eventName: string,
    guestName: string,
    onContinue: () => void,
    ticketCode: string,
    onBack?: () => void,
    subtitle?: string,
  ): void {
    let continuing = false;
    void pushResultDialog(context, 'ticketApprovalDialog', false, () => (
      <SuccessDialogContent
        ticketCode={ticketCode}
        guestName={guestName}
        eventName={eventName}
        onContinue={onContinue}
        navigator={context.navigator}
        onContinuing={() => (continuing = true)}
        subtitle={subtitle}
      />
    )).then(() => {
      if (!continuing && context.mounted) onBack?.();
    });
  },
};
