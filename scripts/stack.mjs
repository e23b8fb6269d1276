// The local stack the app talks to in development, in tests and in the demo: the
// Firebase Auth emulator seeded with the demo accounts, and the demo backend.
//
//   npm run demo:backend        (node scripts/stack.mjs) starts both and prints the sign-ins
//
// `startStack` is what the browser-test runner and the backend tests use.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startEmulator } from './emulator.mjs';
import { reportFailure, StartError } from './failure.mjs';
import { DEFAULT_FIXTURE, readDemoAccounts, seedAuthEmulator } from './seed-auth.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BACKEND_MAIN = path.join(root, 'demo-backend', 'src', 'main.ts');

/** The last non-empty line of an output, which is where a program says why it stopped. */
function lastLine(text) {
  const lines = text.split('\n').filter((line) => line.trim() !== '');
  return lines.at(-1)?.trim() ?? 'no output';
}

/**
 * Starts the demo backend as a child process and resolves once it listens.
 * @returns {Promise<{ url: string, port: number, pid: number, stop(): Promise<void> }>}
 */
async function startBackendProcess({ env, output, startTimeoutMs = 30_000 }) {
  const child = spawn(process.execPath, ['--import', 'tsx', BACKEND_MAIN], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let tail = '';
  let exited = false;
  const exit = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      exited = true;
      resolve({ code, signal });
    });
  });
  const killOnExit = () => child.kill('SIGKILL');
  process.on('exit', killOnExit);
  child.stderr.on('data', (chunk) => {
    tail = (tail + chunk.toString()).slice(-4000);
    output?.(chunk.toString().trimEnd());
  });
  const ready = new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      if (line.startsWith('KELVO_BACKEND_READY ')) resolve(JSON.parse(line.slice(20)));
      else {
        tail = (tail + line + '\n').slice(-4000);
        output?.(line);
      }
    });
    exit.then(({ code, signal }) =>
      reject(
        new StartError(
          `The demo backend stopped before it listened (${signal ?? `exit ${code}`}): ${lastLine(tail)}`,
          tail,
        ),
      ),
    );
    setTimeout(
      () =>
        reject(
          new StartError(
            `The demo backend did not listen within ${startTimeoutMs / 1000} s. The machine may be very busy: try again.`,
            tail,
          ),
        ),
      startTimeoutMs,
    ).unref();
  });
  const stop = async () => {
    if (!exited) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exit;
      clearTimeout(timer);
    }
    process.off('exit', killOnExit);
  };
  try {
    const { url, port } = await ready;
    return { url, port, pid: child.pid, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Starts the local stack.
 *
 * @param {object} [options]
 * @param {boolean | string} [options.emulator=true] true: start an Auth emulator of our own;
 *   a "host:port" text: use that running emulator; false: none (the backend then checks
 *   tokens against real Firebase).
 * @param {boolean} [options.backend=true] start the demo backend.
 * @param {boolean} [options.seed] replace the emulator's accounts by the fixture's (default: yes
 *   for an emulator started here; never for one given by its address).
 * @param {string[]} [options.appOrigins] origins the backend allows by CORS
 *   (default http://127.0.0.1:5310).
 * @param {number} [options.backendPort=8787] preferred backend port (the next free one when taken).
 * @param {number} [options.emulatorPort=9199] preferred emulator port.
 * @param {string} [options.projectId='demo-kelvo']
 * @param {string} [options.fixturePath] seed data file.
 * @param {(line: string) => void} [options.output] receives the backend's log lines.
 * @returns {Promise<{
 *   authEmulatorHost: string | null, authEmulatorUrl: string | null, apiBaseUrl: string | null,
 *   projectId: string, accounts: ReturnType<typeof readDemoAccounts>,
 *   moved: { name: string, preferred: number, port: number }[], pids: number[],
 *   emulatorOutput(): string,
 *   stop(): Promise<void>
 * }>}
 */
export async function startStack(options = {}) {
  const {
    emulator = true,
    backend = true,
    seed,
    appOrigins = ['http://127.0.0.1:5310'],
    backendPort = 8787,
    emulatorPort = 9199,
    projectId = 'demo-kelvo',
    fixturePath = DEFAULT_FIXTURE,
    output,
  } = options;
  const stops = [];
  const stop = async () => {
    while (stops.length > 0) await stops.pop()();
  };
  try {
    let authEmulatorHost = null;
    /** Addresses that are not the preferred ones because those were taken. */
    const moved = [];
    /** The processes started here (the emulator's is the leader of its own group). */
    const pids = [];
    let emulatorOutput = () => '';
    if (emulator === true) {
      const started = await startEmulator({ port: emulatorPort, projectId });
      stops.push(started.stop);
      authEmulatorHost = started.host;
      pids.push(started.pid);
      emulatorOutput = started.output;
      if (started.port !== emulatorPort) {
        moved.push({ name: 'Auth emulator', preferred: emulatorPort, port: started.port });
      }
      if (seed ?? true) {
        // Only ever the emulator started above: its accounts are ours to replace.
        try {
          await seedAuthEmulator({ host: authEmulatorHost, projectId, fixturePath });
        } catch (error) {
          throw new StartError(
            'Seeding the Auth emulator with the demo accounts failed. Try again; if it keeps failing, run with --verbose.',
            error instanceof Error ? (error.stack ?? error.message) : String(error),
          );
        }
      }
    } else if (typeof emulator === 'string' && emulator !== '') {
      // Someone else's emulator: used as it is, never wiped or seeded from here.
      if (seed === true) throw new Error('startStack seeds only an emulator it starts itself');
      authEmulatorHost = emulator;
    }
    let apiBaseUrl = null;
    // In demo mode the backend takes unsigned tokens, so every API request must carry the
    // run's secret (a fresh one unless given): the app built or served in this process's
    // environment sends it, and so do the tests' own requests.
    const demoSecret =
      authEmulatorHost === null
        ? null
        : process.env.KELVO_DEMO_SECRET || randomBytes(24).toString('base64url');
    if (demoSecret !== null) {
      process.env.KELVO_DEMO_SECRET = demoSecret;
      process.env.VITE_DEMO_SECRET = demoSecret;
    }
    if (backend) {
      const env = {
        ...process.env,
        KELVO_BACKEND_PORT: String(backendPort),
        KELVO_APP_ORIGINS: appOrigins.join(','),
        KELVO_FIXTURE: fixturePath,
        FIREBASE_PROJECT_ID: projectId,
        KELVO_BACKEND_QUIET: output ? '0' : '1',
      };
      delete env.FIREBASE_AUTH_EMULATOR_HOST;
      if (authEmulatorHost !== null) env.FIREBASE_AUTH_EMULATOR_HOST = authEmulatorHost;
      const started = await startBackendProcess({ env, output });
      stops.push(started.stop);
      apiBaseUrl = started.url;
      pids.push(started.pid);
      if (started.port !== backendPort) {
        moved.push({ name: 'demo backend', preferred: backendPort, port: started.port });
      }
    }
    return {
      authEmulatorHost,
      authEmulatorUrl: authEmulatorHost === null ? null : `http://${authEmulatorHost}`,
      apiBaseUrl,
      demoSecret,
      projectId,
      accounts: readDemoAccounts(fixturePath),
      moved,
      pids,
      emulatorOutput,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * The ticket sheet's address; with the run's secret (the sheet is opened as a page, which
 * cannot send a header). Shown in the terminal of whoever started the stack, never stored.
 */
export function sheetUrl(stack) {
  const base = `${stack.apiBaseUrl}/demo/tickets`;
  return stack.demoSecret ? `${base}?secret=${encodeURIComponent(stack.demoSecret)}` : base;
}

/** Prints the demo sign-ins, one account a line, with what each one is for. */
export function printSignIns(accounts) {
  const width = Math.max(...accounts.map((account) => account.email.length));
  for (const account of accounts) {
    const notes = [
      account.emailVerified ? 'e-mail verified' : 'e-mail NOT verified',
      account.known ? 'organiser account' : 'unknown to the backend',
    ];
    console.log(
      `  ${account.email.padEnd(width)}  ${account.password.padEnd(15)} ${notes.join(', ')}`,
    );
  }
}

/** One line for each address that moved from its default, to go above the banner's addresses. */
export function printMoved(moved) {
  for (const { name, preferred, port } of moved) {
    console.log(`  Port ${preferred} was taken: the ${name} uses ${port}.`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log('Starting the Firebase Auth emulator and the demo backend…');
  const appOrigins = (process.env.KELVO_APP_ORIGINS ?? 'http://127.0.0.1:5310').split(',');
  let stack;
  try {
    stack = await startStack({ appOrigins, output: (line) => console.log(line) });
  } catch (error) {
    process.exit(reportFailure('demo-backend', error));
  }
  console.log('');
  console.log('Kelvo demo stack is up');
  printMoved(stack.moved);
  console.log(`  demo backend   ${stack.apiBaseUrl}`);
  console.log(`  ticket sheet   ${sheetUrl(stack)}   (codes to scan or print)`);
  console.log(`  Auth emulator  ${stack.authEmulatorUrl}   (project ${stack.projectId})`);
  console.log('');
  console.log('Demo sign-ins (e-mail / password):');
  printSignIns(stack.accounts);
  console.log('');
  console.log('Run the app against it in another terminal:');
  console.log(
    `  VITE_API_BASE_URL=${stack.apiBaseUrl} VITE_AUTH_EMULATOR_URL=${stack.authEmulatorUrl} npm run dev -- --host 127.0.0.1 --port 5310`,
  );
  console.log('Ctrl+C stops everything.');
  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    stack.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}
