// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppException, EventService } from './EventService';
import type { IdTokenSource } from '../platform/identity/tokenSource';
import { deadlineFor, refusedBaseUrl, type Answer } from '../test/testServer.mjs';
import { failureOf as failureOfKind } from '../test/failureOf';
import type { BackendOptions } from './http/requestFrame';
import { JSON_TYPE, json, serviceHarness } from '../test/serviceHarness';

/**
 * Requests go over HTTP to a local test server, and the given token is the one expected in the
 * `Authorization` header.
 */
const { server, backend } = serviceHarness('tok-ev');
let debug: MockInstance<typeof console.debug>;
// Silences the debug output and keeps its calls, so that a test can check both what is logged and
// what must stay out of it.
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds a new service per call; `over` replaces single backend options such as the timeout, the
 * base URL or the token source.
 */
const load = (over: Partial<BackendOptions> = {}) => new EventService(backend(over)).getEvents();

/**
 * Gives the display text of the `AppException` a call fails with, "Exception: " included, which is
 * the form the expected texts below are written in.
 */
const failureOf = (call: Promise<unknown>) => failureOfKind(call, AppException);

describe('EventService.getEvents', () => {
  // The body writes prices and ratings as whole numbers (50, 4) to show they are accepted where
  // the records want reals. The price in the ticket's nested type is written 50.0 because that
  // level is not converted.
  it('fetches the account and reads its created events in order, prices and ratings as reals', async () => {
    server.answer(
      json(
        200,
        `{"id": "u1", "name": "Org", "createdEvents": [
          {"id": "e1", "ratings": 4, "scanType": "QRCODE",
           "ticketTypes": [{"price": 50, "quantity": 10}],
           "tickets": [{"price": 50, "status": "PURCHASED", "ticketType": {"price": 50.0}}]},
          {"id": "e2", "ratings": null},
          {"id": "e3"}
        ], "userEarnings": {"balance": 7}}`,
      ),
    );
    const events = await load();
    expect(events.map((e) => e.id)).toEqual(['e1', 'e2', 'e3']);
    expect(events[0]!.ratings).toBe(4);
    expect(events[0]!.ticketTypes!.at(0)!.price).toBe(50);
    expect(events[0]!.tickets!.at(0)!.price).toBe(50);
    // A JSON null in `ratings` reads as undefined, not as null or zero.
    expect(events[1]!.ratings).toBeUndefined();
    const seen = server.requests.at(-1)!;
    expect(seen).toMatchObject({ method: 'GET', path: '/api/v1/users', body: '' });
    expect(seen.headers['authorization']).toBe('Bearer tok-ev');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(debug).toHaveBeenCalledWith(
      '🔍 Fetching events from: ' + server.baseUrl + '/api/v1/users',
    );
    // The log line names the URL; the bearer token must not appear in any argument of any debug
    // call.
    expect(JSON.stringify(debug.mock.calls)).not.toContain('tok-ev');
  });

  it("a whole-number price inside a ticket's own ticket type is left for the record to reject", async () => {
    server.answer(
      json(200, '{"createdEvents": [{"tickets": [{"price": 5, "ticketType": {"price": 5}}]}]}'),
    );
    const [event] = await load();
    // Loading succeeds and the error comes when the ticket is read, because the list converts its
    // elements on access. The whole-number 5 in the nested ticket type is what the record refuses.
    expect(() => event!.tickets!.at(0)).toThrow();
  });

  // A 404 is decided by status before the body is read, so an empty body is no parse error there,
  // although the same body with status 200 is one.
  it.each([
    ['404', json(404, '{"message": "no account"}')],
    ['404 with an empty body', json(404, '')],
    ['an empty list', json(200, '{"createdEvents": []}')],
  ])('%s gives an empty list', async (_, answer) => {
    server.answer(answer);
    expect(await load()).toEqual([]);
  });

  // Format and status texts are thrown outside the `try` in `_exchange`, so they arrive without
  // the "Unexpected error" prefix that parse failures get.
  const NOT_A_LIST = "Exception: Unexpected response format: 'createdEvents' is not a list";
  const TIMED_OUT = 'Exception: Request timed out. Please try again.';
  const NETWORK = 'Exception: Network error. Please check your internet connection.';

  // Exact texts are strings; patterns are used where the parser adds details of its own. The 500
  // row carries a valid list to show that the status decides, and 204 fails because 200 is the one
  // status whose body is read. In `[{"id": "a"}, 7]` the bad element is the second, reported with
  // its zero-based index as `createdEvents[1]`.
  it.each<[string, Answer, string | RegExp]>([
    ['no createdEvents', json(200, '{"id": "u1"}'), NOT_A_LIST],
    ['createdEvents null', json(200, '{"createdEvents": null}'), NOT_A_LIST],
    ['createdEvents an object', json(200, '{"createdEvents": {"0": {}}}'), NOT_A_LIST],
    ['500', json(500, '{"createdEvents": []}'), 'Exception: Failed to load events: 500'],
    ['401', json(401, '{}'), 'Exception: Failed to load events: 401'],
    ['204', { status: 204 }, 'Exception: Failed to load events: 204'],
    [
      'a body that is not JSON',
      json(200, '<html>'),
      /^Exception: Unexpected error: JsonFormatError: /,
    ],
    ['an empty 200 body', json(200, ''), /^Exception: Unexpected error: JsonFormatError: /],
    [
      'a JSON array',
      json(200, '[{"createdEvents": []}]'),
      'Exception: Unexpected error: UnexpectedShapeError: Expected a JSON object but received array',
    ],
    [
      'an element that is not an object',
      json(200, '{"createdEvents": [{"id": "a"}, 7]}'),
      'Exception: Unexpected error: UnexpectedShapeError: createdEvents[1] is number, not an object',
    ],
    [
      'a member of the wrong kind',
      json(200, '{"createdEvents": [{"isActive": "yes"}]}'),
      /^Exception: Unexpected error: WrongTypeError: .*isActive/,
    ],
    [
      'malformed UTF-8',
      { status: 200, headers: JSON_TYPE, body: new Uint8Array([0x7b, 0xe2, 0x82, 0x7d]) },
      'Exception: Unexpected error: BodyDecodeError: The response body is not valid UTF-8',
    ],
    ['no answer', { mode: 'silent' }, TIMED_OUT],
    ['a late answer', { ...json(200, '{"createdEvents": []}'), delayMs: 250 }, TIMED_OUT],
    ['a stalled body', { ...json(200, '{"createdEvents": []}'), mode: 'stall-body' }, TIMED_OUT],
    [
      'a connection reset mid-body',
      { ...json(200, '{"createdEvents": ["' + 'x'.repeat(100) + '"]}'), mode: 'reset-body' },
      NETWORK,
    ],
  ])('%s', async (_, answer, text) => {
    server.answer(answer);
    // The deadline is chosen to suit the answer, so the silent, late and stalled rows need not
    // wait for the service's own 15 s limit. For the late row it has to be below the 250 ms delay.
    const shown = await failureOf(load({ timeoutMs: deadlineFor(answer) }));
    if (typeof text === 'string') expect(shown).toBe(text);
    else expect(shown).toMatch(text);
  });

  it('a Latin-1 body is read by its charset', async () => {
    // Turns each character into one byte, so `\xea` is sent as the single byte that ISO-8859-1
    // reads as "ê". Encoding the string as UTF-8 would send two bytes and miss the point of the
    // test.
    const body = Uint8Array.from('{"createdEvents": [{"name": "F\xeate"}]}', (c) =>
      c.charCodeAt(0),
    );
    server.answer({
      status: 200,
      headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
      body,
    });
    expect((await load())[0]!.name).toBe('Fête');
  });

  it('a refused connection is a network error', async () => {
    expect(await failureOf(load({ baseUrl: await refusedBaseUrl() }))).toBe(NETWORK);
  });

  // A null token, an empty one and a rejected token request all end in the same message, so
  // callers need not tell them apart.
  it.each<[string, IdTokenSource]>([
    ['nobody signed in', { getIdToken: async () => null }],
    ['an empty token', { getIdToken: async () => '' }],
    ['a failing token request', { getIdToken: () => Promise.reject(new Error('no app')) }],
  ])('with %s fails and sends nothing', async (_, tokenSource) => {
    // The server is shared by the tests in this file, so the check compares counts before and
    // after instead of expecting zero.
    const before = server.requests.length;
    const call = load({ tokenSource });
    await expect(call).rejects.toMatchObject({ message: 'Authentication token is missing.' });
    // The same promise is checked twice: the raw `message` has no prefix, while the display text
    // puts "Exception: " in front of it.
    expect(await failureOf(call)).toBe('Exception: Authentication token is missing.');
    expect(server.requests.length).toBe(before);
  });
});
