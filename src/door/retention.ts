// What the device keeps of the door, and for how long: the ticket lists (snapshots), the
// device's admissions and the door log of an event go 48 hours after the event has ended.
import { parseJson, type JsonObject } from '../generated_client/json';
import type { LocalDatabase, Write } from '../platform/database';
import { dropSnapshot } from './snapshot';
import { keptEventsJson } from './eventsAnswer';

/** How long after its end an event's guests are kept on the device. */
export const KEPT_AFTER_END_MS = 48 * 60 * 60 * 1000;

/** The end of each event the device knows of, from its snapshot or the kept events answer. */
async function knownEnds(db: LocalDatabase): Promise<Map<string, number>> {
  const ends = new Map<string, number>();
  const note = (eventId: unknown, endDate: unknown) => {
    if (typeof eventId !== 'string') return;
    // ISO 8601 text (with a zone: UTC; without: local time), as the records send it.
    const end = typeof endDate === 'string' ? Date.parse(endDate) : Number.NaN;
    if (Number.isFinite(end)) ends.set(eventId, end);
  };
  for (const { key, value } of await db.getAll<{ event?: string }>('snapshots')) {
    try {
      const event = parseJson(value.event ?? '{}') as JsonObject;
      note(String(key), event['endDate']);
    } catch {
      // an unreadable snapshot is left to the snapshot store
    }
  }
  try {
    for (const event of keptEventsJson(await db.get('answers', 'events')) ?? []) {
      if (typeof event === 'object' && event !== null && !Array.isArray(event)) {
        if (!ends.has(String(event['id']))) note(event['id'], event['endDate']);
      }
    }
  } catch {
    // nothing to learn from an unreadable answer
  }
  return ends;
}

/**
 * Deletes the snapshots and admissions of events that ended more than 48 hours before `now`,
 * and answers those events' ids (their door logs go too). Approvals still waiting to sync are
 * never deleted here.
 */
export async function dropEndedEvents(db: LocalDatabase, now: number): Promise<string[]> {
  const ends = await knownEnds(db);
  const over = [...ends].filter(([, end]) => now - end > KEPT_AFTER_END_MS).map(([id]) => id);
  if (over.length === 0) return [];
  const gone = new Set(over);
  const writes: Write[] = [];
  for (const { key } of await db.getAll('admissions')) {
    const eventId = String(key).split('\u0000')[0]!;
    if (gone.has(eventId)) writes.push({ kind: 'delete', store: 'admissions', key });
  }
  if (writes.length > 0) await db.write(writes);
  // Each snapshot with its pieces: a head deleted alone would leave them taking room.
  for (const eventId of over) await dropSnapshot(db, eventId);
  return over;
}
