// Two demos on one machine: the second start gets ports and a build of its own, and what the
// first one serves (its pages, and the backend its build talks to) stays as it was. A whole
// stack started twice, so it runs with the browser tests rather than the unit tests.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';

interface Demo {
  child: ChildProcess;
  appUrl: string;
  apiBaseUrl: string;
  outDir: string;
}

const running: Demo[] = [];

/** This process's environment without what the browser-test runner set for its own stack. */
function demoEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('VITE_') || name.startsWith('KELVO_')) delete env[name];
  }
  return env;
}

function startDemo(): Promise<Demo> {
  const child = spawn(process.execPath, ['scripts/demo.mjs'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: demoEnv(),
  });
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      if (!out.includes('Ctrl+C stops everything.')) return;
      const app = /^ {2}app +(\S+) +\(built into (.+)\)$/m.exec(out);
      const backend = /^ {2}demo backend +(\S+)$/m.exec(out);
      if (!app || !backend) return reject(new Error(`unexpected banner:\n${out}`));
      const demo = { child, appUrl: app[1]!, outDir: app[2]!, apiBaseUrl: backend[1]! };
      running.push(demo);
      resolve(demo);
    });
    child.stderr!.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => reject(new Error(`the demo stopped (${code}):\n${out}`)));
  });
}

function stopDemo(demo: Demo): Promise<void> {
  return new Promise((resolve) => {
    if (demo.child.exitCode !== null) return resolve();
    demo.child.once('exit', () => resolve());
    demo.child.kill('SIGINT');
  });
}

/** The page and every script it names, as the server sends them. */
async function served(appUrl: string): Promise<Record<string, string>> {
  const page = await (await fetch(appUrl)).text();
  const files: Record<string, string> = { '/': page };
  for (const [, src] of page.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)) {
    files[src!] = await (await fetch(new URL(src!, appUrl))).text();
  }
  return files;
}

/** Whether any built script names `text`. */
function buildNames(outDir: string, text: string): boolean {
  const assets = path.join(outDir, 'assets');
  return readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .some((file) => readFileSync(path.join(assets, file), 'utf8').includes(text));
}

/** Every file of a build folder with its bytes' digest. */
function snapshot(outDir: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    files[path.relative(outDir, file)] = createHash('sha256')
      .update(readFileSync(file))
      .digest('hex');
  }
  return files;
}

test.afterAll(async () => {
  await Promise.all(running.map(stopDemo));
});

test.describe('a second demo start', () => {
  test('comes up beside the first one and changes nothing it serves', async () => {
    test.setTimeout(240_000);
    const first = await startDemo();
    const before = await served(first.appUrl);
    expect(Object.keys(before).length).toBeGreaterThan(1);
    expect(buildNames(first.outDir, first.apiBaseUrl)).toBe(true);
    const built = snapshot(first.outDir);

    const second = await startDemo();
    expect(second.appUrl).not.toBe(first.appUrl);
    expect(second.apiBaseUrl).not.toBe(first.apiBaseUrl);
    expect(second.outDir).not.toBe(first.outDir);

    expect(await served(first.appUrl)).toEqual(before);
    expect(snapshot(first.outDir)).toEqual(built);
    expect((await fetch(`${first.apiBaseUrl}/healthz`)).status).toBe(200);

    await stopDemo(second);
    expect(existsSync(second.outDir)).toBe(false);
    expect(await served(first.appUrl)).toEqual(before);
    await stopDemo(first);
    expect(existsSync(first.outDir)).toBe(false);
  });
});
