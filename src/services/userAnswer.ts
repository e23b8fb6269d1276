import { User } from '../generated_client';
import { parseJson, type JsonObject, type JsonValue } from '../generated_client/json';
import { ApiException } from './ApiException';
import { jsonObjectOf } from './http/jsonAnswer';
import { isJsonObject, walk } from './http/normalise';
import { bodyText, type FrameResponse } from './http/requestFrame';
import { t } from '../i18n';

/**
 * Reading of the profile answer. It carries the records code, which the first screens do
 * not need, so `UserServices` fetches it while its request travels.
 */

/**
 * The `User` of a 200 answer, and the answer's "createdEvents" array as it was parsed (for
 * the event load that follows); anything else is "Invalid response format.".
 */
export function readProfile(response: FrameResponse): {
  readonly user: User;
  readonly createdEvents: readonly JsonValue[] | undefined;
} {
  try {
    const body = jsonObjectOf(response);
    const created = body['createdEvents'];
    return {
      user: User.fromJson(walk(body)),
      createdEvents: Array.isArray(created) ? created : undefined,
    };
  } catch {
    throw new ApiException(t('error.invalidResponse'));
  }
}

/** The `User` of profile members read elsewhere; anything else is "Invalid response format.". */
export function userOf(members: JsonObject): User {
  try {
    return User.fromJson(members);
  } catch {
    throw new ApiException(t('error.invalidResponse'));
  }
}

/** The detail of a rejected request: the body's "message" text, else the whole body. */
export function errorDetail(response: FrameResponse): string {
  const text = bodyText(response);
  try {
    const body = parseJson(text);
    if (isJsonObject(body) && typeof body['message'] === 'string') return body['message'];
  } catch {
    // not JSON: the whole text is the detail
  }
  return text;
}
