// After a reload or a restart that lands on the main page, the scanner that was open reopens
// above it, for the event as the backend has it now.
import type { Event } from '../../../generated_client';
import type { Navigator } from '../../../platform/navigator';
import type { ProviderContainer } from '../../../providers/container';
import { doorMemoryProvider, type DoorMemory } from '../../../providers/door/DoorMemory';
import { TALLIES_KEPT } from '../../analytics/analyticsView';
import { loadEvents } from '../../events/loadEvents';
import { backendOf } from '../../../providers/platformProviders';
import { showTopToast } from '../../../widget/showTopToast';
import { scanPage } from '../../../router/routeNames';
import { isNetworkFailure } from '../../../door/eventsAnswer';
import { offlineDoorProvider } from '../../../providers/door/doorProvider';
import {
  _categorizeEvents,
  scanPageArguments,
  systemClock,
  type Clock,
} from '../../homePage/homeLogic';
import { t } from '../../../i18n';

export type DoorRestoreOutcome =
  | 'nothing'
  | 'reopened'
  | 'gone'
  | 'banned'
  | 'ended'
  /** The events could not be loaded; the memory is kept for the next start. */
  | 'failed'
  /** The user moved on before the event was read: the scanner is not pushed over that. */
  | 'moved-on';

export interface DoorRestoreDependencies {
  memory: Pick<DoorMemory, 'recall' | 'forget'>;
  getEvents(): Promise<Event[]>;
  navigator: Pick<Navigator, 'pushNamed' | 'canPop'>;
  toast(message: string): void;
  clock?: Clock;
}

function eventLabel(event: Event): string {
  return event.name ? t('restore.eventName', { name: event.name }) : t('restore.theEvent');
}

/** The toast texts of a scanner that could not be reopened. */
export const doorRestoreTexts = {
  get gone() {
    return t('restore.gone');
  },
  banned: (event: Event) => t('restore.banned', { event: eventLabel(event) }),
  ended: (event: Event) => t('restore.ended', { event: eventLabel(event) }),
  /** No network, and no list of events kept on this phone to reopen it from. */
  get offline() {
    return t('restore.offline');
  },
  /** The backend answered, but not with the events. */
  get failed() {
    return t('restore.failedEvents');
  },
};

/**
 * Reopens the remembered event's scanner above the main page, the event read fresh from the
 * backend. An event that is gone, banned or has ended gets a toast instead, and is forgotten.
 */
export async function restoreDoor(deps: DoorRestoreDependencies): Promise<DoorRestoreOutcome> {
  const eventId = await deps.memory.recall();
  if (eventId === null) return 'nothing';
  let events: Event[];
  try {
    events = await deps.getEvents();
  } catch (error) {
    deps.toast(isNetworkFailure(error) ? doorRestoreTexts.offline : doorRestoreTexts.failed);
    return 'failed';
  }
  if (deps.navigator.canPop()) return 'moved-on';
  const event = events.find((candidate) => candidate.id === eventId);
  if (!event) {
    await deps.memory.forget();
    deps.toast(doorRestoreTexts.gone);
    return 'gone';
  }
  const categories = _categorizeEvents([event], deps.clock ?? systemClock);
  if (categories.active.length === 0) {
    await deps.memory.forget();
    const banned = categories.banned.length > 0;
    deps.toast(banned ? doorRestoreTexts.banned(event) : doorRestoreTexts.ended(event));
    return banned ? 'banned' : 'ended';
  }
  void deps.navigator.pushNamed(scanPage, scanPageArguments(event));
  return 'reopened';
}

/**
 * A start onto the main page: reopens the scanner a reload or a restart left open, with the
 * app's own memory, events request and toast. Without network the events come from the answer
 * kept on the device, so a reload offline lands on the door as it was.
 */
export async function reopenDoor(
  container: ProviderContainer,
  navigator: Navigator,
): Promise<void> {
  await restoreDoor({
    memory: container.read(doorMemoryProvider),
    getEvents: async () => [
      ...(await container
        .read(offlineDoorProvider)
        .answers.keepingLast(() => loadEvents(backendOf(container)), { extras: TALLIES_KEPT })()),
    ],
    navigator,
    toast: (message) => showTopToast({ navigator }, message, false),
  });
}
