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

/** A deadline every ordinary answer of this server meets, however loaded the machine is. */
export const ANSWER_DEADLINE_MS: number;
/** The deadline of the time-out cases: their answers never come, or come long after it. */
export const TIME_OUT_DEADLINE_MS: number;
/** The deadline for a call that meets `answer`: short only for answers that never complete. */
export function deadlineFor(answer: Answer): number;
