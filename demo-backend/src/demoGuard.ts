/**
 * Who may use a demo-mode backend. In demo mode (tokens checked by the Auth emulator) an
 * unsigned token for any seeded account passes, and the ticket sheet needs none. With the
 * run's demo secret set (KELVO_DEMO_SECRET; the local stack always sets one), every API
 * request must carry it in the `X-Kelvo-Demo-Secret` header, requests from this machine
 * included: a layer-4 relay makes a remote request look local in every way a request can be
 * looked at. Without a secret the backend answers only requests that look made on this
 * machine: from a loopback address, to a loopback host name, and not relayed by a proxy or
 * tunnel that names the public host or adds forwarding headers. The ticket sheet, opened as
 * a plain page, stays on this machine and takes the secret as `?secret=`.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const DEMO_SECRET_HEADER = 'x-kelvo-demo-secret';

const FORWARDING_HEADERS = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-real-ip',
  'cf-connecting-ip',
  'true-client-ip',
];

function loopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function loopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const name = host.toLowerCase().replace(/:\d+$/, '');
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** Whether the request was made on this machine and reached us directly. */
export function cameThroughLoopback(req: IncomingMessage): boolean {
  return (
    loopbackAddress(req.socket.remoteAddress) &&
    loopbackHost(req.headers.host) &&
    FORWARDING_HEADERS.every((name) => req.headers[name] === undefined)
  );
}

/** Whether the request carries `secret` (null: no secret set, nothing matches). */
export function carriesSecret(req: IncomingMessage, secret: string | null): boolean {
  const sent = req.headers[DEMO_SECRET_HEADER];
  if (secret === null || typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whether the request's `secret` query parameter is `secret` (the sheet, opened as a page). */
export function carriesSecretInQuery(req: IncomingMessage, secret: string | null): boolean {
  if (secret === null) return false;
  const sent = new URL(req.url ?? '/', 'http://backend.invalid').searchParams.get('secret');
  if (sent === null) return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

export const REFUSED_MESSAGE =
  'This demo backend answers only on its own machine; a tunnel needs the demo secret (see the README)';
