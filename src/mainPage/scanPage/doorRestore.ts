// After a reload or a restart that lands on the main page, the scanner that was open reopens
// above it, for the event as the backend has it now.
import type { Event } from '../../generated_client';
import type { Navigator } from '../../platform/navigator';
import type { ProviderContainer } from '../../providers/container';
import { doorMemoryProvider, type DoorMemory } from '../../providers/DoorMemory';
import { EventService } from '../../services/EventService';
import { backendOf } from '../../providers/platformProviders';
import { showTopToast } from '../../widget/showTopToast';
import { scanPage } from '../../router/routeNames';
import { describeError } from '../../platform/network/errors';
import {
  _categorizeEvents,
  scanPageArguments,
  systemClock,
  type Clock,
} from '../homePage/homeLogic';
import { t } from '../../i18n';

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
  failed: (error: unknown) => t('restore.failed', { error: describeError(error) }),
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
    deps.toast(doorRestoreTexts.failed(error));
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
 * app's own memory, events request and toast.
 */
export async function reopenDoor(
  container: ProviderContainer,
  navigator: Navigator,
): Promise<void> {
  const service = new EventService(backendOf(container));
  await restoreDoor({
    memory: container.read(doorMemoryProvider),
    getEvents: () => service.getEvents(),
    navigator,
    toast: (message) => showTopToast({ navigator }, message, false),
  });
}
