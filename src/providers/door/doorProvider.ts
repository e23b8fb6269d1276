import { OfflineDoor } from '../../door/OfflineDoor';
import { browserExclusive, type SendOutcome } from '../../door/sync';
import { IndexedDbDatabase, type LocalDatabase } from '../../platform/database';
import { BrowserNetworkStatus, type NetworkStatus } from '../../platform/network';
import { systemTimers, type Timers } from '../../platform/timers';
import { TicketService } from '../../services/TicketService';
import { sendOutcomeOf } from '../../services/doorCheck';
import { backendOf } from '../platformProviders';
import { createProvider } from '../container';
import { sessionDataProvider } from '../sessionData';
import { onBackendAnswered } from '../../services/http/requestFrame';
import { identityProvider } from '../platformProviders';
import { doorLogProvider } from './DoorLogNotifier';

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

/** One queued approval sent as the approval bar sends it, and what its answer settles. */
async function sendApproval(
  service: TicketService,
  eventId: string,
  ticketCode: string,
): Promise<SendOutcome> {
  return sendOutcomeOf(await service.validateTicketClassified(eventId, ticketCode));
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
    onEventsDropped: (eventIds) => void container.read(doorLogProvider).forgetEvents(eventIds),
    // Approvals are made and sent under the identity signed in.
    account: () => container.read(identityProvider).currentUser?.uid ?? null,
    onChanceToSync: (listener) => {
      const stopAnswers = onBackendAnswered(listener);
      const visible = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', visible);
      return () => {
        stopAnswers();
        document.removeEventListener('visibilitychange', visible);
      };
    },
  });
  // The session's end takes the kept tickets with it, however it ends.
  container.read(sessionDataProvider).register(() => door.forgetGuestData());
  door.start();
  return door;
});
