// Runs the browser tests: picks free ports, starts the local stack (seeded Auth emulator
// and demo backend), hands over to Playwright, and stops the stack afterwards.
import { spawn } from 'node:child_process';
import { findChromium } from './chromium.mjs';
import { freePort } from './ports.mjs';
import { startStack } from './stack.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found. Install it (Debian: apt-get install chromium) or set KELVO_CHROMIUM to its path.',
  );
  process.exit(1);
}

const appPort = await freePort(Number(process.env.KELVO_APP_PORT ?? 5310));
const stack = await startStack({
  appOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
});
const env = {
  ...process.env,
  KELVO_CHROMIUM: chromium,
  KELVO_APP_PORT: String(appPort),
  // read by playwright.config.ts for the Vite dev server, and by the browser tests
  VITE_API_BASE_URL: stack.apiBaseUrl,
  VITE_AUTH_EMULATOR_URL: stack.authEmulatorUrl,
  KELVO_AUTH_EMULATOR_HOST: stack.authEmulatorHost,
  NO_COLOR: '1',
};
const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
let finishing = false;
const finish = async (code) => {
  if (finishing) return;
  finishing = true;
  await stack.stop();
  process.exit(code);
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    child.kill(signal);
    finish(1);
  });
}
child.on('exit', (code, signal) => finish(code ?? (signal ? 1 : 0)));
