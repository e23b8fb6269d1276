// Runs the browser tests: picks free ports, then hands over to Playwright.
import { spawn } from 'node:child_process';
import { findChromium } from './chromium.mjs';
import { freePort } from './ports.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found. Install it (Debian: apt-get install chromium) or set KELVO_CHROMIUM to its path.',
  );
  process.exit(1);
}

const appPort = await freePort(Number(process.env.KELVO_APP_PORT ?? 5310));
const env = {
  ...process.env,
  KELVO_CHROMIUM: chromium,
  KELVO_APP_PORT: String(appPort),
  NO_COLOR: '1',
};
const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
