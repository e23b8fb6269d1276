// One command for the local demo: the seeded Auth emulator, the demo backend, and the built
// app served on 127.0.0.1. Ctrl+C stops everything this started.
//
//   npm run demo [-- --verbose]
//
// Every run builds into a folder of its own (removed when it stops) and serves it on a port
// of its own, so a second demo, or a test run, never changes what this one serves.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { reportFailure, StartError } from './failure.mjs';
import { claimPort } from './ports.mjs';
import { printMoved, printSignIns, sheetUrl, startStack } from './stack.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const verbose = process.argv.includes('--verbose');

const cleanUps = [];
let stopping = false;
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  while (cleanUps.length > 0) {
    try {
      await cleanUps.pop()();
    } catch {
      // keep stopping the rest
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

try {
  const preferredAppPort = Number(process.env.KELVO_APP_PORT ?? 5310);
  const app = await claimPort(preferredAppPort, 'the app', 'KELVO_APP_PORT');
  cleanUps.push(() => app.hold.release());
  const appUrl = `http://127.0.0.1:${app.port}`;

  console.log('Starting the Firebase Auth emulator and the demo backend…');
  const stack = await startStack({ appOrigins: [appUrl] });
  cleanUps.push(() => stack.stop());

  console.log('Building the app…');
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-demo-'));
  cleanUps.push(() => rmSync(outDir, { recursive: true, force: true }));
  // The build reads the app's settings from here; this process alone sees them.
  process.env.VITE_API_BASE_URL = stack.apiBaseUrl;
  process.env.VITE_AUTH_EMULATOR_URL = stack.authEmulatorUrl;
  const { build, preview } = await import('vite');
  const configFile = path.join(root, 'vite.config.ts');
  try {
    await build({
      root,
      configFile,
      logLevel: verbose ? 'info' : 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } catch (error) {
    throw new StartError('The app did not build; the build output above says why.', String(error));
  }

  await app.hold.release();
  let server;
  try {
    server = await preview({
      root,
      configFile,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: app.port, strictPort: true, open: false },
    });
  } catch (error) {
    throw new StartError(
      `Another program took port ${app.port} just before the app could use it. Start the demo again.`,
      String(error),
    );
  }
  cleanUps.push(() => server.close());

  const moved = [...stack.moved];
  if (app.port !== preferredAppPort) {
    moved.unshift({ name: 'app', preferred: preferredAppPort, port: app.port });
  }
  console.log('');
  console.log(`Kelvo Ticket Scanner demo: open ${appUrl} (a phone-sized window suits it best)`);
  printMoved(moved);
  console.log(`  app            ${appUrl}   (built into ${outDir})`);
  console.log(`  demo backend   ${stack.apiBaseUrl}`);
  console.log(`  ticket sheet   ${sheetUrl(stack)}   (codes to scan or print)`);
  console.log(`  Auth emulator  ${stack.authEmulatorUrl}`);
  if (app.port !== preferredAppPort) console.log('  (KELVO_APP_PORT chooses the app port.)');
  console.log('');
  console.log('Sign in with (e-mail / password):');
  printSignIns(stack.accounts);
  console.log('');
  console.log('Ctrl+C stops everything.');
} catch (error) {
  const code = reportFailure('demo', error, { verbose });
  await stopAll(code);
}
