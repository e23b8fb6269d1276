// What every service test sets up: one local test server for the file, started before its
// tests and closed after them, and backend options that reach it signed in.
import { afterAll, beforeAll } from 'vitest';
import type { IdTokenSource } from '../platform/identity/tokenSource';
import type { BackendOptions } from '../services/http/requestFrame';
import {
  ANSWER_DEADLINE_MS,
  startTestServer,
  type Answer,
  type RecordedRequest,
  type TestServer,
} from './testServer.mjs';

export const JSON_TYPE = { 'content-type': 'application/json' };

/** An answer with a JSON content type. */
export const json = (status: number, body: string): Answer => ({
  status,
  headers: JSON_TYPE,
  body,
});

/** Bytes of a text whose characters are all below 256, one byte each. */
export const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

export interface ServiceHarness {
  /** The file's test server (reachable once its tests run). */
  readonly server: TestServer;
  /** A token source that is signed in with the harness's token. */
  readonly signedIn: IdTokenSource;
  /**
   * Options on the test server, signed in, limited to a deadline every ordinary answer meets;
   * `over` changes any of them.
   */
  backend(over?: Partial<BackendOptions>): BackendOptions;
}

export function serviceHarness(token: string): ServiceHarness {
  let started: TestServer | undefined;
  beforeAll(async () => {
    started = await startTestServer();
  });
  afterAll(() => started?.close());
  const running = (): TestServer => {
    if (!started) throw new Error('The test server starts before the tests, not at load time');
    return started;
  };
  const server: TestServer = {
    get baseUrl() {
      return running().baseUrl;
    },
    get requests(): RecordedRequest[] {
      return running().requests;
    },
    answer: (answer) => running().answer(answer),
    close: () => running().close(),
  };
  const signedIn: IdTokenSource = { getIdToken: async () => token };
  return {
    server,
    signedIn,
    backend: (over = {}) => ({
      baseUrl: server.baseUrl,
      tokenSource: signedIn,
      timeoutMs: ANSWER_DEADLINE_MS,
      ...over,
    }),
  };
}
