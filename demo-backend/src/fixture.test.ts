/*
 * Checks the seed data from date placeholders through validation to the per-account figures in
 * DemoStore, and then the settings read from an environment. Dates hang on one fixed instant, so
 * results don't depend on the day of the run. The refusal tables build small broken inputs and
 * expect the module's own error class.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_FIXTURE, readConfig } from './config.ts';
import { FixtureError, loadFixture, readFixture, resolveDates } from './fixture.ts';
import { DemoStore } from './store.ts';

const NOW = Date.parse('2025-03-05T12:00:00.000Z');

describe('seed data', () => {
  it('resolves dates relative to the load time and leaves other text alone', () => {
    // Offsets add up: 12 days before 5 March is 21 February, and 3 more hours turn 12:00 into
    // 15:00. "$nowhere" shows that a mere "$now" prefix is not enough to count as a date.
    expect(
      resolveDates(['$now', '$now+2d', '$now-12d+3h', '$now-30m', '$nowhere', '$origin/x'], NOW),
    ).toEqual([
      '2025-03-05T12:00:00.000Z',
      '2025-03-07T12:00:00.000Z',
      '2025-02-21T15:00:00.000Z',
      '2025-03-05T11:30:00.000Z',
      '$nowhere',
      '$origin/x',
    ]);
  });

  it('gives the figures the app is expected to show for the demo accounts', () => {
    // The store's clock is pinned to the same instant as the load; otherwise the split into active
    // and past events would shift with the real date. In each row active, past, banned and undated
    // add up to events, as in 2 + 1 + 1 + 0 = 4.
    const store = new DemoStore(loadFixture(DEFAULT_FIXTURE, NOW), () => NOW);
    expect(store.figures()).toEqual([
      {
        email: 'ama.owusu@example.com',
        events: 4,
        active: 2,
        past: 1,
        banned: 1,
        undated: 0,
        tickets: 29,
        scanned: 7,
        revenue: 2185,
      },
      {
        email: 'kofi.mensah@example.com',
        events: 4,
        active: 1,
        past: 1,
        banned: 1,
        undated: 1,
        tickets: 10,
        scanned: 3,
        revenue: 300.5,
      },
      {
        email: 'esi.boateng@example.com',
        events: 1,
        active: 1,
        past: 0,
        banned: 0,
        undated: 0,
        tickets: 1,
        scanned: 0,
        revenue: 12,
      },
    ]);
    // A uid the store holds no account for gives null rather than an error.
    expect(store.account('demo-yaw-asante')).toBeNull();
  });

  // The three builders spread extra last, so a row overrides just the field it wants to break.
  const account = (events: unknown[], extra: object = {}) =>
    JSON.stringify({
      accounts: [
        {
          uid: 'u1',
          email: 'a@example.com',
          password: 'secret1',
          user: { id: 'x', createdEvents: events },
          ...extra,
        },
      ],
    });
  const event = (tickets: unknown[], extra: object = {}) => ({
    id: 'e1',
    ticketTypes: [{ id: 't1' }],
    tickets,
    ...extra,
  });
  const ticket = (extra: object = {}) => ({
    id: 'k1',
    ticketCode: 'AB-1',
    status: 'PURCHASED',
    ...extra,
  });

  // In the repeated-code row the second ticket gets its own id, leaving the shared code as the
  // clash.
  it.each([
    ['text that is no JSON', '{', /not valid JSON/],
    ['a short password', account([], { password: 'abc' }), /password/],
    ['a scan type in lower case', account([event([], { scanType: 'qrcode' })]), /scanType/],
    [
      'a code that no barcode can carry',
      account([event([ticket({ ticketCode: 'A B/1' })])]),
      /letters, digits and dashes/,
    ],
    [
      'a code used twice in one event',
      account([event([ticket(), ticket({ id: 'k2' })])]),
      /used twice/,
    ],
    ['an unknown ticket status', account([event([ticket({ status: 'USED' })])]), /unknown status/],
    [
      'a ticket of a type the event lacks',
      account([event([ticket({ ticketTypeId: 't9' })])]),
      /not a ticket type/,
    ],
    ['an event id used twice', account([event([]), event([])]), /event id "e1" is used twice/],
  ])('refuses a fixture with %s', (_name, text, message) => {
    expect(() => readFixture(text, NOW)).toThrow(FixtureError);
    // The class alone would let a row pass when refused for another reason, so the message is
    // matched too.
    expect(() => readFixture(text, NOW)).toThrow(message);
  });
});

describe('settings', () => {
  it('talks to the Auth emulator only when its host is given', () => {
    // An explicit empty object keeps readConfig from falling back to process.env, so the machine's
    // own variables cannot change the result.
    expect(readConfig({})).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      allowedOrigins: ['http://127.0.0.1:5310'],
      projectId: 'demo-kelvo',
      authEmulatorHost: null,
    });
    expect(readConfig({ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9199' }).authEmulatorHost).toBe(
      '127.0.0.1:9199',
    );
  });

  // The emulator host is accepted on its own above; only together with NODE_ENV "production" is it
  // refused. Port 70000 exceeds the limit of 65535.
  it.each([
    [
      'the emulator in production',
      { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9199', NODE_ENV: 'production' },
    ],
    ['a wildcard origin', { KELVO_APP_ORIGINS: '*' }],
    ['an origin with a path', { KELVO_APP_ORIGINS: 'http://127.0.0.1:5310/app' }],
    ['a port out of range', { KELVO_BACKEND_PORT: '70000' }],
  ])('refuses %s', (_name, env) => {
    expect(() => readConfig(env)).toThrow(ConfigError);
  });
});
