import { OfflineDoor } from '../../door/OfflineDoor';
import { browserExclusive, type SendOutcome } from '../../door/sync';
import { IndexedDbDatabase, type LocalDatabase } from '../../platform/database';
import { BrowserNetworkStatus, type NetworkStatus } from '../../platform/network';
import { systemTimers, type Timers } from '../../platform/timers';
import type { Haptics } from '../../platform/haptics';
import type { DoorCheckDependencies, OfflineDetailsPort } from '../../services/doorCheck';
import { TicketService } from '../../services/TicketService';
import { _getTicketById, fetchTicketDetails } from '../../services/ticketDetailsRequest';
import type { VerdictAnnouncer } from '../../door/announcer';
import { verdictAnnouncerProvider } from '../announcerProvider';
import { backendOf, hapticsProvider } from '../platformProviders';
import { createProvider, type ProviderContainer } from '../container';
import { doorLogProvider, type DoorLogNotifier } from './DoorLogNotifier';
import { sessionDataProvider } from '../sessionData';

/** The on-device database; tests override it with a memory one. */
export const localDatabaseProvider = createProvider<LocalDatabase>(
  'localDatabase',
  () => new IndexedDbDatabase(),
);

export const networkStatusProvider = createProvider<NetworkStatus>(
  'networkStatus',
  () => new BrowserNetworkStatus(),
);

export const timersProvider = createProvider<Timers>('timers', () => systemTimers);

const ALREADY_SCANNED = /already/i;

/** One queued approval sent as the approval bar sends it, and what its answer settles. */
async function sendApproval(
  service: TicketService,
  eventId: string,
  ticketCode: string,
): Promise<SendOutcome> {
  const { result, kind } = await service.validateTicketClassified(eventId, ticketCode);
  if (kind === 'approved') return { kind: 'approved' };
  const reason = result.success ? '' : result.error;
  if (kind === 'refused') {
    const scanned = result.success ? false : result.scanned === true;
    return { kind: 'refused', reason, alreadyScanned: scanned || ALREADY_SCANNED.test(reason) };
  }
  return { kind: 'transient', reason };
}

/** The offline door: created, and its queue's sync started, on first use. */
export const offlineDoorProvider = createProvider<OfflineDoor>('offlineDoor', (container) => {
  const door = new OfflineDoor({
    db: container.read(localDatabaseProvider),
    network: container.read(networkStatusProvider),
    timers: container.read(timersProvider),
    send: (item) =>
      sendApproval(new TicketService(backendOf(container)), item.eventId, item.ticketCode),
    exclusive: browserExclusive,
  });
  // The session's end takes the kept tickets with it, however it ends.
  container.read(sessionDataProvider).register(() => door.forgetGuestData());
  door.start();
  return door;
});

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
  const offline: OfflineDetailsPort = {
    fetchTicketDetails: (eventId, ticketCode) => fetchTicketDetails(eventId, ticketCode, backend),
    validateTicket: (eventId, ticketCode) => service.validateTicketClassified(eventId, ticketCode),
    verdict: (eventId, ticketCode) => door.verdict(eventId, ticketCode),
    admitOffline: (approval) => door.admitOffline(approval),
    recordAdmission: (eventId, ticketCode, guestName) =>
      door.recordAdmission(eventId, ticketCode, guestName),
  };
  return {
    offline,
    getTicketById: (eventId, ticketCode) => _getTicketById(eventId, ticketCode, backend),
    validateTicket: (eventId, ticketCode) => service.validateTicket(eventId, ticketCode),
    haptics: container.read(hapticsProvider),
    announcer: container.read(verdictAnnouncerProvider),
    doorLog: container.read(doorLogProvider),
  };
}
