// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../../settings';
import { NetworkFailure, RequestTimeout } from '../../platform/network/errors';
import { bodyText, sendRequest, type FrameRequest } from './requestFrame';
import {
  ANSWER_DEADLINE_MS,
  refusedBaseUrl,
  startTestServer,
  TIME_OUT_DEADLINE_MS,
  type TestServer,
} from '../../test/testServer.mjs';

/**
 * One server answers for the whole file. Each test that needs an answer sets it with
 * `server.answer` before it sends.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A function rather than a constant, because `server` is assigned only in `beforeAll`, after the
 * test tables have been built.
 */
const request = (over: Partial<FrameRequest> = {}): FrameRequest => ({
  method: 'GET',
  url: server.baseUrl + '/api/v1/users',
  token: 'tok-123',
  timeoutMs: ANSWER_DEADLINE_MS,
  ...over,
});

describe('sendRequest', () => {
  it.each([
    ['GET', undefined],
    ['POST', '{"ticketCode":"A 1/?&","eventId":"e1"}'],
  ] as const)('%s sends the bearer token and JSON content type', async (method, body) => {
    server.answer({ status: 201, headers: { 'content-type': 'text/plain' }, body: 'ok' });
    const response = await sendRequest(request({ method, body, url: server.baseUrl + '/p' }));
    expect(response.status).toBe(201);
    expect(response.contentType).toBe('text/plain');
    expect(bodyText(response)).toBe('ok');
    const seen = server.requests.at(-1)!;
    // A request without a body is recorded as an empty string, hence `body ?? ''` for the GET row.
    expect(seen).toMatchObject({ method, path: '/p', body: body ?? '' });
    expect(seen.headers['authorization']).toBe('Bearer tok-123');
    expect(seen.headers['content-type']).toBe('application/json');
  });

  it.each([
    ['', undefined],
    ['the-demo-secret-of-this-run', 'the-demo-secret-of-this-run'],
  ])('sends the demo secret %j only when one is set', async (secret, sent) => {
    // `settings` is shared by the whole module graph, so the old value goes back in `finally`,
    // even when an assertion fails.
    const before = settings.demoSecret;
    settings.demoSecret = secret;
    try {
      server.answer({ status: 200, body: '{}' });
      await sendRequest(request());
      expect(server.requests.at(-1)!.headers['x-kelvo-demo-secret']).toBe(sent);
    } finally {
      settings.demoSecret = before;
    }
  });

  it('reads the body bytes as sent', async () => {
    // These two bytes are not valid UTF-8, so a detour through text would change them. As Latin-1
    // each byte becomes the character of the same number: 0xe9 is é, and 0x80 is U+0080.
    server.answer({
      headers: { 'content-type': 'text/plain; charset=latin1' },
      body: new Uint8Array([0xe9, 0x80]),
    });
    const response = await sendRequest(request());
    expect(Array.from(response.body)).toEqual([0xe9, 0x80]);
    expect(bodyText(response)).toBe('é\u0080');
  });

  it.each([
    ['a server that never answers', { mode: 'silent' }],
    ['a body that stops half-way', { mode: 'stall-body', body: '{"createdEvents": []}' }],
    ['an answer after the limit', { delayMs: 300, body: '{}' }],
  ] as const)('times out on %s', async (_, answer) => {
    // The stalled body shows that the limit covers reading the body, not just the headers. The 300
    // ms row is late only while `TIME_OUT_DEADLINE_MS` stays below 300.
    server.answer(answer);
    const failure = sendRequest(request({ timeoutMs: TIME_OUT_DEADLINE_MS }));
    await expect(failure).rejects.toBeInstanceOf(RequestTimeout);
  });

  it('reports a refused connection as a failure of the exchange', async () => {
    const failure = sendRequest(request({ url: (await refusedBaseUrl()) + '/x' }));
    await expect(failure).rejects.toBeInstanceOf(NetworkFailure);
  });

  it('reports a connection broken mid-body as a failure of the exchange', async () => {
    // Here the failure comes from `arrayBuffer()` after `fetch` has resolved. Both sit in one try
    // block, so the TypeError is mapped alike.
    server.answer({
      mode: 'reset-body',
      headers: { 'content-type': 'application/json' },
      body: '{"a": "' + 'x'.repeat(64) + '"}',
    });
    await expect(sendRequest(request())).rejects.toBeInstanceOf(NetworkFailure);
  });
});
