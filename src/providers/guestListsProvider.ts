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
      // The scanner's snapshot may have been stored by the events worker: the page has only
      // its head, so the list is read again from the pieces, for the event being prepared.
      onSnapshotKept: (listener) =>
        door.onSnapshotKept((head) => {
          const state = lists.getSnapshot();
          if (head.eventId !== state.eventId || state.list?.takenAt === head.takenAt) return;
          door.snapshots.load(head.eventId).then(
            (snapshot) => {
              if (snapshot) listener(snapshot);
            },
            (error: unknown) => console.debug('The guest list could not be read: ' + String(error)),
          );
        }),
    },
    browserPace,
  );
  // Guest data in memory goes with the session, as the snapshots on disk do.
  container.read(sessionDataProvider).register(async () => lists.forget());
  return lists;
});
