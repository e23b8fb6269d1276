import { useEffect, useMemo, useRef } from 'react';
import { useScreenContext } from '../../platform/navigator';
import { useProvider, useWatch } from '../../providers/container';
import { doorModeProvider } from '../../providers/DoorModeNotifier';
import { initRoute } from '../../router/routeNames';
import { lockedEvent } from './doorModeFlows';
import { ScanTicketScreen } from './ScanTicketScreen';

/** The locked door: the scanner of the event the phone is locked to, from the kept lock. */
export function LockedDoorScreen() {
  const { navigator } = useScreenContext();
  const doorMode = useProvider(doorModeProvider);
  const { loaded, lock } = useWatch(doorModeProvider);
  useEffect(() => {
    void doorMode.load();
  }, [doorMode]);
  // Read and found to be no lock at all: the loader chooses again. (A lock that goes later
  // was unlocked, and the unlock shows what comes next.)
  const seenLock = useRef(false);
  useEffect(() => {
    if (lock) seenLock.current = true;
    else if (loaded && !seenLock.current) void navigator.resetToNamed(initRoute);
  }, [loaded, lock, navigator]);
  const eventJson = lock?.event;
  const event = useMemo(() => (eventJson ? lockedEvent(eventJson) : null), [eventJson]);
  if (!lock || !event) return <main className="kelvo-scan" data-testid="locked-door-waiting" />;
  return <ScanTicketScreen eventId={lock.policy.eventId} event={event} locked />;
}
