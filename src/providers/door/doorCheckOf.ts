// The door check's wiring: the composition root's part for checking and admitting tickets,
// shared by the details page and the scanner's one-step lane.
import type { VerdictAnnouncer } from '../../door/announcer';
import type { Haptics } from '../../platform/haptics';
import type { DoorCheckDependencies, OfflineDetailsPort } from '../../services/doorCheck';
import { TicketService } from '../../services/TicketService';
import { _getTicketById, fetchTicketDetails } from '../../services/ticketDetailsRequest';
import { verdictAnnouncerProvider } from '../announcerProvider';
import type { ProviderContainer } from '../container';
import { backendOf, hapticsProvider } from '../platformProviders';
import { doorLogProvider, type DoorLogNotifier } from './DoorLogNotifier';
import { offlineDoorProvider, timersProvider } from './doorProvider';
import { settings } from '../../settings';
import { doorModeProvider } from '../DoorModeNotifier';
import { doorLockFlagProvider } from '../DoorLockFlag';

/**
 * What checking and admitting a ticket at the door takes: the two requests with the offline
 * door behind them, the pulse, the verdict's tone and this device's door log.
 */
export interface DoorCheck extends DoorCheckDependencies {
  readonly haptics: Haptics;
  readonly announcer: Pick<VerdictAnnouncer, 'announce'>;
  readonly doorLog: Pick<DoorLogNotifier, 'record'>;
}

/**
 * The app's door check, shared by the details page and the scanner's one-step lane. Its parts
 * are looked up at first use (the first code), not when a screen opens.
 */
export function doorCheckOf(container: ProviderContainer): DoorCheck {
  let built: DoorCheck | null = null;
  const get = (): DoorCheck => (built ??= buildDoorCheck(container));
  return {
    getTicketById: (eventId, ticketCode) => get().getTicketById(eventId, ticketCode),
    validateTicket: (eventId, ticketCode) => get().validateTicket(eventId, ticketCode),
    get offline() {
      return get().offline;
    },
    get timers() {
      return get().timers;
    },
    get slowAnswerMs() {
      return get().slowAnswerMs;
    },
    get policyFor() {
      return get().policyFor;
    },
    get haptics() {
      return get().haptics;
    },
    get announcer() {
      return get().announcer;
    },
    get doorLog() {
      return get().doorLog;
    },
  };
}

function buildDoorCheck(container: ProviderContainer): DoorCheck {
  const backend = backendOf(container);
  const service = new TicketService(backend);
  const door = container.read(offlineDoorProvider);
  const doorMode = container.read(doorModeProvider);
  const doorLock = container.read(doorLockFlagProvider);
  const offline: OfflineDetailsPort = {
    sessionLost: () => doorLock.state.sessionLost,
    reportSessionLost: () => doorLock.setSessionLost(true),
    fetchTicketDetails: (eventId, ticketCode) => fetchTicketDetails(eventId, ticketCode, backend),
    validateTicket: (eventId, ticketCode) => service.validateTicketClassified(eventId, ticketCode),
    verdict: (eventId, ticketCode) => door.verdict(eventId, ticketCode),
    admitOffline: (approval, answer) => door.admitOffline(approval, answer),
    recordAdmission: (eventId, ticketCode, guestName) =>
      door.recordAdmission(eventId, ticketCode, guestName),
  };
  return {
    offline,
    timers: container.read(timersProvider),
    slowAnswerMs: settings.slowAnswerMs,
    getTicketById: (eventId, ticketCode) => _getTicketById(eventId, ticketCode, backend),
    validateTicket: (eventId, ticketCode) => service.validateTicket(eventId, ticketCode),
    haptics: container.read(hapticsProvider),
    announcer: container.read(verdictAnnouncerProvider),
    doorLog: container.read(doorLogProvider),
    policyFor: (eventId) => doorMode.policyFor(eventId),
  };
}
