// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Event } from '../../generated_client';
import { parseJson, type JsonObject } from '../../generated_client/json';
import { ticketCountOf } from '../../door/eventsAnswer';
import { snapshotFromEvent } from '../../door/snapshot';
import { AppException, EventService, readEvent } from '../../services/EventService';
import type { FrameResponse } from '../../services/http/requestFrame';
import type { IdTokenSource } from '../../platform/identity/tokenSource';
import { MemoryDatabase } from '../../platform/database/testing';
import { bigAnswerText } from '../../test/bigAnswer';
import { failureOf } from '../../test/failureOf';
import {
  ANSWER_DEADLINE_MS,
  startTestServer,
  type Answer,
  type TestServer,
} from '../../test/testServer.mjs';
import { EventsCore } from './eventsCore';
import type { EventsReader } from './eventsClient';
import { readEventsBody, snapshotOf, type SnapshotsOf } from './eventsRead';
import { loadEvents } from './loadEvents';
import { eventTallies } from '../analytics/eventAnalytics';

/**
 * A fixed token gets a request past the missing-token check; the last case of the failure-text
 * test swaps in a source that answers null.
 */
const signedIn: IdTokenSource = { getIdToken: async () => 'tok-big' };
const JSON_TYPE = { 'content-type': 'application/json' };
const utf8 = (text: string) => new TextEncoder().encode(text);

/** The reader as the worker runs it, on this thread. */
function readerOn(core: EventsCore): EventsReader {
  return {
    // Being async, a throw inside the core reaches the caller as a rejected promise, and the
    // response is cut down to the body and content type the core takes.
    readEvents: async (response: FrameResponse, takenAt: number) =>
      core.readEvents(response.body, response.contentType, takenAt),
    readProfile: async (response: FrameResponse, takenAt: number) =>
      core.readProfile(response.body, response.contentType, takenAt),
    keepSnapshot: (eventId, now, db) => core.keepSnapshot(eventId, now, db),
    forget: async () => core.forget(),
    // The core is already built on this thread, so there is nothing to warm up.
    prepare: () => undefined,
  };
}

/** The records as the event list service reads the same text on the page's thread. */
function todaysRecords(text: string): Event[] {
  // The casts check nothing at run time: with no list under the key, `created` is undefined and
  // the map below throws. Callers that want the error text catch it.
  const created = (parseJson(text) as JsonObject)['createdEvents'] as JsonObject[];
  return created.map((element, index) => readEvent(element, index));
}

describe('the events answer read in pieces', () => {
  it('gives a 50,000-ticket answer the records, counts and snapshots of a whole read', () => {
    const text = bigAnswerText({ tickets: 50_000, smallEvents: 2 });
    const held: SnapshotsOf = new Map();
    // Besides its result, the read fills `held` with a snapshot for each event id. The 7_000 is
    // the time taken, and must be the same number given to `snapshotFromEvent` below.
    const read = readEventsBody(utf8(text), 'application/json', 7_000, held);
    expect(read.kind).toBe('events');
    // Narrows the union for the compiler. The assertion above has already thrown for another kind,
    // so this return cannot hide a failure.
    if (read.kind !== 'events') return;
    const today = todaysRecords(text);
    // Checked before the loop, which walks the read events and would not notice missing ones at
    // the end.
    expect(read.events).toHaveLength(today.length);
    read.events.forEach((summary, index) => {
      const record = readEvent(summary.members, index);
      const whole = today[index]!;
      // The summary's members come without the ticket list, so the expected record has its tickets
      // set to null; the remaining fields must match the whole read's.
      expect(record.toJson()).toEqual({ ...whole.toJson(), tickets: null });
      expect(summary.ticketCount).toBe(whole.tickets!.length);
      expect(summary.tallies).toEqual(eventTallies(whole));
      // A missing snapshot leaves `kept` undefined, and the comparison then fails on that instead
      // of unpacking nothing.
      const kept = held.get(whole.id!);
      expect(kept && snapshotOf(kept)).toEqual(snapshotFromEvent(whole, 7_000));
    });
    // Pins the count itself: the loop compares two readings with each other and would also pass if
    // both came up short.
    expect(read.events[0]!.ticketCount).toBe(50_000);
  });

  it('answers the faults of a whole read (the text, the shape, a record)', () => {
    // Name, body and expected kind. A bad ticket still gives 'events', because its fault is
    // carried in that event's tallies and does not fail the read.
    const cases: [string, string, string][] = [
      ['not JSON', '{"createdEvents": [', 'failure'],
      [
        'a ticket that is not JSON',
        '{"createdEvents":[{"id":"e","tickets":[{"a":1},{"b":]}]}',
        'failure',
      ],
      ['an array', '[1]', 'failure'],
      ['no list', '{"id":"u"}', 'format'],
      ['a null list', '{"createdEvents":null}', 'format'],
      ['an object for the list', '{"createdEvents":{}}', 'format'],
      ['an element that is not an object', '{"createdEvents":[1]}', 'failure'],
      [
        'a whole rating',
        '{"createdEvents":[{"id":"e","scanType":"qrcode","tickets":[]}]}',
        'failure',
      ],
      ['a string for the tickets', '{"createdEvents":[{"id":"e","tickets":"x"}]}', 'failure'],
      [
        'a ticket that does not convert',
        '{"createdEvents":[{"id":"e","tickets":[{"status":"NONE"},{"id":1}]}]}',
        'events',
      ],
      [
        'a key met twice',
        '{"createdEvents":[],"createdEvents":[{"id":"e","tickets":[{}]}]}',
        'events',
      ],
    ];
    for (const [name, text, kind] of cases) {
      // A new map per case keeps one body's snapshots out of the next.
      const read = readEventsBody(utf8(text), 'application/json', 1, new Map());
      expect(read.kind, name).toBe(kind);
      // Stays null when the whole read succeeds, so a failure found in pieces alone does not match
      // it.
      let expected: string | null = null;
      try {
        todaysRecords(text);
      } catch (failure) {
        expected = String(failure);
      }
      // The record reader's own texts come through as they are.
      if (read.kind === 'failure' && !/JSON/.test(read.text))
        expect(read.text, name).toBe(expected);
    }
    // A ticket that does not convert fails the event's tallies with the whole read's text.
    const text = '{"createdEvents":[{"id":"e","tickets":[{"price":1.0},{"status":"NONE"}]}]}';
    const read = readEventsBody(utf8(text), null, 1, new Map());
    // Stays empty if nothing throws, which the pattern check below then rejects.
    let whole = '';
    try {
      eventTallies(todaysRecords(text)[0]!);
    } catch (failure) {
      whole = (failure as Error).message;
    }
    // Index 1 is the second ticket: the first, with a price, converts, and the one with status
    // "NONE" does not.
    expect(whole).toMatch(/tickets\[1\]/);
    // Another kind makes the left side false, which cannot equal the failure object.
    expect(read.kind === 'events' && read.events[0]!.tallies).toEqual({ failure: whole });
  });
});

describe('loadEvents', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // A function, because `server` is assigned in `beforeAll`, after this block has been collected;
  // the address is read when a test asks for it.
  const options = () => ({
    baseUrl: server.baseUrl,
    tokenSource: signedIn,
    timeoutMs: ANSWER_DEADLINE_MS,
  });
  // Runs the same answer through the event list service and through `loadEvents`, one after the
  // other since they share the server, and returns both failure texts.
  const both = async (answer: Answer) => {
    server.answer(answer);
    const today = await failureOf(new EventService(options()).getEvents(), AppException);
    server.answer(answer);
    const read = await failureOf(
      loadEvents(options(), readerOn(new EventsCore(() => new MemoryDatabase()))),
      AppException,
    );
    return { today, read };
  };

  it('fails with the texts of the event list service', async () => {
    // In order: a refused status, a list of the wrong shape, a record whose field does not
    // convert, and an element that is no object.
    const answers: Answer[] = [
      { status: 500, headers: JSON_TYPE, body: '{}' },
      { status: 200, headers: JSON_TYPE, body: '{"createdEvents": {}}' },
      {
        status: 200,
        headers: JSON_TYPE,
        body: '{"createdEvents": [{"ratings": "x", "tickets": []}]}',
      },
      { status: 200, headers: JSON_TYPE, body: '{"createdEvents": [2]}' },
    ];
    for (const answer of answers) {
      const { today, read } = await both(answer);
      expect(read).toBe(today);
    }
    // For a body that is not JSON just the start of the text is pinned, without comparing the
    // parser's wording.
    server.answer({ status: 200, headers: JSON_TYPE, body: 'not json' });
    const broken = await failureOf(
      loadEvents(options(), readerOn(new EventsCore(() => new MemoryDatabase()))),
      AppException,
    );
    expect(broken).toMatch(/^Exception: Unexpected error: /);
    // No reader is passed here: the load has to fail on the null token whatever would read the
    // answer.
    const noToken = await failureOf(
      loadEvents({ ...options(), tokenSource: { getIdToken: async () => null } }),
      AppException,
    );
    expect(noToken).toBe('Exception: Authentication token is missing.');
  });

  it('answers records without ticket lists that still count their tickets; 404 is no events', async () => {
    server.answer({
      status: 200,
      headers: JSON_TYPE,
      body: bigAnswerText({ tickets: 30, smallEvents: 1 }),
    });
    const events = await loadEvents(
      options(),
      readerOn(new EventsCore(() => new MemoryDatabase())),
    );
    // The undefined list is what makes `keepEventSnapshot` turn to the worker's tickets; the
    // counts 30 and 3 were attached while the records were built.
    expect(events.map((event) => [event.id, event.tickets, ticketCountOf(event)])).toEqual([
      ['evt_fest', undefined, 30],
      ['evt_small0', undefined, 3],
    ]);
    // Unlike the 500 above, a 404 resolves to an empty list and does not throw.
    server.answer({ status: 404, headers: JSON_TYPE, body: '{}' });
    expect(
      await loadEvents(options(), readerOn(new EventsCore(() => new MemoryDatabase()))),
    ).toEqual([]);
  });
});
