/**
 * Every configurable value of the app, read once from Vite environment variables.
 * The defaults point at the local demo (Auth emulator + demo backend on 127.0.0.1).
 *
 *   VITE_API_BASE_URL            backend origin                  default http://127.0.0.1:8787
 *   VITE_DEFAULT_AVATAR_URL      picture for users without photo default <apiBaseUrl>/static/default_avatar.png
 *   VITE_FIREBASE_API_KEY        Firebase web config             default "demo-api-key"
 *   VITE_FIREBASE_AUTH_DOMAIN                                     default "demo-kelvo.firebaseapp.com"
 *   VITE_FIREBASE_PROJECT_ID                                      default "demo-kelvo"
 *   VITE_FIREBASE_APP_ID                                          default "1:000000000000:web:0000000000000000"
 *   VITE_FIREBASE_MESSAGING_SENDER_ID                             default "000000000000"
 *   VITE_FIREBASE_VAPID_KEY      web push key for messaging      default "" (push off)
 *   VITE_AUTH_EMULATOR_URL       Auth emulator; empty = real Firebase  default http://127.0.0.1:9199
 *   VITE_DEMO_SECRET             sent to a demo backend reached through a tunnel  default "" (none)
 *   VITE_SLOW_ANSWER_MS          a door request unanswered this long is treated as offline
 *                                (the snapshot's verdict; the approval queued)  default 3000
 */

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
}

export interface Settings {
  apiBaseUrl: string;
  defaultAvatarUrl: string;
  firebase: FirebaseWebConfig;
  vapidKey: string;
  /** Address of the Firebase Auth emulator, or null to talk to the real service. */
  authEmulatorUrl: string | null;
  /** The demo backend's secret for requests from other machines (X-Kelvo-Demo-Secret); "" none. */
  demoSecret: string;
  /**
   * Milliseconds a ticket request at the door may go unanswered before the door answers from
   * the device: the snapshot's verdict for details, the queue for an approval.
   */
  slowAnswerMs: number;
}

type Env = Record<string, string | boolean | undefined>;

function read(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function positiveNumber(text: string, fallback: number): number {
  const value = Number(text);
  return text !== '' && Number.isFinite(value) && value > 0 ? value : fallback;
}

export function readSettings(env: Env): Settings {
  const apiBaseUrl = read(env, 'VITE_API_BASE_URL', 'http://127.0.0.1:8787').replace(/\/+$/, '');
  const emulator = env['VITE_AUTH_EMULATOR_URL'];
  return {
    apiBaseUrl,
    defaultAvatarUrl: read(
      env,
      'VITE_DEFAULT_AVATAR_URL',
      `${apiBaseUrl}/static/default_avatar.png`,
    ),
    firebase: {
      apiKey: read(env, 'VITE_FIREBASE_API_KEY', 'demo-api-key'),
      authDomain: read(env, 'VITE_FIREBASE_AUTH_DOMAIN', 'demo-kelvo.firebaseapp.com'),
      projectId: read(env, 'VITE_FIREBASE_PROJECT_ID', 'demo-kelvo'),
      appId: read(env, 'VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
      messagingSenderId: read(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    },
    vapidKey: read(env, 'VITE_FIREBASE_VAPID_KEY', ''),
    authEmulatorUrl:
      emulator === undefined ? 'http://127.0.0.1:9199' : emulator === '' ? null : String(emulator),
    demoSecret: read(env, 'VITE_DEMO_SECRET', ''),
    slowAnswerMs: positiveNumber(read(env, 'VITE_SLOW_ANSWER_MS', ''), 3_000),
  };
}

export const settings: Settings = readSettings(import.meta.env as Env);

/** Where the built app's service worker (src/sw/sw.ts) is served, and the scope it controls. */
export const APP_WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;
export const APP_WORKER_SCOPE = import.meta.env.BASE_URL;
