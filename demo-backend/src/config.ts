/**
 * Settings of the demo backend, read once from the environment.
 *
 *   KELVO_BACKEND_HOST           address to listen on            default 127.0.0.1
 *   KELVO_BACKEND_PORT           preferred port                  default 8787 (next free one when taken; 0 = any)
 *   KELVO_APP_ORIGINS            origins allowed by CORS, comma-separated   default http://127.0.0.1:5310
 *   KELVO_FIXTURE                seed data file                  default demo-backend/fixture/demo.json
 *   KELVO_BODY_LIMIT             largest request body in bytes   default 16384
 *   FIREBASE_PROJECT_ID          Firebase project of the tokens  default demo-kelvo
 *   FIREBASE_AUTH_EMULATOR_HOST  host:port of the Auth emulator  default none (real Firebase)
 *   KELVO_DEMO_SECRET            lets requests from other machines use a demo-mode backend
 *                                (sent as X-Kelvo-Demo-Secret; at least 16 characters)   default none
 *
 * With an emulator host set, the admin SDK accepts unsigned ID tokens. That mode is
 * therefore never on by default, is announced loudly at start-up and is refused when
 * NODE_ENV is "production". In that mode the backend also answers only requests made on this
 * machine, or carrying the demo secret (demoGuard.ts).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface BackendConfig {
  host: string;
  port: number;
  /** Try the following ports when `port` is taken. */
  portFallback: boolean;
  allowedOrigins: string[];
  fixturePath: string;
  bodyLimit: number;
  projectId: string;
  /** host:port of the Auth emulator; null means tokens are checked against real Firebase. */
  authEmulatorHost: string | null;
  production: boolean;
  /** Lets requests that did not come through loopback use the demo mode; null: none may. */
  demoSecret: string | null;
}

export const DEFAULT_FIXTURE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../fixture/demo.json',
);

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function whole(env: Env, key: string, fallback: number, min: number, max: number): number {
  const value = text(env, key);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new ConfigError(`${key} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return Number(value);
}

export function readConfig(env: Env = process.env): BackendConfig {
  const emulator = text(env, 'FIREBASE_AUTH_EMULATOR_HOST') ?? null;
  const production = env['NODE_ENV'] === 'production';
  if (emulator !== null && production) {
    throw new ConfigError(
      'FIREBASE_AUTH_EMULATOR_HOST is set while NODE_ENV is "production": the emulator mode accepts unsigned tokens and is refused in production',
    );
  }
  const origins = (text(env, 'KELVO_APP_ORIGINS') ?? 'http://127.0.0.1:5310')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (origin === '*' || !/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new ConfigError(`KELVO_APP_ORIGINS holds "${origin}", which is not a single origin`);
    }
  }
  const port = whole(env, 'KELVO_BACKEND_PORT', 8787, 0, 65535);
  const demoSecret = text(env, 'KELVO_DEMO_SECRET') ?? null;
  if (demoSecret !== null && demoSecret.length < 16) {
    throw new ConfigError('KELVO_DEMO_SECRET must be at least 16 characters long');
  }
  return {
    host: text(env, 'KELVO_BACKEND_HOST') ?? '127.0.0.1',
    port,
    portFallback: port !== 0,
    allowedOrigins: origins,
    fixturePath: text(env, 'KELVO_FIXTURE') ?? DEFAULT_FIXTURE,
    bodyLimit: whole(env, 'KELVO_BODY_LIMIT', 16 * 1024, 256, 1024 * 1024),
    projectId: text(env, 'FIREBASE_PROJECT_ID') ?? 'demo-kelvo',
    authEmulatorHost: emulator,
    production,
    demoSecret,
  };
}
