// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deadlineFor, refusedBaseUrl, type Answer } from '../test/testServer.mjs';
import { _getTicketById, _handleResponse } from './ticketDetailsRequest';
import type { BackendOptions } from './http/requestFrame';
import { JSON_TYPE, json, latin1, serviceHarness } from '../test/serviceHarness';

/**
 * The token given here is the one the header check below expects back as "Bearer tok".
 */
const { server, backend } = serviceHarness('tok');

/**
 * The code contains "/" and "?", which would change the path or start a query if it were ever put
 * into the URL. `over` replaces single backend options for one call.
 */
const fetchDetails = (over: Partial<BackendOptions> = {}) =>
  _getTicketById('ev-1', 'CODE/7?x', backend(over));

describe('_getTicketById', () => {
  // The answer has no message of its own, so the result carries the default success text.
  it('posts the code and event id as a JSON body, never in the URL', async () => {
    server.answer({
      headers: JSON_TYPE,
      body: '{"success": true, "data": {"ticketCode": "CODE/7?x"}}',
    });
    const result = await fetchDetails();
    expect(result).toEqual({
      success: true,
      data: { ticketCode: 'CODE/7?x' },
      message: 'Ticket details retrieved successfully',
    });
    const seen = server.requests.at(-1)!;
    expect(seen.method).toBe('POST');
    expect(seen.path).toBe('/api/v1/tickets/ticket/details');
    // Compared as text, so the order of the keys and the absence of white space count too.
    expect(seen.body).toBe('{"ticketCode":"CODE/7?x","eventId":"ev-1"}');
    expect(seen.headers['authorization']).toBe('Bearer tok');
    expect(seen.headers['content-type']).toBe('application/json');
  });

  // Each row gives an answer and the whole result expected from it. Success needs both status 200
  // and a `success` that is the boolean true: the text "true" fails, and so does a 201.
  // `definitive` marks refusals that settle the ticket: 403, 404, and a 400 that carries a reason,
  // but not a 401 or a server error. `statusCode` comes with bodies that are empty, not JSON or
  // not an object, but not with bytes that cannot be decoded. Whole numbers arrive as bigint, so a
  // price of 5 is 5n. In the US-ASCII row bytes count from 0, which makes 0xe9 byte 1.
  it.each<[string, Answer, object]>([
    [
      '200 with its own message',
      json(200, '{"success": true, "data": {"price": 5}, "message": "Found"}'),
      { success: true, data: { price: 5n }, message: 'Found' },
    ],
    [
      '200 without data',
      json(200, '{"success": true}'),
      { success: true, data: null, message: 'Ticket details retrieved successfully' },
    ],
    [
      '200, success false, message',
      json(200, '{"success": false, "message": "Wrong event"}'),
      { success: false, error: 'Wrong event' },
    ],
    [
      '200, success false',
      json(200, '{"success": false}'),
      { success: false, error: 'Unknown error' },
    ],
    [
      '200, success "true"',
      json(200, '{"success": "true", "data": {}}'),
      { success: false, error: 'Unknown error' },
    ],
    [
      '201 with success true',
      json(201, '{"success": true, "data": {}}'),
      { success: false, error: 'Unknown error' },
    ],
    ['400', json(400, '{}'), { success: false, error: 'Bad request' }],
    // the backend's own reason settles the ticket; a bare 400 may come from anywhere
    [
      '400 with a reason',
      json(400, '{"message": "Event ended"}'),
      { success: false, error: 'Event ended', definitive: true },
    ],
    ['401', json(401, '{}'), { success: false, error: 'Unknown error' }],
    [
      '401 with message',
      json(401, '{"message": "Token expired"}'),
      { success: false, error: 'Token expired' },
    ],
    [
      '403',
      json(403, '{"error": "no"}'),
      { success: false, error: 'Unauthorized access', definitive: true },
    ],
    [
      '404',
      json(404, '{"message": null}'),
      { success: false, error: 'Ticket not found', definitive: true },
    ],
    ['500', json(500, '{}'), { success: false, error: 'Server error' }],
    ['502', json(502, '{}'), { success: false, error: 'Unknown error' }],
    [
      'an empty body',
      json(200, ''),
      { success: false, error: 'Empty response body from server', statusCode: 200 },
    ],
    [
      'a white-space body',
      json(500, ' \r\n\t '),
      { success: false, error: 'Empty response body from server', statusCode: 500 },
    ],
    [
      'text that is not JSON',
      { status: 502, headers: { 'content-type': 'text/html' }, body: '<h1>Bad gateway</h1>' },
      {
        success: false,
        error: 'Server returned non-JSON response: <h1>Bad gateway</h1>',
        statusCode: 502,
      },
    ],
    [
      'a JSON array',
      json(200, '[{"success": true}]'),
      { success: false, error: 'Unexpected JSON structure from server: array', statusCode: 200 },
    ],
    [
      'a JSON string',
      json(404, '"missing"'),
      { success: false, error: 'Unexpected JSON structure from server: string', statusCode: 404 },
    ],
    [
      'a JSON number',
      json(200, '42'),
      { success: false, error: 'Unexpected JSON structure from server: number', statusCode: 200 },
    ],
    [
      'JSON null',
      json(200, 'null'),
      { success: false, error: 'Unexpected JSON structure from server: null', statusCode: 200 },
    ],
    [
      'JSON true',
      json(200, 'true'),
      { success: false, error: 'Unexpected JSON structure from server: boolean', statusCode: 200 },
    ],
    [
      'a Latin-1 body',
      {
        status: 404,
        headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
        body: latin1('{"message": "Caf\xe9"}'),
      },
      { success: false, error: 'Café', definitive: true },
    ],
    [
      'UTF-8 without a charset on JSON',
      json(404, '{"message": "Café ✓"}'),
      { success: false, error: 'Café ✓', definitive: true },
    ],
    [
      'malformed UTF-8',
      { status: 200, headers: JSON_TYPE, body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      { success: false, error: 'Invalid server response: The response body is not valid UTF-8' },
    ],
    [
      'a byte above 127 under US-ASCII',
      {
        status: 200,
        headers: { 'content-type': 'application/json; charset=us-ascii' },
        body: new Uint8Array([0x22, 0xe9, 0x22]),
      },
      {
        success: false,
        error: 'Invalid server response: The response body is not valid US-ASCII: byte 1 is 0xe9',
      },
    ],
    [
      'a server that never answers',
      { mode: 'silent' },
      { success: false, error: 'Request timed out. Please check your connection.' },
    ],
    [
      'an answer that comes too late',
      { ...json(200, '{"success": true}'), delayMs: 250 },
      { success: false, error: 'Request timed out. Please check your connection.' },
    ],
    [
      'a body that stalls',
      { ...json(200, '{"success": true, "data": {}}'), mode: 'stall-body' },
      { success: false, error: 'Request timed out. Please check your connection.' },
    ],
  ])('%s', async (_, answer, expected) => {
    server.answer(answer);
    // The limit is derived from the answer, as some rows must run into it and the others must
    // finish within it. Timeouts and undecodable bodies are expected as ordinary results, so the
    // call must resolve for every row.
    expect(await fetchDetails({ timeoutMs: deadlineFor(answer) })).toEqual(expected);
  });

  // The rows hold functions because their setup has to run inside the test: one awaits an address
  // that refuses connections, the other sets the server's answer.
  it.each([
    ['a refused connection', async () => ({ baseUrl: await refusedBaseUrl() })],
    [
      'a connection reset mid-body',
      async () => {
        server.answer({
          ...{ status: 200, headers: JSON_TYPE },
          body: '{"success": true, "data": {"x": "' + 'y'.repeat(100) + '"}}',
          mode: 'reset-body',
        });
        // No option is replaced, so the request goes to the test server, which breaks off the
        // body.
        return {};
      },
    ],
  ])('%s is a connection failure', async (_, setup) => {
    const result = await fetchDetails(await setup());
    expect(result.success).toBe(false);
    // The `!result.success` check lets TypeScript see `error`, which only the failure form of the
    // result has. The pattern ends in `\S`, so some reason must follow the prefix.
    expect(!result.success && result.error).toMatch(/^Network connection failed: \S/);
  });

  it.each([
    ['nobody signed in', null],
    ['an empty token', ''],
  ])('with %s completes without sending anything', async (_, token) => {
    // The server's list of requests grows over the tests of this file, so the count is compared
    // with the one before the call, not with zero.
    const before = server.requests.length;
    const result = await fetchDetails({ tokenSource: { getIdToken: async () => token } });
    expect(result).toEqual({ success: false, error: 'Authentication token is missing.' });
    expect(server.requests.length).toBe(before);
  });

  // Unlike a failed connection, an error from the token source is not turned into a result. The
  // caller gets the very same error object, hence `toBe`, and has to be ready for a rejection.
  it('passes on a failure while the token is obtained', async () => {
    const broken = new Error('token service down');
    await expect(
      fetchDetails({ tokenSource: { getIdToken: () => Promise.reject(broken) } }),
    ).rejects.toBe(broken);
  });
});

describe('_handleResponse', () => {
  // The result is compared without awaiting, so the function must stay synchronous. It needs
  // nothing but the status from the response. In the second case the message is the bigint 5n, so
  // the fixed text for 403 is used in its place.
  it('answers at once from the status and the parsed body', () => {
    expect(
      _handleResponse({ status: 200 }, { success: true, data: { a: 1n }, message: 'm' }),
    ).toEqual({
      success: true,
      data: { a: 1n },
      message: 'm',
    });
    // a message that is not text counts as none
    expect(_handleResponse({ status: 403 }, { message: 5n })).toEqual({
      success: false,
      error: 'Unauthorized access',
      definitive: true,
    });
  });
});
