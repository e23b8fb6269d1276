import net from 'node:net';
import { StartError } from './failure.mjs';

/** Resolves whether `port` on 127.0.0.1 can be bound right now. */
export function isFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** The preferred port when it is free, otherwise the next free one above it. */
export async function freePort(preferred, avoid = new Set()) {
  for (let port = preferred; port < preferred + 200; port += 1) {
    if (!avoid.has(port) && (await isFree(port))) return port;
  }
  throw new StartError(
    `No free port from ${preferred} to ${preferred + 199} on 127.0.0.1. Stop some of the programs that hold them and start again.`,
  );
}

/**
 * Binds `port` on 127.0.0.1 and keeps it until `release()`. Whoever connects meanwhile (a
 * poller looking for its own server, say) is hung up on at once: an open connection would
 * keep the close, and so the release, waiting for ever.
 */
function holdPort(port) {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => socket.destroy());
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({ release: () => new Promise((done) => server.close(() => done())) }),
    );
  });
}

/**
 * The preferred port or the next free one, bound by this process until `hold.release()`,
 * so that nobody takes it while the server that is to use it gets ready. The server of
 * this same process then binds it right after the release.
 * @param {number} preferred
 * @param {string} what what the port is for, in the failure message
 * @param {string} setting the setting that chooses another preferred port
 * @returns {Promise<{ port: number, hold: { release(): Promise<void> } }>}
 */
export async function claimPort(preferred, what, setting) {
  for (let attempt = 0; attempt < 10; attempt += 1) {
    const port = await freePort(preferred + attempt);
    try {
      return { port, hold: await holdPort(port) };
    } catch {
      // taken between the look and the bind: look again
    }
  }
  throw new StartError(
    `No free port for ${what} from ${preferred} up. Set ${setting} to another port and start again.`,
  );
}
