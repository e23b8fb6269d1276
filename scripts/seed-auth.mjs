// Seeds the Firebase Auth emulator with the demo accounts of the backend's fixture, and
// signs in through the emulator's REST API (for tests and scripts).
//
//   node scripts/seed-auth.mjs [--host 127.0.0.1:9199] [--project demo-kelvo]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_FIXTURE = path.join(root, 'demo-backend', 'fixture', 'demo.json');

/**
 * The sign-in accounts of a fixture. `known` tells whether the backend has a user for it.
 * Only strings and flags are read here, so plain JSON.parse is enough.
 * @returns {{ uid: string, email: string, password: string, emailVerified: boolean, displayName: string, known: boolean }[]}
 */
export function readDemoAccounts(fixturePath = DEFAULT_FIXTURE) {
  const fixture = JSON.parse(readFileSync(fixturePath, 'utf8'));
  return fixture.accounts.map((account) => ({
    uid: account.uid,
    email: account.email.toLowerCase(),
    password: account.password,
    emailVerified: account.emailVerified === true,
    displayName: account.displayName ?? account.email,
    known: account.user !== null && account.user !== undefined,
  }));
}

async function call(url, init) {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(10_000) });
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method} ${url} answered ${response.status}: ${text}`);
  return text === '' ? {} : JSON.parse(text);
}

/**
 * Replaces every account of the emulator's project by the fixture's accounts.
 * @param {{ host: string, projectId?: string, fixturePath?: string }} options
 */
export async function seedAuthEmulator({ host, projectId = 'demo-kelvo', fixturePath }) {
  const accounts = readDemoAccounts(fixturePath);
  const admin = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
  await call(`http://${host}/emulator/v1/projects/${projectId}/accounts`, {
    method: 'DELETE',
    headers: admin,
  });
  for (const account of accounts) {
    await call(`http://${host}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`, {
      method: 'POST',
      headers: admin,
      body: JSON.stringify({
        localId: account.uid,
        email: account.email,
        password: account.password,
        displayName: account.displayName,
        emailVerified: account.emailVerified,
      }),
    });
  }
  return accounts;
}

/**
 * Signs in with e-mail and password at the emulator.
 * @returns {Promise<{ idToken: string, localId: string, refreshToken: string }>}
 */
export async function signInWithPassword({ host, email, password, apiKey = 'demo-api-key' }) {
  return call(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${encodeURIComponent(apiKey)}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const value = (flag) => {
    const at = args.indexOf(flag);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const host = value('--host') ?? process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9199';
  const accounts = await seedAuthEmulator({ host, projectId: value('--project') });
  console.log(`Seeded ${accounts.length} accounts into the Auth emulator at ${host}`);
}
