// Start-up failures that reach a person: one or two plain sentences on the terminal, the
// technical details (outputs, stack traces) in a log file, or on the terminal with --verbose.
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A failure whose message is for people: what failed and what to do. */
export class StartError extends Error {
  /**
   * @param {string} message one or two plain sentences
   * @param {string} [details] what a developer needs to find the cause
   */
  constructor(message, details = '') {
    super(message);
    this.name = 'StartError';
    this.details = details;
  }
}

/** The details of a failure, for the log: its own details, its stack, and its causes'. */
export function failureDetails(error) {
  const parts = [];
  for (let current = error, depth = 0; current && depth < 5; depth += 1) {
    if (current instanceof StartError && current.details) parts.push(current.details);
    parts.push(current instanceof Error ? (current.stack ?? current.message) : String(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.join('\n\n');
}

/**
 * Reports a failure of the script `name` the way a person reads it and returns the exit
 * code to use. Unexpected errors get a plain sentence too; their stack goes to the log.
 */
export function reportFailure(name, error, { verbose = process.argv.includes('--verbose') } = {}) {
  const message =
    error instanceof StartError
      ? error.message
      : `${name} stopped on an unexpected error: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}.`;
  const details = failureDetails(error);
  console.error('');
  console.error(message);
  if (verbose) {
    console.error('');
    console.error(details);
    return 1;
  }
  const log = path.join(
    os.tmpdir(),
    `kelvo-${name.replace(/[^a-z0-9]+/gi, '-')}-${process.pid}.log`,
  );
  try {
    writeFileSync(log, `${new Date().toISOString()} ${message}\n\n${details}\n`);
    console.error(`The details are in ${log} (or run again with --verbose).`);
  } catch {
    console.error('Run again with --verbose for the details.');
  }
  return 1;
}
