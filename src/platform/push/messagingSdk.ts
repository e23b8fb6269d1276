// The parts of the messaging SDK the page uses; `firebaseMessaging.ts` loads them on first use.
export { getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';
