// The app's Content Security Policy, built from the same settings the app is built with, and
// a Vite plugin that puts it into every served page as a <meta http-equiv> (and sends it as a
// header from `vite preview`).
import { readFile } from 'node:fs/promises';
import path from 'node:path';

/** Google endpoints the identity and messaging SDKs call from the page. */
export const FIREBASE_CONNECT_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

/** The script loader the identity SDK fetches for the Google sign-in popup. */
export const GOOGLE_SCRIPT_ORIGIN = 'https://apis.google.com';

const nonEmpty = (value) => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The settings the policy depends on, read from Vite's environment variables with the same
 * defaults as src/settings.ts (a test keeps the two in step).
 */
export function policySettings(env) {
  const emulator = env.VITE_AUTH_EMULATOR_URL;
  return {
    apiBaseUrl: (nonEmpty(env.VITE_API_BASE_URL) ?? 'http://127.0.0.1:8787').replace(/\/+$/, ''),
    authDomain: nonEmpty(env.VITE_FIREBASE_AUTH_DOMAIN) ?? 'demo-kelvo.firebaseapp.com',
    authEmulatorUrl:
      emulator === undefined ? 'http://127.0.0.1:9199' : emulator === '' ? null : emulator,
  };
}

function originOf(url, name) {
  try {
    return new URL(url).origin;
  } catch {
    throw new Error(`${name} is not an absolute URL: ${JSON.stringify(url)}`);
  }
}

/**
 * The policy as header/meta text.
 *
 * - Scripts only from the app itself (no inline script, no eval); 'wasm-unsafe-eval' lets the
 *   barcode decoder compile its WebAssembly, which runs no JavaScript text.
 * - Requests only to the app, the backend, the Firebase endpoints and, when set, the Auth
 *   emulator. Images also from any https origin (event pictures, avatars) and the backend.
 * - `dev` loosens scripts and styles for the dev server, whose hot reload injects inline ones.
 * - `header` adds what a <meta> policy may not carry (browsers ignore and warn about it).
 */
export function contentSecurityPolicy(settings, { dev = false, header = false } = {}) {
  const api = originOf(settings.apiBaseUrl, 'VITE_API_BASE_URL');
  const emulator = settings.authEmulatorUrl
    ? [originOf(settings.authEmulatorUrl, 'VITE_AUTH_EMULATOR_URL')]
    : [];
  const authFrame = originOf(`https://${settings.authDomain}`, 'VITE_FIREBASE_AUTH_DOMAIN');
  const unique = (list) => [...new Set(list)];
  const directives = [
    ['default-src', ["'self'"]],
    [
      'script-src',
      ["'self'", "'wasm-unsafe-eval'", GOOGLE_SCRIPT_ORIGIN, ...(dev ? ["'unsafe-inline'"] : [])],
    ],
    ['style-src', ["'self'", ...(dev ? ["'unsafe-inline'"] : [])]],
    ['img-src', unique(["'self'", 'https:', 'data:', 'blob:', api])],
    ['font-src', ["'self'"]],
    ['connect-src', unique(["'self'", api, ...FIREBASE_CONNECT_ORIGINS, ...emulator])],
    ['frame-src', unique([authFrame, ...emulator])],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ...(header ? [['frame-ancestors', ["'none'"]]] : []),
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/;

/**
 * Adds the policy to every HTML page as the first element of <head>, and has `vite preview`
 * send the built page's policy as a header with the pages it serves.
 */
export function cspPlugin() {
  let env = {};
  let dev = false;
  let outDir = 'dist';
  return {
    name: 'kelvo-csp',
    configResolved(config) {
      // the VITE_ variables of .env files and the process environment, as the app gets them
      env = config.env;
      dev = config.command === 'serve' && !config.isProduction;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const policy = contentSecurityPolicy(policySettings(env), { dev });
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        // right after the charset, which must stay within the page's first bytes, and before
        // anything the policy governs
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (charset.test(html)) return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
        return html.replace(/<head>/i, `<head>\n    ${meta}`);
      },
    },
    async configurePreviewServer(server) {
      const html = await readFile(path.join(outDir, 'index.html'), 'utf8').catch(() => '');
      const built = META.exec(html)?.[1];
      if (!built) return;
      const policy = `${built.replaceAll('&#39;', "'")}; frame-ancestors 'none'`;
      server.middlewares.use((req, res, next) => {
        if (req.headers.accept?.includes('text/html')) {
          res.setHeader('Content-Security-Policy', policy);
        }
        next();
      });
    },
  };
}
