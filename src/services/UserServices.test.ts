// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from './ApiException';
import type { IdTokenSource } from '../platform/identity/tokenSource';
import { deadlineFor, refusedBaseUrl, type Answer } from '../test/testServer.mjs';
import { UserServices } from './UserServices';
import { failureOf as failureOfKind } from '../test/failureOf';
import type { BackendOptions } from './http/requestFrame';
import { JSON_TYPE, json, serviceHarness } from '../test/serviceHarness';

/**
 * signedIn is taken out separately for the last test, which puts its options together by hand.
 */
const { server, signedIn, backend } = serviceHarness('tok-abc');

const lookup = (over: Partial<BackendOptions> = {}) =>
  new UserServices(backend(over)).getUserByFirebaseUid();

/**
 * Fixes the expected class to ApiException. The cases compare the resulting text, which holds the
 * status code and the message.
 */
const failureOf = (call: Promise<unknown>) => failureOfKind(call, ApiException);

describe('ApiException', () => {
  // An exception made without a status prints "null" in the parentheses. The tables below depend
  // on this to tell failures that keep the backend's status from those that have none.
  it.each([
    [
      new ApiException('Authentication token is missing.', 401),
      'ApiException(401): Authentication token is missing.',
    ],
    [
      new ApiException('Request timed out. Please check your connection.'),
      'ApiException(null): Request timed out. Please check your connection.',
    ],
  ])('%s', (error, text) => {
    expect(String(error)).toBe(text);
    expect(`${error}`).toBe(text);
  });
});

describe('UserServices.getUserByFirebaseUid', () => {
  it('sends a GET with the bearer token and reads the answer as the user, reals normalised', async () => {
    server.answer(
      json(
        200,
        `{"id": "u1", "email": "a@b.c", "role": "USER",
          "createdEvents": [{"id": "e1", "ratings": 4, "tags": ["x", 3], "ticketTypes": [{"price": 50, "quantity": 5}]}],
          "userEarnings": {"balance": 0, "totalNet": 12},
          "_count": {"createdEvents": 1}}`,
      ),
    );
    // null is reserved for a 404, so a 200 can be asserted as non-null.
    const user = (await lookup())!;
    const seen = server.requests.at(-1)!;
    expect(seen).toMatchObject({ method: 'GET', path: '/api/v1/users/auth', body: '' });
    expect(seen.headers['authorization']).toBe('Bearer tok-abc');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(user.email).toBe('a@b.c');
    expect(user.userEarnings?.balance).toBe(0);
    expect(user.userEarnings?.totalNet).toBe(12);
    const event = user.createdEvents!.at(0)!;
    expect(event.ratings).toBe(4);
    // The number 3 in "tags" is dropped instead of failing the conversion of the event.
    expect(event.tags).toEqual(['x']);
    expect(event.ticketTypes!.at(0)!.price).toBe(50);
  });

  // Members missing from the answer do not fail the lookup. The bytes 0x7b and 0x7d in the second
  // row are just "{}", sent under a type that is not JSON.
  it.each([
    ['an empty object', json(200, '{}')],
    [
      'a Latin-1 body without a charset on another type',
      {
        status: 200,
        headers: { 'content-type': 'text/plain' },
        body: new Uint8Array([0x7b, 0x7d]),
      },
    ],
  ])('converts %s', async (_, answer) => {
    server.answer(answer);
    expect(await lookup()).not.toBeNull();
  });

  // The lookup returns null on a 404 before the body is interpreted, so an empty or unreadable
  // body makes no difference.
  it.each([
    ['an empty body', json(404, '')],
    ['an error object', json(404, '{"message": "User not found"}')],
    ['a body that is not JSON', json(404, 'not json')],
  ])('404 with %s gives none', async (_, answer) => {
    server.answer(answer);
    expect(await lookup()).toBeNull();
  });

  // List elements are converted when they are accessed. The lookup succeeds and the length is
  // known, but at(0) has to convert the event and fails on its real-number count 2.0. The
  // withdrawal with the amount "x" is not walked here, so it raises nothing. The same kind of
  // count directly on the user fails the whole lookup, as a row of the next table shows.
  it('a failed conversion inside a list surfaces only when the list is walked', async () => {
    server.answer(
      json(
        200,
        '{"createdEvents": [{"_count": {"tickets": 2.0}}], "withdrawals": [{"amount": "x"}]}',
      ),
    );
    const user = (await lookup())!;
    expect(user.createdEvents!.length).toBe(1);
    expect(() => user.createdEvents!.at(0)).toThrow();
  });

  // Statuses other than 200 and 404 are errors, 201 and 204 included, and keep their number in the
  // exception. The detail is the body's "message" only if that is text; with 42 or null the whole
  // body is quoted. A 200 that cannot be read as a user has no status. The 500 with malformed
  // UTF-8 loses its status as well: reading the detail throws a BodyDecodeError, which the catch
  // block wraps as an unexpected error.
  it.each<[string, Answer, string]>([
    [
      '500 with a message',
      json(500, '{"message": "Database down"}'),
      'ApiException(500): Error 500: Database down',
    ],
    [
      '500 with a null message',
      json(500, '{"message": null}'),
      'ApiException(500): Error 500: {"message": null}',
    ],
    [
      '500 with a number message',
      json(500, '{"message": 42}'),
      'ApiException(500): Error 500: {"message": 42}',
    ],
    ['500 with an array', json(500, '["boom"]'), 'ApiException(500): Error 500: ["boom"]'],
    [
      '500 without JSON',
      { status: 500, headers: { 'content-type': 'text/plain' }, body: 'Internal error' },
      'ApiException(500): Error 500: Internal error',
    ],
    [
      '401',
      json(401, '{"message": "Invalid token"}'),
      'ApiException(401): Error 401: Invalid token',
    ],
    ['201', json(201, '{}'), 'ApiException(201): Error 201: {}'],
    ['204', { status: 204 }, 'ApiException(204): Error 204: '],
    [
      '403 in Latin-1',
      {
        status: 403,
        headers: { 'content-type': 'text/plain; charset=latin1' },
        body: new Uint8Array([0x6e, 0xe9]),
      },
      'ApiException(403): Error 403: né',
    ],
    [
      '200 with an array',
      json(200, '[{"id": "u1"}]'),
      'ApiException(null): Invalid response format.',
    ],
    ['200 with an empty body', json(200, ''), 'ApiException(null): Invalid response format.'],
    ['200 with text', json(200, 'hello'), 'ApiException(null): Invalid response format.'],
    [
      '200 with malformed UTF-8',
      { status: 200, headers: JSON_TYPE, body: new Uint8Array([0x7b, 0xc0, 0x7d]) },
      'ApiException(null): Invalid response format.',
    ],
    [
      '200 with a wrong member',
      json(200, '{"email": 5}'),
      'ApiException(null): Invalid response format.',
    ],
    [
      '200 with a real relation count',
      json(200, '{"_count": {"withdrawals": 2.0}}'),
      'ApiException(null): Invalid response format.',
    ],
    [
      '500 with malformed UTF-8',
      { status: 500, headers: JSON_TYPE, body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      'ApiException(null): Unexpected error: BodyDecodeError: The response body is not valid UTF-8',
    ],
    [
      'no answer',
      { mode: 'silent' },
      'ApiException(null): Request timed out. Please check your connection.',
    ],
    [
      'a late answer',
      { ...json(200, '{}'), delayMs: 250 },
      'ApiException(null): Request timed out. Please check your connection.',
    ],
    [
      'a stalled body',
      { ...json(200, '{"id": "u1", "name": "x"}'), mode: 'stall-body' },
      'ApiException(null): Request timed out. Please check your connection.',
    ],
    [
      'a connection reset mid-body',
      { ...json(200, '{"id": "' + 'u'.repeat(100) + '"}'), mode: 'reset-body' },
      'ApiException(null): Network error. Please check your connection.',
    ],
  ])('%s', async (_, answer, text) => {
    server.answer(answer);
    // The late answer's "{}" would convert to a user if it came in time, so that row fails through
    // the time limit alone.
    expect(await failureOf(lookup({ timeoutMs: deadlineFor(answer) }))).toBe(text);
  });

  it('a refused connection is a network error', async () => {
    expect(await failureOf(lookup({ baseUrl: await refusedBaseUrl() }))).toBe(
      'ApiException(null): Network error. Please check your connection.',
    );
  });

  // This failure is neither a NetworkFailure nor a RequestTimeout, so it reaches the last branch
  // of the catch block and is wrapped there. Only the prefix is fixed, since the rest comes from
  // the underlying error.
  it('a base address that is no URL is an unexpected error', async () => {
    expect(await failureOf(lookup({ baseUrl: 'not a url' }))).toMatch(
      /^ApiException\(null\): Unexpected error: \S/,
    );
  });

  // The 401 here does not come from the backend: the service sets it itself when no exchange can
  // be opened for lack of a token.
  it.each<[string, IdTokenSource]>([
    ['nobody signed in', { getIdToken: async () => null }],
    ['an empty token', { getIdToken: async () => '' }],
    ['a failing token request', { getIdToken: () => Promise.reject(new Error('no app')) }],
  ])('with %s fails with 401 and sends nothing', async (_, tokenSource) => {
    const before = server.requests.length;
    // One lookup is examined twice, first for its fields and then for its text; a rejected promise
    // can be awaited repeatedly.
    const call = lookup({ tokenSource });
    await expect(call).rejects.toMatchObject({
      statusCode: 401,
      message: 'Authentication token is missing.',
    });
    expect(await failureOf(call)).toBe('ApiException(401): Authentication token is missing.');
    expect(server.requests.length).toBe(before);
  });

  it('a failed fetch of the code that reads the answer is a network error', async () => {
    // Earlier tests have already loaded these modules. Without the reset, the import below would
    // return the cached service, whose reader is loaded as well, and the mock would have no
    // effect.
    vi.resetModules();
    vi.doMock('./userAnswer', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const { UserServices: Offline } = await import('./UserServices');
      // The request itself succeeds with a 200, so the failure can only come from loading the
      // reader, which answerReader turns into a NetworkFailure.
      server.answer(json(200, '{"id": "u1"}'));
      // The freshly loaded service throws its own copy of ApiException, which an instanceof check
      // against the class imported at the top would not match. The failure is therefore compared
      // as text and not through failureOf.
      const call = new Offline({ baseUrl: server.baseUrl, tokenSource: signedIn })
        .getUserByFirebaseUid()
        .catch(String);
      expect(await call).toBe('ApiException(null): Network error. Please check your connection.');
    } finally {
      // Done in finally so that a failed assertion does not leave the throwing mock registered for
      // later imports.
      vi.doUnmock('./userAnswer');
    }
  });
});
