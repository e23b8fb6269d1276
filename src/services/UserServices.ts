import type { User } from '../generated_client';
import { ApiException } from './ApiException';
import {
  NetworkFailure,
  RequestTimeout,
  describeError,
  isProgrammingFault,
} from '../platform/network/errors';
import { JsonExchange } from './http/jsonExchange';
import { handOverEvents, profileBodyReader, sharedLookup } from './profileExchange';
import type { BackendOptions, FrameResponse } from './http/requestFrame';
import { t } from '../i18n';

export { ApiException } from './ApiException';
export { REAL_NUMBER_KEYS, walk } from './http/normalise';

type AnswerReader = typeof import('./userAnswer');

/** The profile answer's reader; a failed fetch of its code is a network failure. */
function answerReader(): Promise<AnswerReader> {
  return import('./userAnswer').catch((error: unknown) => {
    throw new NetworkFailure(error instanceof Error ? error.message : String(error));
  });
}

export const USER_AUTH_PATH = '/api/v1/users/auth';
export const USER_AUTH_TIMEOUT_MS = 30_000;

/** The backend profile of the signed-in identity. Holds no state; instances are interchangeable. */
/** The profile lookup the flows use (a `UserServices`, or a stand-in in tests). */
export type ProfileLookup = Pick<UserServices, 'getUserByFirebaseUid'>;

export class UserServices {
  constructor(private readonly options: BackendOptions) {}

  /**
   * The `User` of the identity that is signed in, or null when the backend has no account
   * for it (404). The identity travels only as the token. Fails with an `ApiException`.
   * While a lookup with the same token is on its way, a second one joins it rather than
   * sending the request again (the sign-in flow and the session sync ask at the same time).
   */
  async getUserByFirebaseUid(): Promise<User | null> {
    const exchange = await JsonExchange.open(this.options);
    if (exchange === null) throw new ApiException(t('error.authTokenMissing'), 401);
    return sharedLookup(exchange.key, () => this._lookUp(exchange));
  }

  private async _lookUp(exchange: JsonExchange): Promise<User | null> {
    // fetched (and started) while the request travels
    const reading = answerReader();
    reading.catch(() => {});
    const elsewhere = profileBodyReader();
    elsewhere?.prepare();
    try {
      const response = await exchange.send({
        method: 'GET',
        path: USER_AUTH_PATH,
        timeoutMs: USER_AUTH_TIMEOUT_MS,
      });
      if (response.status === 404) return null;
      const reader = await reading;
      if (response.status === 200 && elsewhere !== null) {
        const read = await elsewhere.read(response);
        if (read === null) throw new ApiException(t('error.invalidResponse'));
        if (read.handed !== undefined) handOverEvents(exchange.key, read.handed);
        return reader.userOf(read.user);
      }
      if (response.status === 200) {
        const { user, createdEvents } = reader.readProfile(response);
        // The answer carries the account's events: the event load that follows reads them.
        if (createdEvents !== undefined) handOverEvents(exchange.key, createdEvents);
        return user;
      }
      this._handleErrorResponse(response, reader);
    } catch (failure) {
      if (failure instanceof NetworkFailure) {
        throw new ApiException(t('error.networkCheckConnection'));
      }
      if (failure instanceof RequestTimeout) {
        throw new ApiException(t('error.timedOutCheckConnection'));
      }
      if (failure instanceof ApiException || isProgrammingFault(failure)) throw failure;
      throw new ApiException(t('error.unexpected', { error: describeError(failure) }));
    }
  }

  /** Raises the `ApiException` of a rejected request: "Error <status>: <detail>". */
  private _handleErrorResponse(response: FrameResponse, reader: AnswerReader): never {
    const detail = reader.errorDetail(response);
    throw new ApiException(
      t('error.status', { status: String(response.status), detail }),
      response.status,
    );
  }
}
