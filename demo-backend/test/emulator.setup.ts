/**
 * Starts one Firebase Auth emulator, seeded with the demo accounts, for the backend
 * tests of this run; the tests read its address with `inject('authEmulatorHost')`.
 */
import type { TestProject } from 'vitest/node';
import { startStack } from '../../scripts/stack.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
  }
}

export default async function setup(project: TestProject) {
  const stack = await startStack({ backend: false, seed: true });
  project.provide('authEmulatorHost', stack.authEmulatorHost!);
  return () => stack.stop();
}
