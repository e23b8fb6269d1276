/*
 * Checks the Content Security Policy builder at two levels. Its settings reader is compared with
 * the app's own `readSettings`, so that a default changed on one side alone fails here. The policy
 * text is then split back into directives and compared source by source, for the demo and
 * production settings and for the dev and header variants. Malformed settings must throw.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { contentSecurityPolicy, policySettings } from './csp.mjs';

/**
 * Undoes the builder's joins: "a x y; b z" becomes { a: ['x', 'y'], b: ['z'] }. Source order is
 * kept, so the `toEqual` checks below depend on it.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );

const demo = {
  VITE_API_BASE_URL: 'http://127.0.0.1:8787',
  VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9199',
};
/**
 * The backend URL has a path and a trailing slash, so the tests can tell an origin from the full
 * setting.
 */
const production = {
  VITE_API_BASE_URL: 'https://api.kelvo.example/v2/',
  VITE_AUTH_EMULATOR_URL: '',
  VITE_FIREBASE_AUTH_DOMAIN: 'kelvo-prod.firebaseapp.com',
};

describe('contentSecurityPolicy', () => {
  it.each([
    { env: {}, name: 'defaults' },
    { env: demo, name: 'demo' },
    { env: production, name: 'production' },
    { env: { VITE_API_BASE_URL: '' }, name: 'empty backend setting' },
  ])('reads the settings as the app does ($name)', ({ env }) => {
    const app = readSettings(env);
    expect(policySettings(env)).toEqual({
      apiBaseUrl: app.apiBaseUrl,
      authDomain: app.firebase.authDomain,
      authEmulatorUrl: app.authEmulatorUrl,
    });
  });

  it('allows the demo backend and the emulator, and no inline script or eval', () => {
    const policy = directives(contentSecurityPolicy(policySettings(demo)));
    expect(policy['script-src']).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      'https://apis.google.com',
    ]);
    expect(policy['style-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:8787',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
      'https://fcmregistrations.googleapis.com',
      'http://127.0.0.1:9199',
    ]);
    expect(policy['img-src']).toEqual([
      "'self'",
      'https:',
      'data:',
      'blob:',
      'http://127.0.0.1:8787',
    ]);
    expect(policy['frame-src']).toEqual([
      'https://demo-kelvo.firebaseapp.com',
      'http://127.0.0.1:9199',
    ]);
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toBeUndefined();
  });

  it('leaves the emulator out of a production build and takes only the backend origin', () => {
    const text = contentSecurityPolicy(policySettings(production));
    const policy = directives(text);
    expect(text).not.toContain('127.0.0.1');
    expect(policy['connect-src']).toContain('https://api.kelvo.example');
    // On an array, `toContain` compares whole entries, so this shows that the path was dropped and
    // not just that the origin appears.
    expect(policy['connect-src']).not.toContain('https://api.kelvo.example/v2/');
    expect(policy['frame-src']).toEqual(['https://kelvo-prod.firebaseapp.com']);
  });

  it('loosens only scripts and styles for the dev server; the header adds frame-ancestors', () => {
    const strict = directives(contentSecurityPolicy(policySettings(demo)));
    const dev = directives(contentSecurityPolicy(policySettings(demo), { dev: true }));
    expect(dev['script-src']).toEqual([...strict['script-src'], "'unsafe-inline'"]);
    expect(dev['style-src']).toEqual([...strict['style-src'], "'unsafe-inline'"]);
    // Blanking the two directives already checked lets one comparison prove that the rest are
    // equal, including that neither side has an extra directive.
    expect({ ...dev, 'script-src': [], 'style-src': [] }).toEqual({
      ...strict,
      'script-src': [],
      'style-src': [],
    });
    const header = directives(contentSecurityPolicy(policySettings(demo), { header: true }));
    expect(header['frame-ancestors']).toEqual(["'none'"]);
  });

  it.each([
    { VITE_API_BASE_URL: 'api.kelvo.example' },
    { VITE_AUTH_EMULATOR_URL: '127.0.0.1:9199' },
    { VITE_FIREBASE_AUTH_DOMAIN: 'kelvo.example; script-src *' },
  ])('refuses a setting that is no address: %o', (env) => {
    // `policySettings` passes these values on; the throw comes from parsing them as URLs. The
    // first two lack a scheme and the third has a space in its host. The pattern matches because
    // the message names the variable at fault.
    expect(() => contentSecurityPolicy(policySettings(env))).toThrow(/VITE_/);
  });
});
