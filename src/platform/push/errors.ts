import { FirebaseError } from 'firebase/app';

/** An error of the messaging layer, shaped like the SDK's own ("messaging/<code>"). */
export function messagingError(code: string, message: string): FirebaseError {
  return new FirebaseError(`messaging/${code}`, `Messaging: ${message} (messaging/${code}).`);
}
