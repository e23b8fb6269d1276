import { parseJson, type JsonObject } from '../../generated_client/json';
import { UnexpectedShapeError } from '../../platform/network/errors';
import { isJsonObject, jsonKindName } from './normalise';
import { bodyText, type FrameResponse } from './requestFrame';

/**
 * The answer's body as a JSON object: decoded by its charset, parsed, and checked to be an
 * object. Fails with `BodyDecodeError`, `JsonFormatError`, or `UnexpectedShapeError`
 * ("Expected a JSON object but received <kind>").
 */
export function jsonObjectOf(response: FrameResponse): JsonObject {
  const body = parseJson(bodyText(response));
  if (!isJsonObject(body)) {
    throw new UnexpectedShapeError(`Expected a JSON object but received ${jsonKindName(body)}`);
  }
  return body;
}
