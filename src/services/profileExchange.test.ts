// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventService } from './EventService';
import type { IdTokenSource } from '../platform/identity/tokenSource';
import { startTestServer, type Answer, type TestServer } from '../test/testServer.mjs';
import {
  HANDED_EVENTS_MS,
  dropHandedEvents,
  handOverEvents,
  takeHandedEvents,
} from './profileExchange';
import { UserServices } from './UserServices';

const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * With `delayMs` at 0 the test server answers at once; a positive value holds the answer on a
 * timer, which keeps the request in flight while a second lookup starts.
 */
const json = (status: number, body: string, delayMs = 0): Answer => ({
  status,
  headers: JSON_TYPE,
  body,
  delayMs,
});
const tokenOf = (token: string): IdTokenSource => ({ getIdToken: async () => token });
const USER = `{"id": "u1", "email": "a@b.c",
  "createdEvents": [{"id": "e1", "name": "Gala", "ratings": 4, "ticketTypes": [{"price": 50}]}]}`;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The handed-over events live in module state, so a lookup in one test would otherwise feed the
// first event load of the next. Running lookups need no reset: each entry is removed when its
// promise settles.
beforeEach(() => {
  dropHandedEvents();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Every call builds a new service, so whatever two calls share must come from the module and not
 * from an instance.
 */
const profile = (token = 'tok-1') =>
  new UserServices({ baseUrl: server.baseUrl, tokenSource: tokenOf(token) }).getUserByFirebaseUid();
const events = (token = 'tok-1') =>
  new EventService({ baseUrl: server.baseUrl, tokenSource: tokenOf(token) }).getEvents();
/**
 * The server records requests for the whole file, so each test notes the length first and looks
 * only at what was added since.
 */
const paths = (from: number) => server.requests.slice(from).map((request) => request.path);

describe('one profile exchange per sign-in', () => {
  it('two lookups at once share one request and its answer', async () => {
    const before = server.requests.length;
    server.answer(json(200, USER, 30));
    const [flow, sync] = await Promise.all([profile(), profile()]);
    expect(paths(before)).toEqual(['/api/v1/users/auth']);
    // Identity, not equality: both callers get the very object that the one lookup produced.
    expect(flow).toBe(sync);
    expect(flow?.email).toBe('a@b.c');
  });

  it('two lookups at once share a failure too; a later lookup asks again', async () => {
    const before = server.requests.length;
    server.answer(json(500, '{"message": "down"}', 30));
    // `allSettled` waits for both outcomes, where `all` would reject on the first and hide the
    // second.
    const outcomes = await Promise.allSettled([profile(), profile()]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(String((outcomes[0] as PromiseRejectedResult).reason)).toBe(
      'ApiException(500): Error 500: down',
    );
    server.answer(json(200, USER));
    expect((await profile())?.id).toBe('u1');
    // Two entries in total: one for the failed pair and one for the later lookup, since a settled
    // failure is forgotten and not replayed.
    expect(paths(before)).toEqual(['/api/v1/users/auth', '/api/v1/users/auth']);
  });

  it('lookups with different tokens are not shared', async () => {
    const before = server.requests.length;
    server.answer(json(200, USER, 20));
    await Promise.all([profile('tok-a'), profile('tok-b')]);
    expect(paths(before)).toHaveLength(2);
  });
});

describe('the events of the profile answer', () => {
  it('the first event load after the lookup reads them and sends nothing; the next one asks', async () => {
    const before = server.requests.length;
    server.answer(json(200, USER));
    await profile();
    const handed = await events();
    expect(paths(before)).toEqual(['/api/v1/users/auth']);
    expect(handed.map((event) => [event.name, event.ratings])).toEqual([['Gala', 4]]);
    expect(handed[0]!.ticketTypes!.at(0)!.price).toBe(50);

    // The backend now has an empty list, so getting `[]` shows that the handed events were used up
    // by the first load.
    server.answer(json(200, '{"createdEvents": []}'));
    expect(await events()).toEqual([]);
    expect(paths(before)).toEqual(['/api/v1/users/auth', '/api/v1/users']);
  });

  it('another identity, or an answer without an events list, leaves the load to the backend', async () => {
    server.answer(json(200, USER));
    await profile('tok-1');
    // Counted from after the tok-1 lookup, whose events are still kept here. The tok-2 load must
    // not receive them, so it sends the first request in the list below.
    const before = server.requests.length;
    server.answer(json(200, '{"createdEvents": []}'));
    expect(await events('tok-2')).toEqual([]);
    // This answer has no "createdEvents", so nothing is handed over for tok-2 and the load after
    // it asks the backend again.
    server.answer(json(200, '{"id": "u1"}'));
    await profile('tok-2');
    server.answer(json(200, '{"createdEvents": []}'));
    expect(await events('tok-2')).toEqual([]);
    expect(paths(before)).toEqual(['/api/v1/users', '/api/v1/users/auth', '/api/v1/users']);
  });

  it('an event that does not convert fails the load as the backend answer would', async () => {
    server.answer(json(200, '{"createdEvents": [{"id": "e1", "isBanned": "no"}]}'));
    // The lookup itself must resolve although "isBanned" is a string; the bad event only surfaces
    // in the load that converts it.
    await profile();
    const failure = await events().catch(String);
    expect(failure).toMatch(/^Exception: Unexpected error: /);
  });

  it('are kept only for a short while and only once', () => {
    const key = 'http://x\nt';
    handOverEvents(key, [{ id: 'e1' }], 1_000);
    // A take with the wrong key, at age 1 ms, gets nothing.
    expect(takeHandedEvents('http://x\nother', 1_001)).toBeUndefined();
    // The limit is exclusive: an age of exactly 10,000 ms is too old, and the offer is dropped,
    // hence the second hand-over below. At 9,999 ms it is still given out.
    expect(takeHandedEvents(key, 1_000 + HANDED_EVENTS_MS)).toBeUndefined();
    handOverEvents(key, [{ id: 'e1' }], 1_000);
    expect(takeHandedEvents(key, 1_000 + HANDED_EVENTS_MS - 1)).toEqual([{ id: 'e1' }]);
    // Well within the time limit, yet undefined, because the take before it already removed the
    // offer.
    expect(takeHandedEvents(key, 1_001)).toBeUndefined();
  });
});
