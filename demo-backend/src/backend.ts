/** Puts the demo backend together: seed data, token check and HTTP server. */
import { firebaseVerifier, type TokenVerifier } from './auth.ts';
import type { BackendConfig } from './config.ts';
import { loadFixture } from './fixture.ts';
import { createBackend, listen } from './server.ts';
import { DemoStore } from './store.ts';

/**
 * The port is the one actually bound; it can differ from the configured one when that is taken or
 * set to 0.
 */
export interface StartedBackend {
  url: string;
  port: number;
  store: DemoStore;
  close(): Promise<void>;
}

/**
 * The returned close() also closes a verifier passed in through options, so a caller must not go
 * on using that verifier afterwards.
 */
export async function startBackend(
  config: BackendConfig,
  options: { log?: (line: string) => void; verifier?: TokenVerifier } = {},
): Promise<StartedBackend> {
  // Seed dates are resolved against the clock once, at this start. A fixture that fails to load
  // throws here, before there is a verifier or server to release.
  const store = new DemoStore(loadFixture(config.fixturePath, Date.now()));
  const verifier =
    options.verifier ??
    firebaseVerifier({ projectId: config.projectId, authEmulatorHost: config.authEmulatorHost });
  const server = createBackend({ config, store, verifier, log: options.log });
  let running;
  try {
    running = await listen(server, config);
  } catch (error) {
    // A failed listen returns no handle to the caller, so the verifier is closed here before the
    // error is passed on.
    await verifier.close();
    throw error;
  }
  return {
    url: running.url,
    port: running.port,
    store,
    // The server closes first, so the verifier outlives it.
    async close() {
      await running.close();
      await verifier.close();
    },
  };
}

/** The lines the backend prints about how it checks tokens. */
export function authModeLines(config: BackendConfig): string[] {
  if (config.authEmulatorHost === null) {
    return [
      `Auth: Firebase project "${config.projectId}"; ID tokens are signature-checked and revocation is checked.`,
    ];
  }
  return [
    `Auth: EMULATOR MODE — Firebase Auth emulator at ${config.authEmulatorHost}, project "${config.projectId}".`,
    '      ID tokens are NOT signature-checked in this mode. It is on only because FIREBASE_AUTH_EMULATOR_HOST',
    '      is set; never set it for a production backend (it is refused when NODE_ENV=production).',
  ];
}
