import { GuestLists, browserPace } from '../door/guestLists';
import { createProvider } from './container';
import { offlineDoorProvider } from './door/doorProvider';
import { sessionDataProvider } from './sessionData';

/** The prepared guest list of the event being scanned, for "Find a guest". */
export const guestListsProvider = createProvider<GuestLists>('guestLists', (container) => {
  const door = container.read(offlineDoorProvider);
  const lists = new GuestLists(
    {
      loadSnapshot: (eventId) => door.snapshots.load(eventId),
      onSnapshotKept: (listener) => door.onSnapshotKept(listener),
    },
    browserPace,
  );
  // Guest data in memory goes with the session, as the snapshots on disk do.
  container.read(sessionDataProvider).register(async () => lists.forget());
  return lists;
});
