/**
 * Starts the demo backend alone:
 *   FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:9199 npx tsx demo-backend/src/main.ts
 * Settings are listed in config.ts. Once it listens it prints one line
 * "KELVO_BACKEND_READY {json}" for the scripts that start it.
 */
import { authModeLines, startBackend } from './backend.ts';
import { ConfigError, readConfig } from './config.ts';
import { FixtureError } from './fixture.ts';

/**
 * Only the exact value "1" counts. Quiet mode drops just the backend's own log; the start-up lines
 * printed below still appear.
 */
const quiet = process.env['KELVO_BACKEND_QUIET'] === '1';

try {
  const config = readConfig();
  const backend = await startBackend(config, {
    log: quiet ? undefined : (line) => console.log(`[backend] ${line}`),
  });
  console.log(`Kelvo demo backend listening on ${backend.url}`);
  for (const line of authModeLines(config)) console.log(line);
  console.log(`CORS allowed for: ${config.allowedOrigins.join(', ')}`);
  console.log(`Seed data: ${config.fixturePath}`);
  for (const f of backend.store.figures()) {
    console.log(
      `  ${f.email}: ${f.events} events (${f.active} active, ${f.past} past, ${f.banned} banned, ${f.undated} without end date), ` +
        `${f.tickets} tickets (${f.scanned} scanned), revenue ${f.revenue.toFixed(2)}`,
    );
  }
  // Comes last, once the port is bound and the summary is out, so a script may send requests as
  // soon as it reads this line.
  console.log(`KELVO_BACKEND_READY ${JSON.stringify({ url: backend.url, port: backend.port })}`);

  // Several of the events below can arrive for one shutdown; the flag keeps a second one from
  // closing the backend again.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
} catch (error) {
  // Setting and seed mistakes end with their message alone and code 2; anything else is rethrown
  // with its stack.
  if (error instanceof ConfigError || error instanceof FixtureError) {
    console.error(`demo backend: ${error.message}`);
    process.exit(2);
  }
  throw error;
}
