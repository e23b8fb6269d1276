// Runs the browser tests: finds Chromium (installing it where it can), picks free ports,
// starts the local stack (seeded Auth emulator and demo backend) and the app's dev server,
// hands over to Playwright, and stops all of it afterwards.
//
//   node scripts/e2e.mjs [playwright arguments…] [--verbose]
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';
import { reportFailure, StartError } from './failure.mjs';
import { claimPort } from './ports.mjs';
import { startStack } from './stack.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const verbose = process.argv.includes('--verbose');
const playwrightArgs = process.argv.slice(2).filter((arg) => arg !== '--verbose');
// Vite's dev server sets NODE_ENV in this process; the tests (and the builds they make) get
// the environment as it was.
const startEnv = { ...process.env };

/** Installs Debian's Chromium when this runs as root with apt; true when it did. */
function installChromium() {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (!root || !apt) return false;
  console.log('No Chromium found: installing it (apt-get install chromium)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status !== 0) return false;
  }
  return true;
}

const cleanUps = [];
let finishing = false;
async function finish(code) {
  if (finishing) return;
  finishing = true;
  while (cleanUps.length > 0) {
    try {
      await cleanUps.pop()();
    } catch {
      // keep stopping the rest
    }
  }
  process.exit(code);
}
let child = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    child?.kill(signal);
    finish(1);
  });
}

try {
  let chromium = findChromium();
  if (!chromium && installChromium()) chromium = findChromium();
  if (!chromium) {
    throw new StartError(
      'No Chromium found for the browser tests. Install it with `sudo apt-get install -y chromium` (Debian), or set KELVO_CHROMIUM to its path.',
    );
  }

  const preferredAppPort = Number(process.env.KELVO_APP_PORT ?? 5310);
  const app = await claimPort(preferredAppPort, 'the app', 'KELVO_APP_PORT');
  cleanUps.push(() => app.hold.release());
  const appUrl = `http://127.0.0.1:${app.port}`;
  const stack = await startStack({
    appOrigins: [appUrl, `http://localhost:${app.port}`],
  });
  cleanUps.push(() => stack.stop());

  // The dev server runs here, on the port held above, so no other run can take it first.
  // It reads the app's settings from this process's environment.
  const appSettings = {
    VITE_API_BASE_URL: stack.apiBaseUrl,
    VITE_AUTH_EMULATOR_URL: stack.authEmulatorUrl,
    // every API request carries the run's secret (the tests' own ones too)
    ...(stack.demoSecret
      ? { VITE_DEMO_SECRET: stack.demoSecret, KELVO_DEMO_SECRET: stack.demoSecret }
      : {}),
  };
  Object.assign(process.env, appSettings);
  const { createServer } = await import('vite');
  await app.hold.release();
  const server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: app.port, strictPort: true },
  });
  cleanUps.push(() => server.close());
  try {
    await server.listen();
  } catch (error) {
    throw new StartError(
      `Another program took port ${app.port} just before the app's dev server could use it. Run the tests again.`,
      String(error),
    );
  }

  const env = {
    ...startEnv,
    // read by the specs
    ...appSettings,
    KELVO_CHROMIUM: chromium,
    KELVO_APP_PORT: String(app.port),
    // tells playwright.config.ts the app is served already
    KELVO_APP_SERVED: '1',
    KELVO_AUTH_EMULATOR_HOST: stack.authEmulatorHost,
    NO_COLOR: '1',
  };
  child = spawn('npx', ['playwright', 'test', ...playwrightArgs], { stdio: 'inherit', env });
  child.on('exit', (code, signal) => finish(code ?? (signal ? 1 : 0)));
} catch (error) {
  await finish(reportFailure('browser tests', error, { verbose }));
}
