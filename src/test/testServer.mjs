// A tiny HTTP server for the service tests: it records every request and answers each one
// as the test says, including the ways a real server misbehaves (never answering, stalling
// or breaking off in the middle of the body).
import { createServer } from 'node:http';

/** @param {string | Uint8Array | undefined} body */
function bytesOf(body) {
  if (body === undefined) return Buffer.alloc(0);
  return typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
}

/** A deadline every ordinary answer of this server meets, however loaded the machine is. */
export const ANSWER_DEADLINE_MS = 30_000;

/** The deadline of the time-out cases: their answers never come, or come long after it. */
export const TIME_OUT_DEADLINE_MS = 80;

/** Answers that never complete (or only after `delayMs`): only these get the short deadline. */
export function deadlineFor(answer) {
  const mode = answer.mode ?? 'normal';
  return mode === 'silent' || mode === 'stall-body' || (answer.delayMs ?? 0) > 0
    ? TIME_OUT_DEADLINE_MS
    : ANSWER_DEADLINE_MS;
}

export async function startTestServer() {
  /** @type {import('./testServer.d.mts').RecordedRequest[]} */
  const requests = [];
  /** @type {(req: import('./testServer.d.mts').RecordedRequest) => import('./testServer.d.mts').Answer} */
  let answerFor = () => ({ status: 200, body: '' });
  const timers = new Set();

  const server = createServer((req, res) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: Object.fromEntries(
          Object.entries(req.headers).map(([k, v]) => [
            k,
            Array.isArray(v) ? v.join(', ') : (v ?? ''),
          ]),
        ),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const answer = answerFor(recorded);
      const mode = answer.mode ?? 'normal';
      if (mode === 'silent') return;
      const body = bytesOf(answer.body);
      const send = () => {
        const headers = { ...(answer.headers ?? {}) };
        if (mode !== 'normal') headers['content-length'] = String(body.length);
        res.writeHead(answer.status ?? 200, headers);
        if (mode === 'normal') {
          res.end(body);
          return;
        }
        // Half the body, then either nothing more or a broken connection.
        res.write(body.subarray(0, Math.floor(body.length / 2)));
        if (mode === 'reset-body') {
          const t = setTimeout(() => {
            timers.delete(t);
            res.socket?.destroy();
          }, 20);
          timers.add(t);
        }
      };
      if (answer.delayMs) {
        const t = setTimeout(() => {
          timers.delete(t);
          send();
        }, answer.delayMs);
        timers.add(t);
      } else {
        send();
      }
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    answer(answer) {
      answerFor = typeof answer === 'function' ? answer : () => answer;
    },
    async close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}

/** An address on this machine where nothing listens: a port just freed. */
export async function refusedBaseUrl() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise((resolve) => server.close(() => resolve(undefined)));
  return `http://127.0.0.1:${port}`;
}
