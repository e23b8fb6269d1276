/** One request as the test server received it; header names in lower case. */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * How the test server answers: `normal` sends everything; `silent` never answers;
 * `stall-body` sends the headers and half the body, then nothing; `reset-body` sends the
 * headers and half the body, then breaks the connection. `delayMs` waits before answering.
 */
export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  mode?: 'normal' | 'silent' | 'stall-body' | 'reset-body';
  delayMs?: number;
}

export interface TestServer {
  baseUrl: string;
  requests: RecordedRequest[];
  answer(answer: Answer | ((request: RecordedRequest) => Answer)): void;
  close(): Promise<void>;
}

export function startTestServer(): Promise<TestServer>;
export function refusedBaseUrl(): Promise<string>;
