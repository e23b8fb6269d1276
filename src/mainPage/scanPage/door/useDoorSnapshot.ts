import { useEffect } from 'react';
import type { Event } from '../../../generated_client';
import type { OfflineDoor } from '../../../door/OfflineDoor';
import { useContainer, useProvider } from '../../../providers/container';
import { offlineDoorProvider } from '../../../providers/door/doorProvider';
import { backendOf } from '../../../providers/platformProviders';
import { TALLIES_KEPT } from '../../analytics/analyticsView';
import { keepEventSnapshot, loadEvents } from '../../events/loadEvents';

/**
 * The event's tickets stay on the device for offline checks while its scanner is open: the
 * door follows the event's latest events answer. Answers the offline door.
 */
export function useDoorSnapshot(event: Event): OfflineDoor {
  const container = useContainer();
  const door = useProvider(offlineDoorProvider);
  useEffect(() => {
    if (!event) return;
    const load = () => loadEvents(backendOf(container));
    // The records come without their tickets: the events worker keeps the snapshot.
    return door.followEvent(
      event,
      door.answers.keepingLast(load, { extras: TALLIES_KEPT }),
      (record, takenAt) => keepEventSnapshot(door, record, takenAt),
    );
  }, [door, event, container]);
  return door;
}
