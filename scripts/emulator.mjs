// Starts and stops the Firebase Auth emulator (firebase-tools, Node only, no Java).
//
//   node scripts/emulator.mjs [--port 9199] [--project demo-kelvo] [--verbose]
//
// The emulator gets a config of its own in a temporary folder, written from the
// repository's firebase.json with free ports (auth preferring 9199), so several runs
// and other emulators on this machine never collide.
//
// A port found free may be taken by another program before the emulator binds it, and
// whatever then answers on that port is not ours. So the start only counts once the
// emulator hub of the process we spawned (its pid) names the auth port as its own; the
// callers seed and use nothing before that. A lost port means a new choice of ports and
// another start, a bounded number of times.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { reportFailure, StartError } from './failure.mjs';
import { freePort } from './ports.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** Starts tried before giving up when other programs keep taking the chosen ports. */
export const EMULATOR_START_TRIES = 5;

function firebaseCli() {
  const pkg = require.resolve('firebase-tools/package.json');
  return path.join(path.dirname(pkg), 'lib', 'bin', 'firebase.js');
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function getJson(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.ok ? await response.json() : null;
  } catch {
    return null;
  }
}

/**
 * The auth port of the emulator run by process `pid`, once it is up; else null. The emulator
 * hub of that process says where it is in a locator file in `dir` (the emulator's TMPDIR,
 * which is ours alone), and the hub answering there must be that process and list the
 * auth emulator as its own.
 */
export async function ownAuthPort({ pid, dir, projectId }) {
  let locator;
  try {
    locator = JSON.parse(readFileSync(path.join(dir, `hub-${projectId}.json`), 'utf8'));
  } catch {
    return null;
  }
  const origin = locator?.pid === pid ? locator.origins?.[0] : undefined;
  if (typeof origin !== 'string') return null;
  const hub = await getJson(`${origin}/`);
  if (hub?.pid !== pid) return null;
  const port = (await getJson(`${origin}/emulators`))?.auth?.port;
  if (typeof port !== 'number') return null;
  const auth = await getJson(`http://127.0.0.1:${port}/`);
  return auth?.authEmulator?.ready === true ? port : null;
}

/** The emulator's own words for "a port I was given is held by someone else". */
const PORT_TAKEN = /is not open on|EADDRINUSE|port .*(taken|in use)|Could not start .*port/i;

/**
 * Starts the Auth emulator and resolves once it answers as ours.
 * @param {{ port?: number, projectId?: string, startTimeoutMs?: number }} [options]
 * @returns {Promise<{ host: string, url: string, port: number, projectId: string, pid: number, stop(): Promise<void> }>}
 */
export async function startEmulator(options = {}) {
  const base = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
  const preferred = options.port ?? base.emulators.auth.port;
  const lost = [];
  for (let attempt = 1; attempt <= EMULATOR_START_TRIES; attempt += 1) {
    // After a lost race, the other starters look from the same ports up: look elsewhere.
    const offset = attempt === 1 ? 0 : 1 + Math.floor(Math.random() * 150);
    const outcome = await startOnce(base, options, {
      auth: preferred + offset,
      hub: base.emulators.hub.port + offset,
      logging: base.emulators.logging.port + offset,
    });
    if (outcome.emulator) return outcome.emulator;
    lost.push(outcome.output);
  }
  throw new StartError(
    `The Auth emulator could not start: other programs took the ports it chose, ${EMULATOR_START_TRIES} times in a row. ` +
      'Wait a moment and start again, or stop some of the other emulators on this machine.',
    lost.map((output, at) => `start ${at + 1}:\n${output}`).join('\n\n'),
  );
}

/** One start on free ports from `from` up: `{ emulator }`, or `{ output }` when a port was lost. */
async function startOnce(base, options, from) {
  const projectId = options.projectId ?? 'demo-kelvo';
  const authPort = await freePort(from.auth);
  const hubPort = await freePort(from.hub, new Set([authPort]));
  const loggingPort = await freePort(from.logging, new Set([authPort, hubPort]));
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

  // The emulator prints only "An unexpected error has occurred" for a port lost while it
  // binds; its debug log in its folder says which.
  const lostPort = () => {
    if (PORT_TAKEN.test(output)) return true;
    if (!output.includes('unexpected error')) return false;
    try {
      return PORT_TAKEN.test(readFileSync(path.join(dir, 'firebase-debug.log'), 'utf8'));
    } catch {
      return false;
    }
  };

  const timeoutMs = options.startTimeoutMs ?? 90_000;
  const deadline = Date.now() + timeoutMs;
  let port;
  for (;;) {
    // The emulator binds its logging port after the auth one and says "All emulators ready"
    // once everything is bound. A port lost to another program (the logging one, say) is
    // reported, yet the emulator carries on for a moment before it stops: lost too.
    const settled = output.includes('All emulators ready');
    port = exited || !settled ? null : await ownAuthPort({ pid: child.pid, dir, projectId });
    if (!exited && lostPort()) {
      await stop();
      return { output };
    }
    if (port !== null) break;
    if (exited) {
      const lost = lostPort();
      await stop();
      if (lost) return { output };
      throw new StartError(
        'The Auth emulator stopped while starting. Run again with --verbose to see its output.',
        output,
      );
    }
    if (Date.now() > deadline) {
      await stop();
      throw new StartError(
        `The Auth emulator did not come up within ${Math.round(timeoutMs / 1000)} s. The machine may be very busy: try again.`,
        output,
      );
    }
    await sleep(150);
  }
  const host = `127.0.0.1:${port}`;
  return {
    emulator: {
      host,
      url: `http://${host}`,
      port,
      projectId,
      pid: child.pid,
      /** The emulator's latest output, for diagnostics. */
      output: () => output,
      stop,
    },
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const value = (flag) => {
    const at = args.indexOf(flag);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const port = value('--port');
  try {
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
  } catch (error) {
    process.exit(reportFailure('emulator', error));
  }
}
