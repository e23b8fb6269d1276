// Starts and stops the Firebase Auth emulator (firebase-tools, Node only, no Java).
//
//   node scripts/emulator.mjs [--port 9199] [--project demo-kelvo]
//
// The emulator gets a config of its own in a temporary folder, written from the
// repository's firebase.json with free ports (auth preferring 9199), so several runs
// and other emulators on this machine never collide.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './ports.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

function firebaseCli() {
  const pkg = require.resolve('firebase-tools/package.json');
  return path.join(path.dirname(pkg), 'lib', 'bin', 'firebase.js');
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function ready(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    if (!response.ok) return false;
    const body = await response.json();
    return body?.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

/**
 * Starts the Auth emulator and resolves once it answers.
 * @param {{ port?: number, projectId?: string, startTimeoutMs?: number }} [options]
 * @returns {Promise<{ host: string, url: string, projectId: string, stop(): Promise<void> }>}
 */
export async function startEmulator(options = {}) {
  // Free ports are picked before the emulator binds them, so a run started at the same
  // moment may take one first; the emulator then exits and we pick again.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(options);
    } catch (error) {
      if (attempt >= 3 || !(error instanceof EmulatorExited)) throw error;
    }
  }
}

class EmulatorExited extends Error {}

async function startOnce(options) {
  const projectId = options.projectId ?? 'demo-kelvo';
  const base = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
  const authPort = await freePort(options.port ?? base.emulators.auth.port);
  const hubPort = await freePort(base.emulators.hub.port, new Set([authPort]));
  const loggingPort = await freePort(base.emulators.logging.port, new Set([authPort, hubPort]));
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-emulator-'));
  const config = structuredClone(base);
  config.emulators.auth.port = authPort;
  config.emulators.hub.port = hubPort;
  config.emulators.logging.port = loggingPort;
  writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config, null, 2));

  const child = spawn(
    process.execPath,
    [
      firebaseCli(),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      projectId,
      '--config',
      path.join(dir, 'firebase.json'),
    ],
    {
      cwd: dir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      // TMPDIR keeps the emulator's hub locator file apart from any other emulator's.
      env: {
        ...process.env,
        TMPDIR: dir,
        NO_UPDATE_NOTIFIER: '1',
        NO_COLOR: '1',
        FORCE_COLOR: '0',
      },
    },
  );
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited = false;
  const exit = new Promise((resolve) => {
    child.on('exit', () => {
      exited = true;
      resolve();
    });
  });
  const killGroup = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };
  const killOnExit = () => killGroup('SIGKILL');
  process.on('exit', killOnExit);

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    if (!exited) {
      killGroup('SIGINT');
      const clean = await Promise.race([exit.then(() => true), sleep(10_000).then(() => false)]);
      if (!clean) {
        killGroup('SIGKILL');
        await exit;
      }
    }
    process.off('exit', killOnExit);
    rmSync(dir, { recursive: true, force: true });
  };

  const host = `127.0.0.1:${authPort}`;
  const url = `http://${host}`;
  const deadline = Date.now() + (options.startTimeoutMs ?? 60_000);
  while (!(await ready(url))) {
    if (exited || Date.now() > deadline) {
      await stop();
      const message = `the Auth emulator did not start${exited ? ' (it exited)' : ' in time'}:\n${output}`;
      throw exited ? new EmulatorExited(message) : new Error(message);
    }
    await sleep(150);
  }
  return { host, url, projectId, stop };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const value = (flag) => {
    const at = args.indexOf(flag);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const port = value('--port');
  const emulator = await startEmulator({
    port: port === undefined ? undefined : Number(port),
    projectId: value('--project'),
  });
  console.log(`Firebase Auth emulator on ${emulator.url} (project ${emulator.projectId})`);
  console.log(`  backend: FIREBASE_AUTH_EMULATOR_HOST=${emulator.host}`);
  console.log(`  app:     VITE_AUTH_EMULATOR_URL=${emulator.url}`);
  const stop = () => emulator.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
