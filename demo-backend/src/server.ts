/**
 * The demo backend's HTTP server: the four routes the app calls, the pictures under
 * /static/, a health check and, in demo mode only, the sheet of demo tickets. Every API
 * request must carry a Firebase ID token as "Authorization: Bearer …"; answers are JSON
 * with the numbers as the fixture wrote them.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TokenRejected, type TokenVerifier } from './auth.ts';
import { MIN_COMPRESSED_BYTES, chooseCoding, compress } from './compression.ts';
import type { BackendConfig } from './config.ts';
import { isObject, own, parseJson, writeJson, type Json, type JsonObject } from './json.ts';
import { staticImage } from './images.ts';
import {
  cameThroughLoopback,
  carriesSecret,
  DEMO_SECRET_HEADER,
  carriesSecretInQuery,
  REFUSED_MESSAGE,
} from './demoGuard.ts';
import { SHEET_PATH, serveSheet, sheetEnabled } from './sheet.ts';
import { present, type Account, type DemoStore } from './store.ts';

/**
 * The store holds the ticket state and the verifier turns a token into a uid, so both can be
 * swapped in tests without touching the routing below.
 */
export interface BackendOptions {
  config: BackendConfig;
  store: DemoStore;
  verifier: TokenVerifier;
  /** One line per request and per fault; never given a token or a request body. */
  log?: (line: string) => void;
}

export interface RunningBackend {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Both ticket routes read a request body; 'profile' and 'user' ignore theirs and give the same
 * answer.
 */
type Route = 'profile' | 'user' | 'details' | 'validate';

/**
 * Keys are whole paths without the query string, and each path takes a single method; OPTIONS is
 * answered before this table is consulted.
 */
const ROUTES: Record<string, { method: 'GET' | 'POST'; route: Route }> = {
  '/api/v1/users/auth': { method: 'GET', route: 'profile' },
  '/api/v1/users': { method: 'GET', route: 'user' },
  '/api/v1/tickets/ticket/details': { method: 'POST', route: 'details' },
  '/api/v1/tickets/ticket/validate': { method: 'POST', route: 'validate' },
};

/** An answer to send: status and JSON body. */
class Reply {
  constructor(
    readonly status: number,
    readonly body: JsonObject,
  ) {}
}

/** In demo mode: the ticket requests that arrived so far (JSON), for this machine only. */
export const REQUESTS_PATH = '/demo/requests';

const BODY_SHAPE = 'Request body must be a JSON object with the strings "ticketCode" and "eventId"';

/** The error body of a route: "message" always, the ticket routes' own members besides. */
function failure(route: Route, status: number, message: string, extra: JsonObject = {}): Reply {
  // Members of `extra` are spread last and win over the defaults. A refused ticket that was
  // already scanned therefore answers 400 with scanned: true and its ticket, while a malformed
  // request keeps scanned: false and ticket: null.
  if (route === 'validate') {
    return new Reply(status, {
      success: false,
      error: message,
      message,
      ...(status === 400 ? { scanned: false, ticket: null } : {}),
      ...extra,
    });
  }
  if (route === 'details') return new Reply(status, { success: false, message, ...extra });
  return new Reply(status, { message, ...extra });
}

/**
 * A type of its own lets `handle` tell an oversized body, answered with 413, from a failed read,
 * which ends as a fault.
 */
class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    // Without a Content-Length header this is NaN, so the early refusal is skipped and the running
    // count below enforces the limit.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (part: Buffer) => {
      size += part.length;
      // The limit counts bytes and is inclusive: with a limit of 10, ten bytes pass and the
      // eleventh rejects.
      if (size > limit) {
        // Nothing more is stored after this point, and a later 'end' has no effect because the
        // promise is already settled.
        req.removeAllListeners('data');
        reject(new BodyTooLarge());
      } else {
        parts.push(part);
      }
    });
    // Decoding waits for the joined buffer, since a multi-byte UTF-8 character may be split
    // between two chunks.
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * The scheme matches in any letter case and the token may hold no whitespace: "bearer abc" gives
 * "abc", while "Bearer a b" gives null.
 */
function bearer(req: IncomingMessage): string | null {
  const header = req.headers['authorization'];
  const match = typeof header === 'string' ? /^Bearer +(\S+) *$/i.exec(header) : null;
  return match ? match[1]! : null;
}

export function createBackend(options: BackendOptions): http.Server & { baseUrl: string } {
  const { config, store, verifier } = options;
  const log = options.log ?? (() => {});
  const allowed = new Set(config.allowedOrigins);

  const server = http.createServer((req, res) => {
    const started = Date.now();
    const path = (req.url ?? '/').split('?')[0]!;
    res.on('finish', () =>
      log(`${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms`),
    );
    handle(req, res, path).catch((error: unknown) => {
      log(`fault in ${req.method} ${path}: ${(error as Error)?.stack ?? String(error)}`);
      if (!res.headersSent) void send(res, new Reply(500, { message: 'Internal server error' }));
      else res.destroy();
    });
  }) as http.Server & { baseUrl: string };
  server.baseUrl = '';
  server.requestTimeout = 30_000;
  server.headersTimeout = 15_000;
  server.on('clientError', (_error, socket) => {
    if (socket.writable) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    } else {
      socket.destroy();
    }
  });

  /** Sends a JSON answer, compressed when the client accepts it and the body is worth it. */
  async function send(res: ServerResponse, reply: Reply, closeAfter = false) {
    const plain = Buffer.from(writeJson(reply.body), 'utf8');
    const coding =
      plain.length >= MIN_COMPRESSED_BYTES
        ? chooseCoding(res.req.headers['accept-encoding'])
        : null;
    const body = coding === null ? plain : await compress(plain, coding);
    if (res.destroyed) return;
    res.writeHead(reply.status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
      Vary: 'Origin, Accept-Encoding',
      ...(coding === null ? {} : { 'Content-Encoding': coding }),
      ...(closeAfter ? { Connection: 'close' } : {}),
    });
    res.end(body);
  }

  function cors(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = req.headers['origin'];
    if (typeof origin !== 'string' || !allowed.has(origin)) return false;
    res.setHeader('Access-Control-Allow-Origin', origin);
    // The app reads the server's own time of an answer (a resent approval is told apart by it).
    res.setHeader('Access-Control-Expose-Headers', 'Date');
    return true;
  }

  /**
   * The ticket requests that reached this backend, by route and by ticket code: the browser
   * tests read them to show that a request was never sent.
   */
  const arrived: Record<'details' | 'validate', { total: number; byCode: Record<string, number> }> =
    { details: { total: 0, byCode: {} }, validate: { total: 0, byCode: {} } };

  async function handle(req: IncomingMessage, res: ServerResponse, path: string) {
    res.setHeader('Vary', 'Origin');
    const allowedOrigin = cors(req, res);

    if (req.method === 'OPTIONS') {
      if (!allowedOrigin) {
        await send(res, new Reply(403, { message: 'Origin not allowed' }));
        return;
      }
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': `Authorization, Content-Type, ${DEMO_SECRET_HEADER}`,
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }

    if (path.startsWith('/static/')) {
      const image = req.method === 'GET' ? staticImage(path.slice('/static/'.length)) : null;
      if (!image) {
        await send(res, new Reply(404, { message: 'Not found' }));
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': image.length,
        'Cache-Control': 'public, max-age=3600',
      });
      res.end(image);
      return;
    }

    if (path === '/healthz' && req.method === 'GET') {
      await send(res, new Reply(200, { ok: true }));
      return;
    }

    // Demo mode takes unsigned tokens. With the run's secret set, every request of the API
    // must carry it, this machine's included: a plain TCP relay (ssh -R, any forwarder)
    // delivers a remote request from a loopback peer, with no forwarding header and a Host
    // that the remote client writes, so nothing about a request tells where it came from.
    // Without a secret only requests that look made on this machine get further.
    const demoMode = sheetEnabled(config);
    const secretNeeded = demoMode && config.demoSecret !== null;
    const local = !demoMode || cameThroughLoopback(req);
    const admitted = secretNeeded
      ? carriesSecret(req, config.demoSecret) || carriesSecretInQuery(req, config.demoSecret)
      : local;

    // The demo ticket sheet needs no token, so it exists only in demo mode; it is opened as a
    // plain page, which takes the secret as `?secret=`.
    if (path === SHEET_PATH && demoMode) {
      if (!local || !admitted) {
        await send(res, new Reply(403, { message: REFUSED_MESSAGE }));
        return;
      }
      await serveSheet(req, res, store);
      return;
    }

    if (path === REQUESTS_PATH && demoMode && req.method === 'GET') {
      await send(
        res,
        local ? new Reply(200, arrived) : new Reply(403, { message: REFUSED_MESSAGE }),
      );
      return;
    }

    const entry = Object.prototype.hasOwnProperty.call(ROUTES, path) ? ROUTES[path] : undefined;
    if (entry && (entry.route === 'details' || entry.route === 'validate')) {
      arrived[entry.route].total += 1;
    }
    if (!entry) {
      await send(res, new Reply(404, { message: 'Not found' }));
      return;
    }
    if (req.method !== entry.method) {
      res.setHeader('Allow', `${entry.method}, OPTIONS`);
      await send(res, new Reply(405, { message: `Use ${entry.method} for ${path}` }));
      return;
    }
    const { route } = entry;
    if (!(secretNeeded ? carriesSecret(req, config.demoSecret) : local)) {
      req.resume();
      await send(res, failure(route, 403, REFUSED_MESSAGE));
      return;
    }

    const token = bearer(req);
    let text = '';
    if (route === 'details' || route === 'validate') {
      try {
        text = await readBody(req, config.bodyLimit);
      } catch (error) {
        if (error instanceof BodyTooLarge) {
          await send(
            res,
            failure(route, 413, `Request body is larger than ${config.bodyLimit} bytes`),
            true,
          );
          return;
        }
        throw error;
      }
    } else {
      req.resume();
    }

    if (token === null) {
      await send(res, failure(route, 401, 'Missing or malformed Authorization header'));
      return;
    }
    let uid: string;
    try {
      uid = (await verifier.verify(token)).uid;
    } catch (error) {
      if (error instanceof TokenRejected) {
        await send(res, failure(route, error.status, error.message));
        return;
      }
      throw error;
    }

    const account = store.account(uid);
    if (route === 'profile' || route === 'user') {
      await send(
        res,
        account
          ? new Reply(200, present(store.userJson(account), server.baseUrl) as JsonObject)
          : failure(route, 404, 'User not found'),
      );
      return;
    }

    let body: Json;
    try {
      body = parseJson(text);
    } catch {
      await send(res, failure(route, 400, 'Request body is not valid JSON'));
      return;
    }
    const ticketCode = isObject(body) ? own(body, 'ticketCode') : undefined;
    const eventId = isObject(body) ? own(body, 'eventId') : undefined;
    if (
      typeof ticketCode !== 'string' ||
      typeof eventId !== 'string' ||
      ticketCode === '' ||
      eventId === ''
    ) {
      await send(res, failure(route, 400, BODY_SHAPE));
      return;
    }
    if (route === 'details' || route === 'validate') {
      const byCode = arrived[route].byCode;
      byCode[ticketCode] = (Object.hasOwn(byCode, ticketCode) ? byCode[ticketCode]! : 0) + 1;
    }
    await send(res, ticketReply(route, account, eventId, ticketCode));
  }

  function ticketReply(route: Route, account: Account | null, eventId: string, code: string) {
    if (!account) return failure(route, 403, 'This identity has no organiser account');
    const outcome =
      route === 'validate'
        ? store.validate(account, eventId, code)
        : store.lookup(account, eventId, code);
    switch (outcome.kind) {
      case 'no-event':
        return failure(route, 404, 'Event not found');
      case 'foreign-event':
        return failure(route, 403, 'This event belongs to another organiser');
      case 'no-ticket':
        return failure(route, 404, 'No ticket with this code for this event');
      case 'found':
        return new Reply(200, {
          success: true,
          data: present(store.detailsJson(outcome.ticket), server.baseUrl),
          message: 'Ticket details retrieved successfully',
        });
      case 'refused':
        return failure(route, 400, outcome.reason, {
          scanned: outcome.ticket.scanned,
          ticket: store.ticketJson(outcome.ticket),
        });
      case 'approved':
        return new Reply(200, {
          success: true,
          ticket: store.ticketJson(outcome.ticket),
          scanned: true,
          message: 'Ticket approved for entry',
        });
    }
  }

  return server;
}

/** Listens on the configured address; when the port is taken, on the next free one. */
export async function listen(
  server: http.Server & { baseUrl: string },
  config: Pick<BackendConfig, 'host' | 'port' | 'portFallback'>,
): Promise<RunningBackend> {
  // With port 8080 and fallback on, it tries 8080, 8081 and so on up to 8279, which is 200
  // attempts at most.
  for (let attempt = 0; ; attempt += 1) {
    // Port 0 stays 0, as it asks the system for any free port.
    const port = config.port === 0 ? 0 : config.port + attempt;
    try {
      await new Promise<void>((resolve, reject) => {
        const onError = (error: Error) => reject(error);
        server.once('error', onError);
        server.listen(port, config.host, () => {
          // Once the server is bound this listener must go, or it would swallow a later server
          // error by rejecting a settled promise.
          server.off('error', onError);
          resolve();
        });
      });
      break;
    } catch (error) {
      const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!taken || !config.portFallback || attempt >= 199 || port === 65535) throw error;
    }
  }
  // The bound port is read back, since it differs from the configured one after a fallback or with
  // port 0.
  const { port } = server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]".
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  server.baseUrl = `http://${host}:${port}`;
  return {
    url: server.baseUrl,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` stops new connections first but waits for open ones; ending those on the next
        // line keeps an idle kept-alive client from delaying it.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
