import net from 'node:net';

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
  throw new Error(`no free port in ${preferred}..${preferred + 199} on 127.0.0.1`);
}
