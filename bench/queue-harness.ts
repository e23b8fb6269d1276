// Page for the queue durability benchmark: signs the demo organiser in (Auth emulator) and
// starts the app's offline door from the app's own container (IndexedDB, the browser's
// network status, the real validate request), as the app does at start.
import { initFirebase } from '../src/appSetup';
import { ProviderContainer } from '../src/providers/container';
import { offlineDoorProvider } from '../src/providers/door/doorProvider';
import { identityProvider } from '../src/providers/platformProviders';

export interface QueueBench {
  ready: boolean;
  error: string | null;
  /** Admits `count` approvals offline, one after another, each saved before the next. */
  admit(from: number, count: number): Promise<void>;
  state(): { pending: number; conflicts: number; running: boolean };
}

declare global {
  interface Window {
    queueBench?: QueueBench;
  }
}

const params = new URLSearchParams(location.search);
const eventId = params.get('event') ?? '';
const bench: QueueBench = {
  ready: false,
  error: null,
  admit: async () => {},
  state: () => ({ pending: 0, conflicts: 0, running: false }),
};
window.queueBench = bench;

async function open(): Promise<void> {
  const container = new ProviderContainer();
  await initFirebase(container);
  const identity = container.read(identityProvider);
  await identity.ready();
  if (identity.currentUser?.email !== params.get('email')) {
    await identity.signInWithEmailAndPassword(params.get('email')!, params.get('password')!);
  }
  const door = container.read(offlineDoorProvider);
  await door.queue.load();
  bench.admit = async (from, count) => {
    for (let i = from; i < from + count; i += 1) {
      await door.admitOffline({
        eventId,
        ticketCode: `QUEUE-${String(i).padStart(4, '0')}`,
        guestName: `Guest ${i}`,
        eventName: 'Queue bench',
      });
    }
  };
  bench.state = () => {
    const state = door.getSnapshot();
    return {
      pending: state.pending.length,
      conflicts: state.conflicts.length,
      running: state.sync.running,
    };
  };
  bench.ready = true;
}

open().catch((error: unknown) => {
  bench.error = String(error);
});
