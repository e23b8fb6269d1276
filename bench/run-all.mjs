// npm run bench: every benchmark in one run, then one table of the figures against their
// budgets. The local stack (seeded Auth emulator + demo backend) is started once and handed
// to the browser benchmarks; each benchmark still runs on its own as its header says.
//
//   npm run bench [-- --quick] [-- --only startup,signin]
//   (--quick: fewer rounds, a 20 s heap run, for trying it out; --only: those benchmarks alone)
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { freePort } from '../scripts/ports.mjs';
import { rmSync } from 'node:fs';
import { startStack } from '../scripts/stack.mjs';
import { writeBenchFixture } from './bigAccounts.mjs';

/**
 * Taken from this module's own location, so the run works from any working directory; the children
 * get it as their cwd, which the relative script paths in BENCHES depend on.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const quick = process.argv.includes('--quick');
const onlyAt = process.argv.indexOf('--only');
/**
 * Null means no filter. `--only startup,signin` gives a set of two ids, matched exactly against
 * BENCHES, so a space after the comma would become part of the second id.
 */
const only = onlyAt >= 0 ? new Set((process.argv[onlyAt + 1] ?? '').split(',')) : null;

/** Lines of Vite's build progress, which the service worker's own build prints. */
const BUILD_NOISE =
  /^(vite v\S+ building|transforming\.\.\.|✓ \d+ modules transformed|rendering chunks|computing gzip size|✓ built in|\.\.\/.*│ gzip:|\s*$)/;

/** Figures the older benchmarks print in their own words, picked out of their output. */
const PARSERS = {
  records: [
    {
      re: /read \+ convert: ([\d.]+)× JSON\.parse \(target ≤ ([\d.]+)×\)/,
      // The budget is read from the benchmark's own line, so the limit isn't repeated here: a
      // printed 1.4× with a target of 2× gives met = true, and an equal value also passes.
      figure: (m) => ({
        name: 'events answer: read + convert vs JSON.parse',
        value: `${m[1]}×`,
        budget: `≤ ${m[2]}×`,
        met: Number(m[1]) <= Number(m[2]),
      }),
    },
  ],
  decoder: [
    {
      re: /^worst ratio ([\d.]+)× \(target ≤ ([\d.]+)×\)/,
      figure: (m) => ({
        name: 'decoder (worker, hand-off included) vs @zxing/browser scan loop per frame (worst of 4)',
        value: `${m[1]}×`,
        budget: `≤ ${m[2]}×`,
        met: Number(m[1]) <= Number(m[2]),
      }),
    },
    {
      re: /^worst median camera frame → first decode ([\d.]+) ms \(target ≤ (\d+) ms\)/,
      figure: (m) => ({
        name: 'first camera frame → first decode (worst median)',
        value: `${m[1]} ms`,
        budget: `≤ ${m[2]} ms`,
        met: Number(m[1]) <= Number(m[2]),
      }),
    },
    {
      // rows of the openings table: case, first open, median open, camera frame → decode
      re: /^((?:QR|Code 128) \d+×\d+)\s+([\d.]+) ms\s+([\d.]+) ms\s+([\d.]+) ms$/,
      // A row ending in 210 ms, 180 ms, 60 ms reports 180 ms, the median open. The pattern matches
      // each row of the table, so the case in m[1] keeps the names apart. A null `met` marks a
      // figure without a budget.
      figure: (m) => ({
        name: `open scanner → first decode, ${m[1]} (median)`,
        value: `${m[3]} ms`,
        budget: '',
        met: null,
      }),
    },
  ],
  analytics: [
    {
      // The records read from JSON, as the app gets them, are the headline.
      re: /^lists read from JSON, converted as walked, (.*?): overall summary ([\d.]+) ms, first screenful ([\d.]+) ms/,
      // Reports m[3], the first screenful; the overall summary in m[2] is matched but left out of
      // the table.
      figure: (m) => ({
        name: `analytics first screenful from JSON records, ${m[1]} (in Node)`,
        value: `${m[3]} ms`,
        budget: '',
        met: null,
      }),
    },
  ],
};

/**
 * Run from top to bottom. An id is also the key into PARSERS and the word `--only` takes. `env` is
 * laid over the shared environment for that child alone, and `retry` allows one second attempt
 * after a failure.
 */
const BENCHES = [
  { id: 'records', args: ['bench/records.bench.ts'], env: { NODE_OPTIONS: '--expose-gc' } },
  { id: 'decoder', args: ['bench/decoder.bench.ts', quick ? '20' : '60'], retry: true },
  {
    id: 'analytics',
    args: [
      '--tsconfig',
      'tsconfig.app.json',
      'bench/analytics.bench.ts',
      '--tickets',
      '200',
      '--rounds',
      '5',
    ],
  },
  { id: 'bundle', args: ['bench/bundle.bench.ts'] },
  { id: 'startup', args: ['bench/startup.bench.ts', quick ? '1' : '3'] },
  { id: 'startup-trace', args: ['bench/startup-trace.bench.ts', '1'] },
  { id: 'robustness', args: ['bench/robustness.bench.ts'] },
  { id: 'signin', args: ['bench/signin.bench.ts', quick ? '1' : '3'] },
  { id: 'language', args: ['bench/language.bench.ts', quick ? '1' : '5'] },
  { id: 'home', args: ['bench/home.bench.ts', quick ? '1' : '3'] },
  { id: 'analytics-tab', args: ['bench/analytics-tab.bench.ts', quick ? '1' : '5'] },
  { id: 'scan', args: ['bench/scan.bench.ts', quick ? '3' : '7'] },
  { id: 'door', args: ['bench/door.bench.ts', quick ? '5' : '20'] },
  { id: 'longtasks', args: ['bench/longtasks.bench.ts', quick ? '4' : '10'] },
  { id: 'rest-check', args: ['bench/rest-check.bench.ts'] },
  { id: 'scanner-idle', args: ['bench/scanner-idle.bench.ts', quick ? '20' : '60'] },
  { id: 'offline', args: ['bench/offline.bench.ts', quick ? '3' : '7', quick ? '200' : '1000'] },
  { id: 'find-guest', args: ['bench/find-guest.bench.ts', quick ? '3' : '5'] },
  { id: 'heap', args: ['bench/heap.bench.ts', quick ? '20' : '60'] },
  { id: 'festival', args: ['bench/festival.bench.ts', quick ? '1' : '3'] },
];

/**
 * Runs one benchmark as a child process and resolves with its exit code; a non-zero code is an
 * answer for the caller, not a rejection. Figures are appended to the shared `figures` array.
 */
function run(bench, env, figures) {
  return new Promise((resolve) => {
    const child = spawn(tsx, bench.args, {
      cwd: root,
      env: { ...env, ...bench.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Held back until the exit code is known, so a failed attempt adds nothing and a retry can't
    // leave the same figure in the table twice.
    const found = [];
    const onLine = (line) => {
      // Newer benchmarks report a figure as this 7-character prefix plus JSON; such lines are
      // collected and not echoed.
      if (line.startsWith('FIGURE ')) {
        found.push(JSON.parse(line.slice(7)));
        return;
      }
      if (BUILD_NOISE.test(line)) return;
      console.log(`  ${line}`);
      // Parsers see the raw line, before the two-space indent, as their `^` anchors need.
      // Benchmarks without an entry get an empty list.
      for (const parser of PARSERS[bench.id] ?? []) {
        const match = line.match(parser.re);
        if (match) found.push(parser.figure(match));
      }
    };
    readline.createInterface({ input: child.stdout }).on('line', onLine);
    readline
      .createInterface({ input: child.stderr })
      .on('line', (line) => console.log(`  ${line}`));
    child.on('exit', (code, signal) => {
      if (code === 0) figures.push(...found.map((f) => ({ ...f, bench: bench.id })));
      // A child ended by a signal has a null code, which must count as a failure, hence 1.
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const started = Date.now();
/**
 * Picked before the stack starts, because the stack is given the app's origin; the benchmarks
 * receive the same port through the environment, so the two agree.
 */
const appPort = await freePort(5340);
console.log('Starting the local stack (Auth emulator and demo backend)…');
// The demo accounts and the large accounts of the benchmarks (bench/bigAccounts.mjs).
const fixturePath = writeBenchFixture();
const stack = await startStack({ appOrigins: [`http://127.0.0.1:${appPort}`], fixturePath });
let stopping = false;
/**
 * Reached from both the signal handlers and the `finally` below; the flag lets only the first call
 * do the work. The whole directory holding the fixture is deleted, so that directory must contain
 * nothing else worth keeping.
 */
const stopStack = async () => {
  if (stopping) return;
  stopping = true;
  await stack.stop();
  rmSync(path.dirname(fixturePath), { recursive: true, force: true });
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stopStack().then(() => process.exit(1)));
}

/**
 * NO_COLOR asks the tools for plain text, since colour codes at the start of a line would defeat
 * the anchored patterns above.
 */
const env = {
  ...process.env,
  NO_COLOR: '1',
  KELVO_BENCH_FIGURES: '1',
  KELVO_BENCH_APP_PORT: String(appPort),
  KELVO_BENCH_API_BASE_URL: stack.apiBaseUrl,
  KELVO_BENCH_AUTH_EMULATOR_URL: stack.authEmulatorUrl,
};
const figures = [];
const failed = [];
try {
  // One at a time: the benchmarks share a port and a stack, and running side by side would distort
  // each other's timings.
  for (const bench of BENCHES.filter((b) => only === null || only.has(b.id))) {
    const t0 = Date.now();
    console.log(`\n── ${bench.id} ─ tsx ${bench.args.join(' ')}`);
    let code = await run(bench, env, figures);
    if (code !== 0 && bench.retry) {
      console.log(`  (${bench.id} failed; once more)`);
      code = await run(bench, env, figures);
    }
    // Judged on the last attempt, so a benchmark that passes on its retry isn't listed as failed.
    if (code !== 0) failed.push(bench.id);
    console.log(`  (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
  }
} finally {
  await stopStack();
}

const date = new Date().toISOString().slice(0, 10);
const width = Math.max(...figures.map((f) => f.name.length));
const valueWidth = Math.max(...figures.map((f) => f.value.length));
/**
 * An empty budget is measured as the dash that is printed in its place.
 */
const budgetWidth = Math.max(...figures.map((f) => (f.budget || '—').length));
/**
 * Blank without a budget, otherwise ok or MISSED.
 */
const status = (f) => (f.met === null ? '' : f.met ? 'ok' : 'MISSED');
console.log(
  `\nFigures (npm run bench${quick ? ' -- --quick' : ''}, ${date}, ${((Date.now() - started) / 1000).toFixed(0)} s)\n`,
);
for (const f of figures) {
  console.log(
    `  ${f.name.padEnd(width)}  ${f.value.padEnd(valueWidth)}  ${(f.budget || '—').padEnd(budgetWidth)}  ${status(f)}`,
  );
}
for (const id of failed) console.log(`  ${id}: FAILED, no figures (see its output above)`);
console.log('\nAs a Markdown table:\n');
console.log('| Figure | Measured | Budget | |');
console.log('| --- | --- | --- | --- |');
for (const f of figures) {
  console.log(`| ${f.name} | ${f.value} | ${f.budget || '—'} | ${status(f)} |`);
}
// Only a benchmark that failed to run makes the exit code 1; a MISSED budget shows in the table
// and still exits 0.
process.exit(failed.length > 0 ? 1 : 0);
