// Starts the local stack again and again next to a foreign Auth emulator that listens on the
// port the stack prefers, and checks every start: it came up on an emulator of its own, its
// sign-in works end to end, the foreign emulator's accounts are untouched, and nothing it
// started is left running. Not part of `npm test`: it takes a few minutes.
//
//   npm run stress:stack [-- --sequential 10 --parallel 3 --port 9199]
//
// --port is where the foreign emulator listens (the stack's default port by default).
//
// Each start runs in a process of its own, as separate runs on one machine do.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startEmulator } from './emulator.mjs';
import { readDemoAccounts, signInWithPassword } from './seed-auth.mjs';
import { startStack } from './stack.mjs';

const self = fileURLToPath(import.meta.url);
const PROJECT = 'demo-kelvo';
const SENTINEL = { localId: 'foreign-sentinel', email: 'foreign.sentinel@example.com' };

const args = process.argv.slice(2);
const option = (flag, fallback) => {
  const at = args.indexOf(flag);
  return at >= 0 ? args[at + 1] : fallback;
};

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

async function adminCall(host, route, body) {
  const response = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/${route}`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    },
  );
  if (!response.ok) throw new Error(`${route} answered ${response.status}`);
  return response.json();
}

/** The uids of the foreign emulator's accounts, sorted. */
async function foreignUids(host) {
  const answer = await adminCall(host, 'accounts:query', { returnUserInfo: true });
  return (answer.userInfo ?? []).map((user) => user.localId).sort();
}

/** One start, in this process: the checks that need the running stack. */
async function oneStart(foreignHost) {
  const [, foreignPort] = foreignHost.split(':');
  const started = Date.now();
  const stack = await startStack({
    appOrigins: ['http://127.0.0.1:5310'],
    emulatorPort: Number(foreignPort),
  });
  const problems = [];
  try {
    await check(stack, foreignHost, problems);
  } catch (error) {
    problems.push(`${error.message}${error.cause ? ` (${error.cause.message})` : ''}`);
    problems.push(`emulator output:\n${stack.emulatorOutput().slice(-3000)}`);
  } finally {
    await stack.stop();
  }
  return {
    problems,
    pids: stack.pids,
    emulator: stack.authEmulatorHost,
    backend: stack.apiBaseUrl,
    seconds: (Date.now() - started) / 1000,
  };
}

/** Sign-in end to end on the stack: the emulator's password sign-in, then the backend's profile. */
async function check(stack, foreignHost, problems) {
  if (stack.authEmulatorHost === foreignHost) problems.push('it used the foreign emulator');
  const ama = readDemoAccounts().find((account) => account.email === 'ama.owusu@example.com');
  const session = await signInWithPassword({
    host: stack.authEmulatorHost,
    email: ama.email,
    password: ama.password,
  });
  const profile = await fetch(`${stack.apiBaseUrl}/api/v1/users/auth`, {
    headers: {
      Authorization: `Bearer ${session.idToken}`,
      ...(stack.demoSecret ? { 'X-Kelvo-Demo-Secret': stack.demoSecret } : {}),
    },
    signal: AbortSignal.timeout(15_000),
  });
  if (profile.status !== 200) problems.push(`the profile answered ${profile.status}`);
}

/** Runs one start in a child process and checks what it left behind. */
function startInChild(foreignHost, label) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [self, '--one', foreignHost], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('exit', async (code) => {
      const line = out.split('\n').find((text) => text.startsWith('STRESS_RESULT '));
      const result = line
        ? JSON.parse(line.slice('STRESS_RESULT '.length))
        : { problems: [`it failed (exit ${code}): ${(err || out).trim()}`] };
      const problems = [...(result.problems ?? [])];
      // the emulator leads a process group of its own; the backend is a plain child
      const [emulatorPid, backendPid] = result.pids ?? [];
      await new Promise((done) => setTimeout(done, 300));
      if (emulatorPid && groupAlive(emulatorPid)) problems.push('its emulator is still running');
      if (backendPid && alive(backendPid)) problems.push('its backend is still running');
      const uids = await foreignUids(foreignHost).catch((error) => [`(${error.message})`]);
      if (uids.join(',') !== SENTINEL.localId) {
        problems.push(`the foreign emulator's accounts changed: ${uids.join(', ') || 'none'}`);
      }
      const where = result.emulator
        ? ` emulator ${result.emulator}, backend ${result.backend}`
        : '';
      const time = result.seconds ? ` in ${result.seconds.toFixed(1)} s` : '';
      console.log(
        `  ${label}: ${problems.length === 0 ? 'good' : `BAD (${problems.join('; ')})`}${time}${where}`,
      );
      resolve(problems.length === 0);
    });
  });
}

if (args[0] === '--one') {
  try {
    const result = await oneStart(args[1]);
    console.log(`STRESS_RESULT ${JSON.stringify(result)}`);
    process.exit(0);
  } catch (error) {
    const cause =
      error instanceof Error && error.cause ? ` (${error.cause.message ?? error.cause})` : '';
    console.error(`${error instanceof Error ? error.message : String(error)}${cause}`);
    console.error(error instanceof Error ? error.stack : '');
    process.exit(1);
  }
}

const sequential = Number(option('--sequential', 10));
const parallel = Number(option('--parallel', 3));
console.log('Starting the foreign Auth emulator (project demo-kelvo, one account)…');
const foreign = await startEmulator({ port: Number(option('--port', 9199)), projectId: PROJECT });
let good = 0;
try {
  await adminCall(foreign.host, 'accounts', { ...SENTINEL, password: 'Foreign-123' });
  console.log(`Foreign emulator on ${foreign.host}; every start below prefers that port.`);
  console.log(`${sequential} starts in a row:`);
  for (let run = 1; run <= sequential; run += 1) {
    if (await startInChild(foreign.host, `start ${run}`)) good += 1;
  }
  console.log(`${parallel} starts at once:`);
  const together = await Promise.all(
    Array.from({ length: parallel }, (_, at) =>
      startInChild(foreign.host, `start ${sequential + at + 1}`),
    ),
  );
  good += together.filter(Boolean).length;
} finally {
  await foreign.stop();
}
const total = sequential + parallel;
console.log('');
console.log(`Good starts: ${good}/${total}`);
process.exit(good === total ? 0 : 1);
