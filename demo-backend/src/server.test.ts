/*
 * Tests the demo backend over real HTTP, with sign-ins answered by a Firebase Auth emulator whose
 * host the test runner injects. One backend, started before the first suite, serves most of the
 * tests and keeps its tickets' scan state between them, so a ticket admitted in one test stays
 * scanned for the next. The tests that admit a ticket therefore use a code no other test expects
 * to find unscanned. The suites go from token checks through user and ticket routes to CORS and
 * static files, and the last one starts a second backend that has a demo secret. Requests go
 * through `request` and `post`, except where a test must control or see what `fetch` hides.
 */
import http from 'node:http';
import net from 'node:net';
import zlib from 'node:zlib';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signInWithPassword } from '../../scripts/seed-auth.mjs';
import { startBackend, type StartedBackend } from './backend.ts';
import { readConfig } from './config.ts';
import { REFUSAL } from './store.ts';

/**
 * Read while the file loads, since `readConfig` and `signIn` both need it; the value has to be
 * provided by the Vitest setup before any test file runs.
 */
const emulatorHost = inject('authEmulatorHost');
const APP = 'http://127.0.0.1:5310';
let backend: StartedBackend;
/**
 * Filled by `beforeAll`, so the strings are still empty while the `it.each` tables are being
 * built. Tables must name a key of this record or wrap the read in a function; a token copied
 * straight into a row would be empty.
 */
const tokens: Record<'ama' | 'kofi' | 'yaw', string> = { ama: '', kofi: '', yaw: '' };

async function signIn(email: string, password: string) {
  return (await signInWithPassword({ host: emulatorHost, email, password })).idToken;
}

// Port 0 asks the system for any free port, which is why the tests take the address from
// `backend.url`. `KELVO_APP_ORIGINS` names the single origin that the CORS test later expects to
// be allowed.
beforeAll(async () => {
  backend = await startBackend(
    readConfig({
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
      KELVO_BACKEND_PORT: '0',
      KELVO_APP_ORIGINS: APP,
    }),
  );
  tokens.ama = await signIn('ama.owusu@example.com', 'Kelvo-Ama-123');
  tokens.kofi = await signIn('kofi.mensah@example.com', 'Kelvo-Kofi-123');
  tokens.yaw = await signIn('yaw.asante@example.com', 'Kelvo-Yaw-123');
});

// The optional call matters when `startBackend` failed: `backend` is then undefined, and an error
// here would only add noise to the real cause.
afterAll(() => backend?.close());

/**
 * `text` is kept beside the parsed `body` because `JSON.parse` turns 150.0 into 150; tests about
 * how a number is written have to look at `text`.
 */
interface Answer {
  status: number;
  text: string;
  body: Record<string, unknown>;
  headers: Headers;
}

/**
 * Sends one request and reads the whole answer, whatever its status, so refusals are compared like
 * successes. Headers in `options` are spread last and so win over the defaults of the same
 * spelling.
 */
async function request(
  method: string,
  path: string,
  options: { token?: string | null; body?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // An omitted token means Ama's, while null means no Authorization header at all. The two must
  // stay distinct, or the case without a header would quietly sign in as Ama.
  const token = options.token === undefined ? tokens.ama : options.token;
  const response = await fetch(backend.url + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
      ...options.headers,
    },
    body: options.body,
  });
  const text = await response.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: left empty, the test looks at `text`
  }
  return { status: response.status, text, body, headers: response.headers };
}

/**
 * Leaving out `token` passes undefined on to `request`, which then uses Ama's. The event id and
 * the code are sent together because a code is looked up within its event.
 */
const post = (route: 'details' | 'validate', eventId: string, ticketCode: string, token?: string) =>
  request('POST', `/api/v1/tickets/ticket/${route}`, {
    token,
    body: JSON.stringify({ ticketCode, eventId }),
  });

/**
 * The base64url form carries no padding, as the parts of a JWT require.
 */
const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An unsigned token of the kind the emulator issues, with claims of our choosing. */
function unsignedToken(
  claims: Record<string, unknown>,
  header: object = { alg: 'none', typ: 'JWT' },
) {
  // JWT times are in seconds, not milliseconds. By default the token was issued 100 seconds ago
  // and ends in 3500, an ordinary hour in all. The `claims` argument is spread last, so a test
  // overrides just the field it is about and the rest stays acceptable.
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    iss: 'https://securetoken.google.com/demo-kelvo',
    aud: 'demo-kelvo',
    auth_time: now - 100,
    iat: now - 100,
    exp: now + 3500,
    sub: 'demo-ama-owusu',
    user_id: 'demo-ama-owusu',
    firebase: { identities: {}, sign_in_provider: 'password' },
    ...claims,
  };
  // The closing dot leaves an empty third part, the signature, so the token still has the three
  // parts of a JWT.
  return `${b64(header)}.${b64(payload)}.`;
}

describe('token check', () => {
  const now = Math.floor(Date.now() / 1000);
  // Each row holds a function instead of a token because rows are built before `beforeAll` has
  // signed anyone in; the made-up signature case needs the payload of Ama's real token. The
  // expired case was issued two hours ago and ended one hour ago, so small clock differences
  // cannot make it valid.
  it.each([
    ['no Authorization header', () => null, 'Missing or malformed Authorization header'],
    ['a token that is no JWT', () => 'not-a-token', 'ID token is invalid'],
    [
      'an expired token',
      () => unsignedToken({ iat: now - 7200, exp: now - 3600 }),
      'ID token has expired',
    ],
    [
      'a token for another project',
      () => unsignedToken({ aud: 'other-project' }),
      'ID token is invalid',
    ],
    [
      'a signed token with a made-up signature',
      () =>
        `${b64({ alg: 'RS256', kid: 'k1', typ: 'JWT' })}.${tokens.ama.split('.')[1]}.c2lnbmF0dXJl`,
      'ID token is invalid',
    ],
    [
      'an identity the Auth service does not know',
      () => unsignedToken({ sub: 'no-such-uid', user_id: 'no-such-uid' }),
      'ID token names an unknown identity',
    ],
  ])('refuses %s with 401 on every route', async (_name, token, message) => {
    // The cast only quiets the type checker: for the first row the value is null at run time, and
    // `post` hands it on so that no header is sent.
    const answers = await Promise.all([
      request('GET', '/api/v1/users/auth', { token: token() }),
      request('GET', '/api/v1/users', { token: token() }),
      post('details', 'evt_ama_highlife', 'HLN-REG-0001', token() as string),
      post('validate', 'evt_ama_highlife', 'HLN-REG-0001', token() as string),
    ]);
    expect(answers.map((answer) => [answer.status, answer.body['message']])).toEqual(
      Array(4).fill([401, message]),
    );
    // Index 3 is the validate answer, which carries `success` and `error` besides the `message`
    // compared above.
    expect(answers[3]!.body).toMatchObject({ success: false, error: message });
    // nothing was admitted by the refused validation
    expect((await post('details', 'evt_ama_highlife', 'HLN-REG-0001')).body).toMatchObject({
      data: { ticketScanStatus: 'UNSCANNED' },
    });
  });

  it('refuses a token once the identity is revoked', async () => {
    // The app gets a name of its own so that it cannot collide with a default Firebase app in the
    // same process.
    const admin = initializeApp({ projectId: 'demo-kelvo' }, 'revocation-test');
    try {
      await getAuth(admin).createUser({ uid: 'revoked-probe', email: 'probe@example.com' });
      // Its `auth_time` lies 100 seconds back, so the revocation below is later than the sign-in
      // without any waiting. A token stamped with the current second could still count as issued
      // after it.
      const token = unsignedToken({ sub: 'revoked-probe', user_id: 'revoked-probe' });
      // accepted, but this identity has no account here
      expect((await request('GET', '/api/v1/users/auth', { token })).status).toBe(404);
      await getAuth(admin).revokeRefreshTokens('revoked-probe');
      const refused = await request('GET', '/api/v1/users/auth', { token });
      expect([refused.status, refused.body['message']]).toEqual([401, 'ID token has been revoked']);
    } finally {
      // Runs even when an expectation fails, so the named app does not outlive the test.
      await deleteApp(admin);
    }
  });
});

describe('user routes', () => {
  it("answers the token identity's user with its events, numbers as the seed wrote them", async () => {
    const [profile, user] = await Promise.all([
      request('GET', '/api/v1/users/auth'),
      request('GET', '/api/v1/users'),
    ]);
    expect(profile.status).toBe(200);
    expect(profile.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Both routes must give the same text, not merely equal objects, so the checks below on `user`
    // hold for `profile` too.
    expect(user.text).toBe(profile.text);
    expect(user.body).toMatchObject({
      id: 'usr_ama',
      firebaseUid: 'demo-ama-owusu',
      email: 'ama.owusu@example.com',
      _count: { createdEvents: 4 },
    });
    const events = user.body['createdEvents'] as Array<Record<string, unknown>>;
    expect(events.map((event) => event['id'])).toEqual([
      'evt_ama_highlife',
      'evt_ama_founders',
      'evt_ama_foodfair',
      'evt_ama_rave',
    ]);
    expect(events[0]!['ticketTypes']).toHaveLength(4);
    expect(events[0]!['tickets']).toHaveLength(15);
    // A member with no value is left out of the JSON, so undefined here means the event has no
    // `photoUrl` at all.
    expect(events[0]!['photoUrl']).toBeUndefined();
    expect(user.body['photoUrl']).toBe(`${backend.url}/static/avatar_ama.png`);
    // whole and real forms survive: 50 and 150.0 for ticket types, 1000 and 2185.0 in earnings
    expect(user.text).toContain(
      '"name":"Regular","description":"General admission","quantity":100,"price":50,',
    );
    expect(user.text).toContain('"quantity":20,"price":150.0,');
    expect(user.text).toContain('"totalGross":2185.0,');
    expect(user.text).toContain('"withdrawn":1000,');
    // Tickets of an ended event are refused, so the tests that expect a valid ticket of this event
    // depend on its end lying in the future.
    expect(Date.parse(events[0]!['endDate'] as string)).toBeGreaterThan(Date.now());
  });

  it('compresses the answer as the client accepts it, and leaves small ones as they are', async () => {
    const plain = (await request('GET', '/api/v1/users')).text;
    // Uses `http.get` because `fetch` unpacks a compressed body by itself, and the test needs the
    // bytes as they were sent, to compare them with `content-length` and to decode them here.
    const raw = (path: string, acceptEncoding: string) =>
      new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        const call = http.get(
          backend.url + path,
          { headers: { Authorization: `Bearer ${tokens.ama}`, 'Accept-Encoding': acceptEncoding } },
          (res) => {
            const parts: Buffer[] = [];
            res.on('data', (part: Buffer) => parts.push(part));
            res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
          },
        );
        call.on('error', reject);
      });
    const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
    // The first row offers both codings and expects Brotli, which fixes the server's preference;
    // the second offers gzip alone and must get it.
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const answer = await raw('/api/v1/users', accept);
      expect(answer.headers['content-encoding']).toBe(coding);
      expect(answer.headers['vary']).toContain('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(answer.body.length).toBeLessThan(plain.length / 3);
      expect(decode[coding](answer.body).toString('utf8')).toBe(plain);
    }
    const unasked = await raw('/api/v1/users', 'identity');
    expect(unasked.headers['content-encoding']).toBeUndefined();
    expect(unasked.body.toString('utf8')).toBe(plain);
    // Brotli is accepted here, so only the size of the body explains why it comes back
    // uncompressed.
    const small = await raw('/healthz', 'br');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body.toString('utf8')).toBe('{"ok":true}');
  });

  // Yaw can sign in but has no account in the backend's data. The user routes answer 404 for that,
  // while the ticket routes below answer 403 for the same identity.
  it('answers 404 with a message for an identity without an account', async () => {
    for (const path of ['/api/v1/users/auth', '/api/v1/users']) {
      const answer = await request('GET', path, { token: tokens.yaw });
      expect([answer.status, answer.body]).toEqual([404, { message: 'User not found' }]);
    }
  });
});

describe('ticket details', () => {
  it('answers the ticket with its scan state, type and event', async () => {
    const answer = await post('details', 'evt_ama_highlife', 'HLN-VIP-0001');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      success: true,
      message: 'Ticket details retrieved successfully',
      data: {
        ticketCode: 'HLN-VIP-0001',
        guestName: 'Nana Akufo',
        seatNumber: 'A1',
        status: 'PURCHASED',
        ticketScanStatus: 'UNSCANNED',
        statusInfo: { isValid: true, isScanned: false },
        ticketType: { name: 'VIP', description: 'Front-row seating and a welcome drink' },
        event: {
          name: 'Accra Highlife Night',
          scanType: 'QRCODE',
          venueName: 'Alliance Française',
        },
      },
    });
    expect(answer.text).toContain('"price":150.0,');
  });

  // The last two columns are `isValid` and `isScanned`. No row is valid, but only the scanned ones
  // say so through `isScanned`; the others are unscanned and still not admissible. Asking for
  // details succeeds with 200 in every case, because a ticket that cannot enter can still be
  // shown.
  it.each([
    ['a scanned ticket', 'evt_ama_founders', 'TFM-EB-0001', 'SCANNED', false, true],
    [
      'a ticket scanned at no recorded time',
      'evt_ama_highlife',
      'HLN-GST-0006',
      'SCANNED',
      false,
      true,
    ],
    ['a cancelled ticket', 'evt_ama_highlife', 'HLN-REG-0005', 'UNSCANNED', false, false],
    ['a reserved ticket', 'evt_ama_highlife', 'HLN-REG-0004', 'UNSCANNED', false, false],
    ['a ticket of a banned event', 'evt_ama_rave', 'MWR-ENT-0001', 'UNSCANNED', false, false],
    ['a ticket of an ended event', 'evt_ama_foodfair', 'HFF-DAY-0004', 'UNSCANNED', false, false],
  ])('tells %s', async (_name, eventId, code, scanStatus, isValid, isScanned) => {
    const answer = await post('details', eventId, code);
    expect(answer.status).toBe(200);
    expect(answer.body['data']).toMatchObject({
      ticketScanStatus: scanStatus,
      statusInfo: { isValid, isScanned },
    });
  });

  // The second code is SCANNED with a null `scannedAt`. Deciding by the time alone would let that
  // ticket in, so the scan status has to be what counts.
  it('admits no ticket scanned before, whether or not its time was recorded', async () => {
    const details = await post('details', 'evt_ama_highlife', 'HLN-GST-0006');
    expect((details.body['data'] as Record<string, unknown>)['scannedAt']).toBeNull();
    for (const code of ['HLN-GST-0005', 'HLN-GST-0006']) {
      const answer = await post('validate', 'evt_ama_highlife', code);
      expect([answer.status, answer.body['error'], answer.body['scanned']]).toEqual([
        400,
        REFUSAL.scanned,
        true,
      ]);
    }
  });
});

describe('refusals of both ticket routes', () => {
  // Someone else's event gives 403, an unknown event or code 404. The third row uses a code that
  // does exist, under another of Ama's events, so a lookup by code alone would wrongly find it.
  // `as const` keeps the fourth column narrow enough to index `tokens`.
  it.each([
    ["another organiser's event", 'evt_kofi_gospel', 'KGP-STD-0001', 'ama', 403],
    [
      "another organiser's event, asked by its owner's rival",
      'evt_ama_highlife',
      'HLN-REG-0001',
      'kofi',
      403,
    ],
    ['a code of another event of the same account', 'evt_ama_highlife', 'TFM-EB-0002', 'ama', 404],
    ['an unknown event', 'evt_nowhere', 'HLN-REG-0001', 'ama', 404],
    ['an unknown code', 'evt_ama_highlife', 'HLN-REG-9999', 'ama', 404],
    ['an identity without an account', 'evt_ama_highlife', 'HLN-REG-0001', 'yaw', 403],
  ] as const)('refuses %s', async (_name, eventId, code, who, status) => {
    // Both routes can be asked at once, since a refused validation changes nothing that the
    // details answer depends on.
    const [details, validate] = await Promise.all([
      post('details', eventId, code, tokens[who]),
      post('validate', eventId, code, tokens[who]),
    ]);
    expect(details.status).toBe(status);
    expect(details.body).toMatchObject({ success: false, message: expect.any(String) });
    expect(validate.status).toBe(status);
    expect(validate.body).toMatchObject({ success: false, error: expect.any(String) });
  });

  // The repeated key is the subtle row: `JSON.parse` would accept it and keep "B", but the backend
  // must refuse the body instead of picking one of two codes.
  it.each([
    ['text that is no JSON', '{"ticketCode": '],
    ['a JSON array', '["HLN-REG-0001", "evt_ama_highlife"]'],
    ['a number for the code', '{"ticketCode": 1, "eventId": "evt_ama_highlife"}'],
    ['no event id', '{"ticketCode": "HLN-REG-0001"}'],
    ['an empty body', ''],
    ['a repeated key', '{"ticketCode": "A", "ticketCode": "B", "eventId": "evt_ama_highlife"}'],
  ])('answers 400 with a message for %s', async (_name, body) => {
    for (const route of ['details', 'validate']) {
      const answer = await request('POST', `/api/v1/tickets/ticket/${route}`, { body });
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({ success: false, message: expect.any(String) });
    }
  });

  it('answers 413 for a body over the limit and goes on serving', async () => {
    const body = JSON.stringify({ ticketCode: 'X'.repeat(20_000), eventId: 'evt_ama_highlife' });
    const answer = await request('POST', '/api/v1/tickets/ticket/details', { body });
    expect(answer.status).toBe(413);
    // A second request shows that dropping the oversized body did not take the server down with
    // it.
    expect((await request('GET', '/api/v1/users/auth')).status).toBe(200);
  });
});

describe('validation', () => {
  // The three requests must run in this order, as each depends on the state left by the one
  // before. Kofi's token is needed because the event is his; Ama's would get 403.
  it('admits a purchased ticket once; the next attempt is told it was scanned', async () => {
    const first = await post('validate', 'evt_kofi_gospel', 'KGP-PRM-0001', tokens.kofi);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      success: true,
      scanned: true,
      message: 'Ticket approved for entry',
      ticket: { ticketCode: 'KGP-PRM-0001', ticketScanStatus: 'SCANNED' },
    });
    const again = await post('validate', 'evt_kofi_gospel', 'KGP-PRM-0001', tokens.kofi);
    expect([again.status, again.body['error'], again.body['scanned']]).toEqual([
      400,
      REFUSAL.scanned,
      true,
    ]);
    const details = await post('details', 'evt_kofi_gospel', 'KGP-PRM-0001', tokens.kofi);
    expect(details.body['data']).toMatchObject({
      ticketScanStatus: 'SCANNED',
      statusInfo: { isValid: false, isScanned: true },
    });
  });

  // `scanned: false` tells these refusals apart from a repeated scan, which also answers 400 but
  // with `scanned: true`. The ticket is still returned so that the caller can show whose it is.
  it.each([
    ['cancelled', 'evt_ama_highlife', 'HLN-REG-0005', REFUSAL.cancelled],
    ['reserved', 'evt_ama_highlife', 'HLN-REG-0004', REFUSAL.unpaid],
    ['of a banned event', 'evt_ama_rave', 'MWR-ENT-0002', REFUSAL.banned],
    ['of an ended event', 'evt_ama_foodfair', 'HFF-DAY-0004', REFUSAL.ended],
  ])('refuses a ticket that is %s with 400', async (_name, eventId, code, error) => {
    const answer = await post('validate', eventId, code);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({
      success: false,
      error,
      scanned: false,
      ticket: { ticketCode: code },
    });
  });

  // Checking the status and marking the ticket have to act as one step; if two requests could both
  // see it unscanned, more than one 200 would come back. The ticket stays scanned afterwards, so
  // repeating this test against the same backend would find no admission.
  it('admits exactly one of 100 concurrent validations of one ticket', async () => {
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => post('validate', 'evt_ama_founders', 'TFM-EB-0002')),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    expect(statuses.filter((status) => status === 400)).toHaveLength(99);
    // The set folds the 99 messages into one, so a single refusal for some other reason would fail
    // the comparison.
    expect(new Set(answers.filter((a) => a.status === 400).map((a) => a.body['error']))).toEqual(
      new Set([REFUSAL.scanned]),
    );
  });
});

describe('around the API', () => {
  // The last column is the expected allow-origin header, where null means that it is absent. The
  // ordinary GET that follows the preflight must carry the same answer, because a browser checks
  // the header on both.
  it.each([
    ['the app', APP, 204, APP],
    ['another site', 'http://127.0.0.1:6666', 403, null],
  ])('answers a CORS preflight from %s', async (_name, origin, status, allowed) => {
    const answer = await fetch(`${backend.url}/api/v1/tickets/ticket/validate`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
    const real = await request('GET', '/api/v1/users/auth', { headers: { Origin: origin } });
    expect(real.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('serves the default avatar as PNG without a token', async () => {
    const answer = await fetch(`${backend.url}/static/default_avatar.png`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await answer.arrayBuffer());
    // These eight bytes are the PNG signature, the same ones `encodePng` puts first.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]));
  });

  it.each([
    ['GET', '/static/%2e%2e/fixture/demo.json', 404],
    ['GET', '/api/v1/nowhere', 404],
    ['POST', '/api/v1/users', 405],
    ['GET', '/api/v1/tickets/ticket/validate', 405],
  ])('answers %s %s with %i and a message', async (method, path, status) => {
    // `fetch` throws when a GET is given a body, so only the POST row sends one.
    const answer = await request(method, path, method === 'POST' ? { body: '{}' } : {});
    expect(answer.status).toBe(status);
    expect(answer.body['message']).toEqual(expect.any(String));
  });
});

describe('demo mode off this machine', () => {
  // It is 25 characters long, above the minimum of 16, and the wrong secret in the table below has
  // the same length, so that row is decided by content and not by length.
  const SECRET = 'a-demo-secret-of-this-run';
  let guarded: StartedBackend;
  // Starts a second backend that differs from the first only in having a secret. Both use the same
  // emulator, so the tokens from the outer `beforeAll`, which runs earlier, work here as well.
  beforeAll(async () => {
    guarded = await startBackend(
      readConfig({
        FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
        KELVO_BACKEND_PORT: '0',
        KELVO_APP_ORIGINS: APP,
        KELVO_DEMO_SECRET: SECRET,
      }),
    );
  });
  afterAll(() => guarded?.close());

  /** An ID token anyone can write: unsigned, for a seeded account's uid. */
  function unsignedToken(uid: string): string {
    // This inner function hides the outer `unsignedToken` within the suite and takes a uid instead
    // of claims.
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    const claims = {
      iss: 'https://securetoken.google.com/demo-kelvo',
      aud: 'demo-kelvo',
      auth_time: now,
      user_id: uid,
      sub: uid,
      iat: now,
      exp: now + 3600,
      email: 'ama.owusu@example.com',
      email_verified: true,
      firebase: { identities: {}, sign_in_provider: 'password' },
    };
    return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
  }

  /** A GET with headers of our choosing, Host included (which fetch does not let us set). */
  function get(url: string, path: string, headers: Record<string, string>): Promise<number> {
    // Only the status is of interest. Caller headers are spread after the Authorization header and
    // can replace it, which the relay test uses to send its own token.
    return new Promise((resolve, reject) => {
      const target = new URL(path, url);
      const req = http.request(
        target,
        { headers: { Authorization: `Bearer ${tokens.ama}`, ...headers } },
        (res) => {
          // The body has to be consumed even though nobody reads it, otherwise the response never
          // ends and its socket stays busy.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  const tunnel = { Host: 'abc123.tunnel.example' };
  const relayed = { 'X-Forwarded-For': '203.0.113.7' };
  const withSecret = { 'X-Kelvo-Demo-Secret': SECRET };
  // Three rules are covered. API routes need the secret wherever the request comes from, and with
  // it a relayed request passes too. The sheet needs both the secret and a request made on this
  // machine; the query form exists because opening a page in a browser cannot add a header. The
  // request counts need only a local request, and pictures are open to everyone.
  it.each([
    // With the run's secret set, no request of the API is taken on looks alone.
    ['made here, without the secret', '/api/v1/users/auth', {}, 403],
    ['made here, with the secret', '/api/v1/users/auth', withSecret, 200],
    ['made here, to localhost', '/api/v1/users/auth', { Host: 'localhost:1', ...withSecret }, 200],
    ['through a tunnel (public host name)', '/api/v1/users/auth', tunnel, 403],
    ['relayed (forwarding header)', '/api/v1/users/auth', relayed, 403],
    [
      'relayed, with a wrong secret',
      '/api/v1/users/auth',
      { ...relayed, 'X-Kelvo-Demo-Secret': 'x'.repeat(25) },
      403,
    ],
    [
      'relayed, with the secret',
      '/api/v1/users/auth',
      { ...relayed, 'X-Kelvo-Demo-Secret': SECRET },
      200,
    ],
    ['the sheet, made here, without the secret', '/demo/tickets', {}, 403],
    ['the sheet, made here, with the secret', '/demo/tickets', withSecret, 200],
    ['the sheet, made here, opened as a page', `/demo/tickets?secret=${SECRET}`, {}, 200],
    [
      'the sheet through a tunnel, even with the secret',
      '/demo/tickets',
      { ...tunnel, 'X-Kelvo-Demo-Secret': SECRET },
      403,
    ],
    ['a picture through a tunnel', '/static/default_avatar.png', tunnel, 200],
    ['the request counts, made here', '/demo/requests', {}, 200],
    [
      'the request counts through a tunnel, even with the secret',
      '/demo/requests',
      { ...tunnel, 'X-Kelvo-Demo-Secret': SECRET },
      403,
    ],
  ])('a request %s answers %i', async (_, path, headers, status) => {
    expect(await get(guarded.url, path, headers)).toBe(status);
  });

  it('holds through a plain TCP relay: a forged unsigned token without the secret is refused', async () => {
    // What `ssh -R` or any layer-4 forwarder does: bytes in, bytes out, from a loopback peer.
    const target = new URL(guarded.url);
    // `pipe` returns its destination, so the chained call sends the answers back to the client. An
    // error on either side destroys both sockets; one left open would keep `relay.close` below
    // from finishing.
    const relay = net.createServer((client) => {
      const upstream = net.connect(Number(target.port), target.hostname);
      client.pipe(upstream).pipe(client);
      const close = () => {
        client.destroy();
        upstream.destroy();
      };
      client.on('error', close);
      upstream.on('error', close);
    });
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    const relayUrl = `http://127.0.0.1:${(relay.address() as net.AddressInfo).port}`;
    try {
      const forged = unsignedToken('demo-ama-owusu');
      const asked = (headers: Record<string, string>) =>
        get(relayUrl, '/api/v1/users/auth', { Authorization: `Bearer ${forged}`, ...headers });
      // To the backend this looks like a local request: the peer is a loopback address and no
      // forwarding header is present. Setting Host to localhost in the next request must not
      // change the result either.
      expect(await asked({})).toBe(403);
      expect(await asked({ Host: 'localhost' })).toBe(403);
      // The token alone would pass in demo mode: the secret is what keeps it out.
      expect(await asked(withSecret)).toBe(200);
    } finally {
      // `close` calls back once the remaining connections have ended, so the test leaves no
      // listener behind.
      await new Promise((resolve) => relay.close(resolve));
    }
  });

  // Uses the first backend, which was configured without a secret. A forwarded request then has
  // nothing it could match and stays refused, while the earlier suites show that direct local
  // requests are served.
  it('takes no secret when none is set', async () => {
    const headers = { ...relayed, 'X-Kelvo-Demo-Secret': '' };
    expect(await get(backend.url, '/api/v1/users/auth', headers)).toBe(403);
  });

  // The check belongs to `readConfig`, so a bad secret stops the start before any server listens.
  it('refuses a demo secret shorter than 16 characters', () => {
    expect(() => readConfig({ KELVO_DEMO_SECRET: 'short' })).toThrow(/at least 16/);
  });
});
