/*
 * Checks the rules that decide which requests the service worker handles, calling them as plain
 * functions with a minimal request, a parsed address and the app's origin. No worker, cache or
 * network takes part, so a row states only the verdict for one address.
 */
import { describe, expect, it } from 'vitest';
import { isAppWasm, isRemoteImage, NAVIGATION_DENYLIST } from './routes';

const app = 'https://scan.kelvo.example';

describe('isRemoteImage', () => {
  // Some rows isolate one condition: the API picture is an image from another origin, so only its
  // /api/ path rules it out, and the data address has an origin unlike the app's, so only the
  // protocol check does.
  it.each([
    ['an event picture on a picture host', 'https://img.example.com/e/1.jpg', 'image', true],
    [
      'the backend avatar of the demo',
      'http://127.0.0.1:8787/static/avatar_ama.png',
      'image',
      true,
    ],
    ['a backend /static/ file on the app origin', `${app}/static/events/a.png`, 'image', true],
    ['an app picture (precached)', `${app}/assets/logo_svg-1.svg`, 'image', false],
    [
      'a backend API answer, even as an image',
      'https://api.kelvo.example/api/v1/qr.png',
      'image',
      false,
    ],
    ['a request that is not an image', 'https://img.example.com/e/1.jpg', '', false],
    ['a script from elsewhere', 'https://apis.google.com/js/api.js', 'script', false],
    ['a data address', 'data:image/png;base64,AAAA', 'image', false],
  ])('%s: %s', (_name, address, destination, cached) => {
    expect(isRemoteImage({ method: 'GET', destination }, new URL(address), app)).toBe(cached);
  });

  it('takes only GET requests', () => {
    const url = new URL('https://img.example.com/e/1.jpg');
    expect(isRemoteImage({ method: 'POST', destination: 'image' }, url, app)).toBe(false);
  });
});

describe('NAVIGATION_DENYLIST', () => {
  // True means the precached shell must not answer that page load.
  it.each([
    ['/', false],
    ['/scan', false],
    ['/api/v1/users', true],
    ['/static/default_avatar.png', true],
  ])('%s is left to the network: %s', (path, denied) => {
    expect(NAVIGATION_DENYLIST.some((pattern) => pattern.test(path))).toBe(denied);
  });
});

describe('isAppWasm', () => {
  it.each([
    ['the decoder of this app', 'GET', `${app}/assets/zxing_reader-B1.wasm`, true],
    ['a POST to it', 'POST', `${app}/assets/zxing_reader-B1.wasm`, false],
    ['WebAssembly from elsewhere', 'GET', 'https://cdn.example.com/zxing_reader.wasm', false],
    ['a script of this app', 'GET', `${app}/assets/index-1.js`, false],
  ])('%s: %s', (_, method, url, kept) => {
    // The destination is empty, as it is for a plain `fetch`; the verdict rests on method, origin
    // and the .wasm ending.
    expect(isAppWasm({ method, destination: '' }, new URL(url), app)).toBe(kept);
  });
});
