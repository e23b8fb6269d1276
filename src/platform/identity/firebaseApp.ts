import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { settings } from '../../settings';

/** The default Firebase app, initialised from the settings on first use (pages and workers). */
export function defaultFirebaseApp(): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(settings.firebase);
}
