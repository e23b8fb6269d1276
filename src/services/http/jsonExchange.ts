import type { IdTokenSource } from '../../platform/identity/tokenSource';
import { idTokenOrNone } from './idToken';
import { baseUrlOf, sendRequest, type BackendOptions, type FrameResponse } from './requestFrame';

// One backend exchange: the ID token and the request here, the answer read as a JSON object
// by `jsonObjectOf` (./jsonAnswer, apart so that the JSON reader stays out of the first
// screens' code until a service reads an answer). Each service keeps its own texts: it
// decides what a missing token, a status or a failure of any step means to its caller.

export interface JsonRequest {
  method: 'GET' | 'POST';
  /** Path below the backend origin. */
  path: string;
  /** JSON text of the request body, POST only. */
  body?: string;
  /** The request's own limit in milliseconds; the options' limit, when given, wins. */
  timeoutMs: number;
}

/** A request that carries the signed-in user's token. */
export class JsonExchange {
  private constructor(
    private readonly options: BackendOptions,
    private readonly token: string,
  ) {}

  /**
   * The token step, by `rule` (a failure counts as no token unless the rule passes it on):
   * the exchange that carries the token, or null when there is none.
   */
  static async open(
    options: BackendOptions,
    rule: (source: IdTokenSource) => Promise<string | null> = idTokenOrNone,
  ): Promise<JsonExchange | null> {
    const token = await rule(options.tokenSource);
    return token === null ? null : new JsonExchange(options, token);
  }

  /**
   * Who the exchange asks as: the backend origin and the token. Two exchanges with the same
   * key would be answered alike, so they may share one answer.
   */
  get key(): string {
    return baseUrlOf(this.options) + '\n' + this.token;
  }

  /** Sends the request; fails with `NetworkFailure`, `RequestTimeout` or `InvalidRequest`. */
  send(request: JsonRequest): Promise<FrameResponse> {
    return sendRequest({
      method: request.method,
      url: baseUrlOf(this.options) + request.path,
      token: this.token,
      body: request.body,
      timeoutMs: this.options.timeoutMs ?? request.timeoutMs,
    });
  }
}
