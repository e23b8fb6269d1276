import { useMemo } from 'react';
import { useWatch } from '../../providers/container';
import { doorModeProvider } from '../../providers/DoorModeNotifier';
import { lockedEvent } from './doorModeFlows';
import { ScanTicketScreen } from './ScanTicketScreen';

/** The locked door: the scanner of the event the phone is locked to, from the kept lock. */
export function LockedDoorScreen() {
  const { lock } = useWatch(doorModeProvider);
  const eventJson = lock?.event;
  const event = useMemo(() => (eventJson ? lockedEvent(eventJson) : null), [eventJson]);
  // Unlocked: the screen that replaces this one is on its way.
  if (!lock || !event) return <main className="kelvo-scan" data-testid="locked-door-leaving" />;
  return <ScanTicketScreen eventId={lock.policy.eventId} event={event} locked />;
}
