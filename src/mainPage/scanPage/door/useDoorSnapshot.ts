import { useEffect } from 'react';
import type { Event } from '../../../generated_client';
import type { OfflineDoor } from '../../../door/OfflineDoor';
import { useContainer, useProvider } from '../../../providers/container';
import { offlineDoorProvider } from '../../../providers/door/doorProvider';
import { backendOf } from '../../../providers/platformProviders';
import { EventService } from '../../../services/EventService';

/**
 * The event's tickets stay on the device for offline checks while its scanner is open: the
 * door follows the event's latest events answer. Answers the offline door.
 */
export function useDoorSnapshot(event: Event): OfflineDoor {
  const container = useContainer();
  const door = useProvider(offlineDoorProvider);
  useEffect(() => {
    if (!event) return;
    const load = () => new EventService(backendOf(container)).getEvents();
    return door.followEvent(event, door.answers.keepingLast(load));
  }, [door, event, container]);
  return door;
}
