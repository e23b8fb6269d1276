import { settings } from '../../settings';
import { Listeners } from '../../platform/store';
import { decodeBody } from './bodyText';
import { InvalidRequest, NetworkFailure, RequestTimeout } from '../../platform/network/errors';
import type { IdTokenSource } from '../../platform/identity/tokenSource';

/** What a service talks to: the token source, and in tests a backend and limit of their own. */
export interface BackendOptions {
  /** Backend origin without a trailing slash; the `apiBaseUrl` setting when left out. */
  baseUrl?: string;
  /** Source of the ID token the requests carry. */
  tokenSource: IdTokenSource;
  /** Limit for the whole exchange in milliseconds; the request's own when left out. */
  timeoutMs?: number;
}

export function baseUrlOf(options: BackendOptions): string {
  return options.baseUrl ?? settings.apiBaseUrl;
}

export interface FrameRequest {
  method: 'GET' | 'POST';
  url: string;
  token: string;
  /** JSON text of the request body, POST only. */
  body?: string;
  timeoutMs: number;
}

const answered = new Listeners();

/**
 * Told after each request the backend answered with a 2xx status: the network and the backend
 * are there (the door sends what it holds at once). Answers the function that stops it.
 */
export function onBackendAnswered(listener: () => void): () => void {
  return answered.add(listener);
}

/** A complete answer: status, content type and every byte of the body. */
export interface FrameResponse {
  status: number;
  contentType: string | null;
  /** The server's "Date" header (its own clock, to the second), when it sent and exposed one. */
  date?: string | null;
  body: Uint8Array;
}

/** The body as text, by the charset its content type names (see `decodeBody`). */
export function bodyText(response: FrameResponse): string {
  return decodeBody(response.contentType, response.body);
}

/**
 * Sends one backend request with the bearer token and the JSON content type, and waits for
 * the whole answer, body included, at most `timeoutMs`. Then the exchange is aborted and
 * `RequestTimeout` raised; whatever arrives later is dropped. A failure of the exchange
 * itself (fetch's TypeError, when opening, sending or reading the body) is `NetworkFailure`.
 * Nothing is cached and nothing is retried.
 */
export async function sendRequest(request: FrameRequest): Promise<FrameResponse> {
  const controller = new AbortController();
  let prepared: Request;
  try {
    prepared = new Request(request.url, {
      method: request.method,
      headers: {
        Authorization: 'Bearer ' + request.token,
        'Content-Type': 'application/json',
        // a demo backend reached through a tunnel wants its secret
        ...(settings.demoSecret ? { 'X-Kelvo-Demo-Secret': settings.demoSecret } : {}),
      },
      body: request.body,
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
  } catch (error) {
    throw new InvalidRequest(error instanceof Error ? error.message : String(error));
  }

  const exchange = (async (): Promise<FrameResponse> => {
    let response: Response;
    let body: ArrayBuffer;
    try {
      response = await fetch(prepared);
      body = await response.arrayBuffer();
    } catch (error) {
      throw error instanceof TypeError ? networkFailure(error) : error;
    }
    if (response.status >= 200 && response.status < 300) {
      // After this answer is handed over, so listeners never run ahead of its reader.
      queueMicrotask(() => answered.notify());
    }
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      date: response.headers.get('date'),
      body: new Uint8Array(body),
    };
  })();
  // After the deadline the abort rejects the exchange; nobody waits for it any more.
  exchange.catch(() => {});

  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeout(request.timeoutMs));
      controller.abort();
    }, request.timeoutMs);
  });
  try {
    return await Promise.race([exchange, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

function networkFailure(error: TypeError): NetworkFailure {
  const cause = causeText(error.cause);
  return new NetworkFailure(cause ? `${error.message} (${cause})` : error.message, {
    cause: error,
  });
}

/** The low-level reason a runtime attaches to fetch's TypeError, when it has one. */
function causeText(cause: unknown): string {
  if (!(cause instanceof Error)) return '';
  if (cause.message) return cause.message;
  const code = (cause as { code?: unknown }).code;
  if (typeof code === 'string') return code;
  if (cause instanceof AggregateError && cause.errors.length > 0) return causeText(cause.errors[0]);
  return '';
}
