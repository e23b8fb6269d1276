// The built app as people install it: `vite build` into a folder of its own and `vite
// preview` on a free port, with a demo backend of its own (its CORS list names the preview
// address) on the runner's Auth emulator.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect } from '@playwright/test';
import { freePort } from '../../scripts/ports.mjs';
import { startStack } from '../../scripts/stack.mjs';

const vite = path.resolve('node_modules/vite/bin/vite.js');

export interface BuiltApp {
  appUrl: string;
  apiBaseUrl: string;
  outDir: string;
  stop(): Promise<void>;
}

function run(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, ...args], {
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr!.on('data', (chunk) => (errors += chunk));
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite ${args[0]} failed (${code}): ${errors}`)),
    );
  });
}

async function untilServed(url: string): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nothing served at ${url}`);
}

/** Builds the app, serves the build and starts its backend; `stop` ends all of it. */
export async function startBuiltApp(firstPort: number): Promise<BuiltApp> {
  const emulatorHost = process.env.KELVO_AUTH_EMULATOR_HOST;
  expect(emulatorHost, 'run through scripts/e2e.mjs, which starts the Auth emulator').toBeTruthy();
  const port = await freePort(firstPort);
  const appUrl = `http://127.0.0.1:${port}`;
  const stack = await startStack({ emulator: emulatorHost, seed: false, appOrigins: [appUrl] });
  let preview: ChildProcess | null = null;
  let outDir = '';
  const stop = async () => {
    preview?.kill();
    await stack.stop();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  };
  try {
    outDir = await mkdtemp(path.join(tmpdir(), 'kelvo-built-'));
    const env = {
      ...process.env,
      VITE_API_BASE_URL: stack.apiBaseUrl!,
      VITE_AUTH_EMULATOR_URL: stack.authEmulatorUrl!,
    };
    // Other browser tests build at the same time, each into a folder of its own.
    await run(
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
      env,
    );
    preview = spawn(
      process.execPath,
      [
        vite,
        'preview',
        '--outDir',
        outDir,
        '--host',
        '127.0.0.1',
        '--port',
        String(port),
        '--strictPort',
        '--bypass-lock',
      ],
      { env, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let previewErrors = '';
    preview.stderr!.on('data', (chunk) => (previewErrors += chunk));
    const exited = new Promise<never>((_, reject) =>
      preview!.on('exit', (code) =>
        reject(new Error(`vite preview stopped (${code}): ${previewErrors}`)),
      ),
    );
    exited.catch(() => {});
    await Promise.race([untilServed(appUrl), exited]);
    return { appUrl, apiBaseUrl: stack.apiBaseUrl!, outDir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
