import { User } from '../generated_client';
import { parseJson, type JsonValue } from '../generated_client/json';
import { ApiException } from './ApiException';
import {
  NetworkFailure,
  RequestTimeout,
  UnexpectedShapeError,
  describeError,
  isProgrammingFault,
} from './http/errors';
import { obtainIdToken } from './http/idToken';
import { isJsonObject, jsonKindName, walk } from './http/normalise';
import {
  baseUrlOf,
  bodyText,
  sendRequest,
  tokenSourceOf,
  type BackendOptions,
  type FrameResponse,
} from './http/requestFrame';

export { ApiException } from './ApiException';
export { REAL_NUMBER_KEYS, walk } from './http/normalise';

export const USER_AUTH_PATH = '/api/v1/users/auth';
export const USER_AUTH_TIMEOUT_MS = 30_000;

/** The backend profile of the signed-in identity. Holds no state; instances are interchangeable. */
export class UserServices {
  constructor(private readonly options: BackendOptions = {}) {}

  /**
   * The `User` of the identity that is signed in, or null when the backend has no account
   * for it (404). The identity travels only as the token. Fails with an `ApiException`.
   */
  async getUserByFirebaseUid(): Promise<User | null> {
    const token = await obtainIdToken(tokenSourceOf(this.options));
    if (token === null) throw new ApiException('Authentication token is missing.', 401);
    try {
      const response = await sendRequest({
        method: 'GET',
        url: baseUrlOf(this.options) + USER_AUTH_PATH,
        token,
        timeoutMs: this.options.timeoutMs ?? USER_AUTH_TIMEOUT_MS,
      });
      if (response.status === 200) return readUser(response);
      if (response.status === 404) return null;
      this._handleErrorResponse(response);
    } catch (failure) {
      if (failure instanceof NetworkFailure) {
        throw new ApiException('Network error. Please check your connection.');
      }
      if (failure instanceof RequestTimeout) {
        throw new ApiException('Request timed out. Please check your connection.');
      }
      if (failure instanceof ApiException || isProgrammingFault(failure)) throw failure;
      throw new ApiException('Unexpected error: ' + describeError(failure));
    }
  }

  /** Raises the `ApiException` of a rejected request: "Error <status>: <detail>". */
  private _handleErrorResponse(response: FrameResponse): never {
    const text = bodyText(response);
    let detail = text;
    try {
      const body = parseJson(text);
      if (isJsonObject(body) && typeof body['message'] === 'string') detail = body['message'];
    } catch {
      // not JSON: the whole text is the detail
    }
    throw new ApiException(`Error ${response.status}: ${detail}`, response.status);
  }
}

function readUser(response: FrameResponse): User {
  try {
    const body: JsonValue = parseJson(bodyText(response));
    if (!isJsonObject(body)) {
      throw new UnexpectedShapeError(`Expected a JSON object but received ${jsonKindName(body)}`);
    }
    return User.fromJson(walk(body));
  } catch {
    throw new ApiException('Invalid response format.');
  }
}
