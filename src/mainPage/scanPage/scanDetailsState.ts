// The ticket details page's state and its operations, free of rendering.
import type { Haptics } from '../../platform/haptics';
import { Store } from '../../platform/store';
import type { ScreenContext } from '../../platform/navigator';
import type { TicketValidationResult } from '../../services/TicketService';
import { describeError } from '../../services/http/errors';
import type { TicketDetailsResult } from './ticketDetailsRequest';
import { ticketView, type DetailsPageFields } from './scanDetailsLogic';

export interface ScanDetailsDependencies {
  getTicketById(eventId: string, ticketCode: string): Promise<TicketDetailsResult>;
  validateTicket(eventId: string, ticketCode: string): Promise<TicketValidationResult>;
  haptics: Haptics;
  showLoading(context: ScreenContext): void;
  showSuccessDialog(
    context: ScreenContext,
    eventName: string,
    guestName: string,
    onContinue: () => void,
    ticketCode: string,
  ): void;
  showErrorDialog(context: ScreenContext, message: string, onRetry: () => void): void;
}

export type ScanDetailsSnapshot = Readonly<DetailsPageFields>;

/**
 * Fetches one ticket's details and approves it. Every fetch's answer is applied when it
 * arrives (the last one to arrive decides); answers arriving after `dispose` are dropped.
 */
export class ScanDetailsState extends Store<ScanDetailsSnapshot> {
  private closed = false;
  private approving = false;

  constructor(
    readonly ticketCode: string,
    readonly eventId: string,
    private readonly context: ScreenContext,
    private readonly deps: ScanDetailsDependencies,
  ) {
    super({ _isLoading: true, _errorMessage: '', _ticketData: null });
  }

  /** Starts the first fetch; the page opens in its loading state. */
  initState(): void {
    void this._fetchTicketDetails();
  }

  dispose(): void {
    this.closed = true;
    this.dropListeners();
  }

  private setState(patch: Partial<DetailsPageFields>): void {
    if (this.closed) return;
    this.setSnapshot({ ...this.getSnapshot(), ...patch });
  }

  async _fetchTicketDetails(): Promise<void> {
    try {
      const result = await this.deps.getTicketById(this.eventId, this.ticketCode);
      if (result.success) {
        // The last answer to arrive decides: a success also clears an error that an
        // overlapping retry left behind.
        this.setState({ _ticketData: result, _errorMessage: '', _isLoading: false });
      } else {
        this.setState({
          _errorMessage:
            typeof result.error === 'string' ? result.error : 'Failed to load ticket details',
          _isLoading: false,
        });
      }
    } catch (failure) {
      this.setState({
        _errorMessage: 'Unexpected error: ' + describeError(failure),
        _isLoading: false,
      });
    }
  }

  /** Back to loading and a new fetch; returns without waiting for it. */
  _retryFetch = (): void => {
    this.setState({ _isLoading: true, _errorMessage: '' });
    void this._fetchTicketDetails();
  };

  /**
   * A tap on the validation bar: only an approvable ticket is sent. Under the loading dialog
   * the ticket is validated; then a pulse, the dialog closes and the result dialog opens.
   * The page's own state stays as it was.
   */
  async approve(): Promise<void> {
    const data = this.getSnapshot()._ticketData?.data;
    const view = ticketView(data);
    if (!view.approvable || this.approving || this.closed) return;
    this.approving = true;
    const { context, deps } = this;
    try {
      deps.showLoading(context);
      let result: TicketValidationResult;
      try {
        result = await deps.validateTicket(this.eventId, this.ticketCode);
      } catch (failure) {
        result = { success: false, error: 'Unexpected error: ' + describeError(failure) };
      }
      // A page closed meanwhile took its dialogs with it: nothing is left to close or open.
      if (this.closed || !context.mounted) return;
      if (result.success) {
        deps.haptics.mediumImpact();
        context.navigator.pop();
        deps.showSuccessDialog(
          context,
          view.eventName,
          view.guestName,
          this._retryFetch,
          this.ticketCode,
        );
      } else {
        deps.haptics.heavyImpact();
        context.navigator.pop();
        deps.showErrorDialog(context, ' ' + result.error, () => {});
      }
    } finally {
      this.approving = false;
    }
  }
}
