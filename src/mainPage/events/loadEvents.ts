/**
 * The account's events for the screens, read in the events worker: records without their
 * ticket lists, each with its ticket count and Analytics tallies known, with every
 * request, time limit and text of the event list service. The tickets stay in the worker
 * until the scanner keeps them as the event's door snapshot (`keepEventSnapshot`).
 */
import type { Event } from '../../generated_client';
import { knownTicketCount } from '../../door/eventsAnswer';
import type { OfflineDoor } from '../../door/OfflineDoor';
import type { KeptSnapshot } from '../../door/snapshot';
import type { JsonValue } from '../../generated_client/json';
import { EventService, readEvent } from '../../services/EventService';
import { knownTallies } from '../analytics/analyticsView';
import type { BackendOptions } from '../../services/http/requestFrame';
import { eventsReader, type EventsReader } from './eventsClient';
import { eventsOfSummaries, type EventsRead } from './eventsRead';
import { isHandedRead } from './profileReader';

/** A failure whose text form is the one worked out where it happened. */
class ReadFailure {
  constructor(private readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

function recordsOf(read: EventsRead): Event[] | string {
  if (read.kind === 'format') return read.message;
  if (read.kind === 'failure') throw new ReadFailure(read.text);
  return eventsOfSummaries(read.events, (event, summary) => {
    knownTicketCount(event, summary.ticketCount);
    knownTallies(event, summary.tallies);
  });
}

export function loadEvents(
  options: BackendOptions,
  reader: EventsReader = eventsReader(),
  now: () => number = Date.now,
): Promise<Event[]> {
  return new EventService(options).readEvents(
    async (response) => recordsOf(await reader.readEvents(response, now())),
    async (handed) => {
      if (isHandedRead(handed)) return recordsOf(handed.read);
      // A profile read on this thread hands its events over as parsed: read where they lie.
      if (Array.isArray(handed)) {
        return (handed as JsonValue[]).map((element, index) => readEvent(element, index, true));
      }
      return undefined;
    },
  );
}

/**
 * Keeps the event's tickets as its door snapshot: a record that holds its ticket list is kept
 * from here, one read without it from the tickets the events worker holds. Answers what was
 * stored, or null when nothing lists the event's tickets.
 */
export async function keepEventSnapshot(
  door: OfflineDoor,
  event: Event,
  takenAt: number,
  reader: EventsReader = eventsReader(),
): Promise<KeptSnapshot | null> {
  if (event.tickets !== undefined || event.id === undefined) {
    return door.keepSnapshot(event, takenAt);
  }
  const outcome = await reader.keepSnapshot(event.id, door.now(), door.db);
  if (outcome.kind === 'none') return null;
  door.snapshotKept(outcome.kept);
  return outcome.kept;
}
