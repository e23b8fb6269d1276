/*
 * Seeds an in-memory database with events that ended at chosen distances from a fixed NOW, runs
 * dropEndedEvents and reads the stores back to see what is left. The first test writes snapshots,
 * admissions, a queued approval and a kept events answer directly in one batch. The second goes
 * through storeSnapshot, so that its events have pieces to delete. NOW is handed in and the end
 * dates are UTC text, so neither the clock nor the time zone affects the results.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabase } from '../platform/database/testing';
import { dropEndedEvents } from './retention';
import { storeSnapshot } from './snapshot';

const HOUR = 3_600_000;
const NOW = Date.UTC(2027, 0, 10, 12);

/**
 * With a null endDate the event text has no end at all, so knownEnds notes nothing and the event
 * is never counted as over.
 */
function snapshot(eventId: string, endDate: string | null) {
  return {
    kind: 'put' as const,
    store: 'snapshots' as const,
    key: eventId,
    value: {
      eventId,
      takenAt: NOW - 72 * HOUR,
      event: JSON.stringify(endDate === null ? { name: eventId } : { name: eventId, endDate }),
      tickets: {},
      partial: false,
      usedAt: NOW - 72 * HOUR,
    },
  };
}

describe('what the device keeps of an event that is over', () => {
  // Known only from the kept answer, with no snapshot: it ended 60 hours ago, 12 past the limit,
  // so its id must still be returned.
  const answerOnly = { id: 'answer-only', endDate: new Date(NOW - 60 * HOUR).toISOString() };
  it.each([
    ['one text per event', { records: [JSON.stringify(answerOnly)] }],
    ['one text (kept by earlier versions)', { json: JSON.stringify([answerOnly]) }],
  ])(
    'drops ticket lists and admissions 48 h after the end, keeps the rest and the queue (answer kept as %s)',
    async (_, kept) => {
      const db = new MemoryDatabase();
      // The two ends lie an hour either side of the 48-hour limit: 49 hours is over, 47 is not.
      await db.write([
        snapshot('over', new Date(NOW - 49 * HOUR).toISOString()),
        snapshot('just-over', new Date(NOW - 47 * HOUR).toISOString()),
        snapshot('no-end', null),
        { kind: 'put', store: 'admissions', key: 'over\u0000A-1', value: {} },
        { kind: 'put', store: 'admissions', key: 'just-over\u0000B-1', value: {} },
        { kind: 'put', store: 'queue', key: 'q1', value: { eventId: 'over' } },
        {
          kind: 'put',
          store: 'answers',
          key: 'events',
          value: { takenAt: NOW, ...kept },
        },
      ]);
      // Sorted because ids come back in the order their ends were noted, snapshots before the
      // answer.
      expect((await dropEndedEvents(db, NOW)).sort()).toEqual(['answer-only', 'over']);
      expect((await db.getAll('snapshots')).map((record) => record.key)).toEqual([
        'just-over',
        'no-end',
      ]);
      expect((await db.getAll('admissions')).map((record) => record.key)).toEqual([
        'just-over\u0000B-1',
      ]);
      // The queued approval is for the dropped event and still stays.
      expect(db.size('queue')).toBe(1);
    },
  );

  it('drops a snapshot stored in pieces with all its pieces, and keeps the others whole', async () => {
    const db = new MemoryDatabase();
    const stored = (eventId: string, endDate: string, codes: string[]) =>
      storeSnapshot(
        db,
        {
          eventId,
          takenAt: NOW - 72 * HOUR,
          event: JSON.stringify({ name: eventId, endDate }),
          tickets: Object.fromEntries(codes.map((code) => [code, JSON.stringify({ code })])),
          partial: false,
        },
        NOW - 72 * HOUR,
      );
    const codes = (prefix: string) => Array.from({ length: 40 }, (_, i) => `${prefix}-${i}`);
    await stored('over', new Date(NOW - 49 * HOUR).toISOString(), codes('A'));
    await stored('on', new Date(NOW + 2 * HOUR).toISOString(), codes('B'));
    const piecesOf = async (eventId: string) =>
      (await db.getAll('snapshotPieces')).filter((record) =>
        String(record.key).startsWith(eventId + '\u0000'),
      ).length;
    // Without this check, the zero expected after the drop could pass with no pieces ever stored.
    expect(await piecesOf('over')).toBeGreaterThan(0);
    const before = await piecesOf('on');

    expect(await dropEndedEvents(db, NOW)).toEqual(['over']);
    expect(await piecesOf('over')).toBe(0);
    expect(await piecesOf('on')).toBe(before);
    expect((await db.getAll('snapshots')).map((record) => record.key)).toEqual(['on']);
  });
});
