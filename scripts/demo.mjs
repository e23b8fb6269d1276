// One command for the local demo: the seeded Auth emulator, the demo backend, and the built
// app served on 127.0.0.1. Ctrl+C stops everything this started.
import { spawn } from 'node:child_process';
import { freePort } from './ports.mjs';
import { printSignIns, startStack } from './stack.mjs';

const preferredAppPort = Number(process.env.KELVO_APP_PORT ?? 5310);
const appPort = await freePort(preferredAppPort);
if (appPort !== preferredAppPort) {
  console.log(
    `Port ${preferredAppPort} is taken; the app uses ${appPort}. Set KELVO_APP_PORT to choose another.`,
  );
}
const appUrl = `http://127.0.0.1:${appPort}`;

console.log('Starting the Firebase Auth emulator and the demo backend…');
const stack = await startStack({ appOrigins: [appUrl] });
const children = new Set();
let stopping = false;

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  await stack.stop();
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const env = {
  ...process.env,
  VITE_API_BASE_URL: stack.apiBaseUrl,
  VITE_AUTH_EMULATOR_URL: stack.authEmulatorUrl,
};

function run(args, { wait }) {
  const child = spawn('npx', args, { stdio: wait ? 'inherit' : 'ignore', env });
  children.add(child);
  return new Promise((resolve) => {
    child.on('exit', (code) => {
      children.delete(child);
      resolve(code);
    });
    if (!wait) resolve(0);
  });
}

console.log('Building the app…');
if ((await run(['vite', 'build', '--logLevel', 'warn'], { wait: true })) !== 0) {
  console.error('The app did not build.');
  await stopAll(1);
}
const preview = spawn(
  'npx',
  ['vite', 'preview', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'],
  { stdio: ['ignore', 'ignore', 'inherit'], env },
);
children.add(preview);
preview.on('exit', (code) => {
  children.delete(preview);
  if (!stopping) {
    console.error(`The app server stopped (${code}).`);
    stopAll(1);
  }
});

console.log('');
console.log(`Kelvo Ticket Scanner demo: open ${appUrl} (a phone-sized window suits it best)`);
console.log(`  demo backend   ${stack.apiBaseUrl}`);
console.log(`  ticket sheet   ${stack.apiBaseUrl}/demo/tickets   (codes to scan or print)`);
console.log(`  Auth emulator  ${stack.authEmulatorUrl}`);
console.log('');
console.log('Sign in with (e-mail / password):');
printSignIns(stack.accounts);
console.log('');
console.log('Ctrl+C stops everything.');
