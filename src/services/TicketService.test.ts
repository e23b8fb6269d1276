// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { IdTokenSource } from '../platform/identity/tokenSource';
import { deadlineFor, refusedBaseUrl, type Answer } from '../test/testServer.mjs';
import { TicketService } from './TicketService';
import type { BackendOptions } from './http/requestFrame';
import { JSON_TYPE, json, latin1, serviceHarness } from '../test/serviceHarness';

const { server, backend } = serviceHarness('tok');

/**
 * The code contains "&" and "=", so any URL or form encoding on the way would show up in the
 * recorded body.
 */
const validate = (over: Partial<BackendOptions> = {}) =>
  new TicketService(backend(over)).validateTicket('ev-1', 'QR&code=1');

describe('TicketService.validateTicket', () => {
  it('posts the code and event id as a JSON body to the validation path', async () => {
    server.answer(
      json(
        200,
        '{"success": true, "ticket": {"id": "t1"}, "scanned": true, "message": "Approved"}',
      ),
    );
    expect(await validate()).toEqual({
      success: true,
      ticket: { id: 't1' },
      scanned: true,
      message: 'Approved',
    });
    const seen = server.requests.at(-1)!;
    // The body is compared as exact text, so the member order of ticketRequestBody counts:
    // ticketCode first, then eventId.
    expect(seen).toMatchObject({
      method: 'POST',
      path: '/api/v1/tickets/ticket/validate',
      body: '{"ticketCode":"QR&code=1","eventId":"ev-1"}',
    });
    expect(seen.headers['authorization']).toBe('Bearer tok');
    expect(seen.headers['content-type']).toBe('application/json');
  });

  // Neither of these two results carries "definitive": no verdict on the ticket was reached, so
  // trying again can still help.
  const timedOut = { success: false, error: 'Request timed out. Please try again.' };
  const badFormat = { success: false, error: 'Invalid response format from server.' };

  // Each row gives the complete expected result, so a "definitive" that is missing or extra fails
  // the row. A 400 is definitive only when its body has an "error" text; 403 and 404 are
  // definitive with or without one; 401, 500 and a 200 with success false are not. A "message" in
  // a refusal is not used as the error text: the 401 row sends "expired" and still gets "Server
  // error". In the malformed UTF-8 row, 0xc3 opens a two-byte character that 0x7d cannot complete.
  it.each<[string, Answer, object]>([
    [
      '200 with a bare body',
      json(200, '{"success": true}'),
      { success: true, ticket: null, scanned: null, message: null },
    ],
    [
      '200, success false',
      json(200, '{"success": false}'),
      { success: false, error: 'Server error' },
    ],
    [
      '200, success false, error',
      json(200, '{"success": false, "error": "Closed"}'),
      { success: false, error: 'Closed' },
    ],
    [
      '400 with only an error',
      json(400, '{"error": "Already scanned"}'),
      { success: false, error: 'Already scanned', scanned: false, ticket: null, definitive: true },
    ],
    [
      '400 with everything',
      json(
        400,
        '{"success": false, "error": "Already scanned", "scanned": true, "ticket": {"id": "t"}}',
      ),
      {
        success: false,
        error: 'Already scanned',
        scanned: true,
        ticket: { id: 't' },
        definitive: true,
      },
    ],
    [
      '400 with only a message',
      json(400, '{"message": "nope"}'),
      { success: false, error: 'Validation failed', scanned: false, ticket: null },
    ],
    ['401', json(401, '{"message": "expired"}'), { success: false, error: 'Server error' }],
    ['403', json(403, '{}'), { success: false, error: 'Unauthorized access', definitive: true }],
    [
      '403 with an error',
      json(403, '{"error": "Not your event"}'),
      { success: false, error: 'Not your event', definitive: true },
    ],
    [
      '404',
      json(404, '{"error": null}'),
      { success: false, error: 'Ticket or event not found', definitive: true },
    ],
    ['500', json(500, '{}'), { success: false, error: 'Server error' }],
    ['an empty body', json(200, ''), badFormat],
    ['an empty 500 body', json(500, ''), badFormat],
    [
      'a body that is not JSON',
      { status: 500, headers: { 'content-type': 'text/plain' }, body: 'oops' },
      badFormat,
    ],
    [
      'malformed UTF-8',
      { status: 200, headers: JSON_TYPE, body: new Uint8Array([0x7b, 0xc3, 0x7d]) },
      badFormat,
    ],
    [
      'a JSON array',
      json(200, '[]'),
      {
        success: false,
        error:
          'Failed to connect to server: UnexpectedShapeError: Expected a JSON object but received array',
      },
    ],
    [
      'a Latin-1 error text',
      {
        status: 403,
        headers: { 'content-type': 'text/plain' },
        body: latin1('{"error":"\xe9"}'),
      },
      { success: false, error: 'é', definitive: true },
    ],
    ['a server that never answers', { mode: 'silent' }, timedOut],
    [
      'an answer that comes too late',
      { ...json(200, '{"success": true}'), delayMs: 250 },
      timedOut,
    ],
    ['a body that stalls', { ...json(200, '{"success": true}'), mode: 'stall-body' }, timedOut],
  ])('%s', async (_, answer, expected) => {
    server.answer(answer);
    // The time limit is chosen per answer: the silent, late and stalled rows have to run into it,
    // while the others must finish within it.
    expect(await validate({ timeoutMs: deadlineFor(answer) })).toEqual(expected);
  });

  // The set-up is a function so that it runs inside its own test, not while the table is being
  // built.
  it.each([
    ['a refused connection', async () => ({ baseUrl: await refusedBaseUrl() })],
    [
      'a connection reset mid-body',
      async () => {
        // The body would be a valid approval if it arrived whole, so only the broken connection
        // can turn the result into a failure.
        server.answer({
          ...json(200, '{"success": true, "ticket": "' + 'x'.repeat(100) + '"}'),
          mode: 'reset-body',
        });
        // No override is needed here: the request goes to the harness's own server, which has just
        // been given its answer.
        return {};
      },
    ],
  ])('%s is a network error', async (_, setup) => {
    const result = await validate(await setup());
    // The left side narrows the result to its failure form. Had the call succeeded, the value
    // would be false instead of a string and the match would fail. The text after the prefix is
    // left open, apart from having to exist.
    expect(!result.success && result.error).toMatch(/^Network error: \S/);
  });

  // All three sources end the same way: JsonExchange.open gives null, and the service returns
  // before it builds a request. The rejected token request does not reach the caller as a
  // rejection.
  it.each<[string, IdTokenSource]>([
    ['nobody signed in', { getIdToken: async () => null }],
    ['an empty token', { getIdToken: async () => '' }],
    ['a failing token request', { getIdToken: () => Promise.reject(new Error('offline')) }],
  ])('with %s completes without sending anything', async (_, tokenSource) => {
    // The count is compared with its earlier value, because the server may already hold requests
    // from other tests.
    const before = server.requests.length;
    expect(await validate({ tokenSource })).toEqual({
      success: false,
      error: 'Authentication token is missing.',
    });
    expect(server.requests.length).toBe(before);
  });
});
