/**
 * The sheet of demo tickets: one HTML page with every seeded ticket drawn as its event
 * scans it (QR code for a QR event, Code 128 otherwise), with its code, its state and what
 * the app will say when it is scanned. It is meant to be shown on a second screen or
 * printed, so a person can try the scanner with a real phone.
 *
 * The page needs no sign-in, so it exists only in demo mode (tokens checked by the Auth
 * emulator); a backend checking tokens against real Firebase answers 404 for it. States are
 * read from the in-memory store on every request: a reload after an approval shows it.
 *
 * The page carries no script; its one stylesheet is allowed by its hash in the page's
 * Content-Security-Policy, and the symbols are inline SVG.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { toSVG } from 'bwip-js/node';
import QRCode from 'qrcode';
import type { BackendConfig } from './config.ts';
import type { Json } from './json.ts';
import { REFUSAL, type DemoStore, type EventEntry, type TicketEntry } from './store.ts';

export const SHEET_PATH = '/demo/tickets';

/** Pixels per QR module; with the 4-module quiet zone a short code is about 200 px wide. */
export const QR_MODULE_PX = 6;
/** Pixels per Code 128 module. */
export const CODE128_MODULE_PX = 3;
/** Code 128 quiet zone on each side, in modules. */
export const CODE128_QUIET_MODULES = 10;
/** Bar height in millimetres at bwip-js's 72 dpi base: 12 mm × 3 ≈ 102 px. */
const CODE128_HEIGHT_MM = 12;

export type Symbology = 'qrcode' | 'code128';
export type EventStatus = 'active' | 'past' | 'banned' | 'undated';
/** What the ticket details page shows once the code is scanned. */
export type Verdict = 'valid' | 'scanned' | 'invalid';

export interface SheetTicket {
  code: string;
  guestName: string;
  ticketType: string;
  /** PURCHASED, RESERVED, CANCELLED or AVAILABLE as the fixture has it. */
  status: string;
  scanned: boolean;
  /** When it was admitted; null when it was not, or when the moment is not known. */
  scannedAt: string | null;
  verdict: Verdict;
  /** Why a validation would be refused, or null when it would be approved. */
  refusal: string | null;
}

export interface SheetEvent {
  id: string;
  name: string;
  /** The scan type as the fixture has it: QRCODE, BARCODE or null. */
  scanType: string | null;
  symbology: Symbology;
  status: EventStatus;
  tickets: SheetTicket[];
}

export interface SheetAccount {
  name: string;
  email: string;
  emailVerified: boolean;
  events: SheetEvent[];
}

/** Demo mode: tokens are checked by the Auth emulator, never in a production configuration. */
export function sheetEnabled(config: Pick<BackendConfig, 'authEmulatorHost' | 'production'>) {
  return config.authEmulatorHost !== null && !config.production;
}

/** The scanner reads QR codes for a QR event only: a barcode event, or one without a scan
 * type, scans Code 128. */
export function symbologyOf(scanType: Json | undefined): Symbology {
  return scanType === 'QRCODE' ? 'qrcode' : 'code128';
}

function text(value: Json | undefined): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function eventStatus(event: EventEntry, now: number): EventStatus {
  if (event.fields['isBanned'] === true) return 'banned';
  const end =
    typeof event.fields['endDate'] === 'string' ? Date.parse(event.fields['endDate']) : NaN;
  if (Number.isNaN(end)) return 'undated';
  return end > now ? 'active' : 'past';
}

function sheetTicket(store: DemoStore, ticket: TicketEntry): SheetTicket {
  const refusal = store.refusal(ticket);
  return {
    code: ticket.fields['ticketCode'] as string,
    guestName: text(ticket.fields['guestName']) ?? 'No Name Provided',
    ticketType: text(ticket.ticketType?.fields['name']) ?? 'General Admission',
    status: typeof ticket.fields['status'] === 'string' ? ticket.fields['status'] : 'UNKNOWN',
    scanned: ticket.scanned,
    scannedAt: ticket.scannedAt,
    // The details page puts a scanned ticket first, whatever else stands against it.
    verdict: ticket.scanned ? 'scanned' : refusal === null ? 'valid' : 'invalid',
    refusal,
  };
}

/** The organiser accounts the backend knows, their events and tickets, as they stand now. */
export function sheetModel(store: DemoStore, now: number = Date.now()): SheetAccount[] {
  return store.accounts
    .filter((account) => account.user !== null)
    .map((account) => ({
      name: text(account.user?.['name']) ?? account.displayName,
      email: account.email,
      emailVerified: account.emailVerified,
      events: account.events.map((event) => ({
        id: event.id,
        name: text(event.fields['name']) ?? event.id,
        scanType: typeof event.fields['scanType'] === 'string' ? event.fields['scanType'] : null,
        symbology: symbologyOf(event.fields['scanType']),
        status: eventStatus(event, now),
        tickets: event.tickets.map((ticket) => sheetTicket(store, ticket)),
      })),
    }));
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

/** Puts our own attributes on the drawn `<svg>`; the drawing itself holds no outside text. */
function tagSvg(svg: string, attributes: string): string {
  const start = svg.indexOf('<svg ');
  if (start < 0) throw new Error('the symbol drawer gave no SVG');
  return `${svg.slice(0, start + 4)} ${attributes}${svg.slice(start + 4)}`;
}

async function drawQr(code: string, label: string): Promise<string> {
  const margin = 4;
  const size = QRCode.create(code, { errorCorrectionLevel: 'M' }).modules.size;
  const svg = await QRCode.toString(code, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin,
    width: (size + 2 * margin) * QR_MODULE_PX,
    color: { dark: '#000000ff', light: '#ffffffff' },
  });
  return tagSvg(svg, `class="symbol symbol--qr" role="img" aria-label="${label}"`);
}

function drawCode128(code: string, label: string): string {
  const svg = toSVG({
    bcid: 'code128',
    text: code,
    includetext: false,
    scale: CODE128_MODULE_PX,
    height: CODE128_HEIGHT_MM,
    paddingleft: CODE128_QUIET_MODULES,
    paddingright: CODE128_QUIET_MODULES,
    backgroundcolor: 'FFFFFF',
  });
  const box = /viewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(svg);
  if (!box) throw new Error('the Code 128 drawing has no size');
  // Drawn 1:1; on a narrow screen it shrinks in width only, keeping the bars tall.
  return tagSvg(
    svg,
    `class="symbol symbol--code128" width="${box[1]}" height="${box[2]}" preserveAspectRatio="none" role="img" aria-label="${label}"`,
  );
}

const drawn = new Map<string, string>();

/** The symbol of a code as inline SVG; a code the symbology cannot hold gets a note instead. */
async function symbol(code: string, symbology: Symbology): Promise<string> {
  const key = `${symbology}:${code}`;
  const cached = drawn.get(key);
  if (cached !== undefined) return cached;
  const name = symbology === 'qrcode' ? 'QR code' : 'Code 128';
  const label = escapeHtml(`${name} of ${code}`);
  let out: string;
  try {
    out = symbology === 'qrcode' ? await drawQr(code, label) : drawCode128(code, label);
  } catch {
    out = `<p class="symbol-missing">This code cannot be drawn as ${name}.</p>`;
  }
  drawn.set(key, out);
  return out;
}

const STATUS_TEXT: Record<string, string> = {
  PURCHASED: 'Purchased',
  RESERVED: 'Reserved',
  CANCELLED: 'Cancelled',
  AVAILABLE: 'Available',
};

const EVENT_STATUS_TEXT: Record<EventStatus, string> = {
  active: 'Active',
  past: 'Past',
  banned: 'Banned',
  undated: 'No end date',
};

const VERDICT_TEXT: Record<Verdict, string> = {
  valid: 'Valid for Entry',
  scanned: 'Already Scanned',
  invalid: 'Not Valid',
};

function scanTypeText(event: SheetEvent): string {
  if (event.scanType === null) return 'Code 128 (no scan type set)';
  return event.symbology === 'qrcode' ? 'QR code' : 'Code 128';
}

/** "5 Mar 2025, 14:05 UTC" */
function utcText(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  const month = at.toLocaleString('en-GB', { month: 'short', timeZone: 'UTC' });
  const hh = String(at.getUTCHours()).padStart(2, '0');
  const mm = String(at.getUTCMinutes()).padStart(2, '0');
  return `${at.getUTCDate()} ${month} ${at.getUTCFullYear()}, ${hh}:${mm} UTC`;
}

function verdictDetail(ticket: SheetTicket): string {
  if (ticket.refusal === null) return 'Can be approved: APPROVE TICKET admits it.';
  if (ticket.verdict === 'scanned' && ticket.refusal !== REFUSAL.scanned) {
    return `${REFUSAL.scanned}; besides, ${ticket.refusal.charAt(0).toLowerCase()}${ticket.refusal.slice(1)}.`;
  }
  return `${ticket.refusal}.`;
}

async function ticketHtml(ticket: SheetTicket, symbology: Symbology): Promise<string> {
  const scanned = !ticket.scanned
    ? 'Not scanned'
    : ticket.scannedAt === null
      ? 'Scanned (no time recorded)'
      : `Scanned <time datetime="${escapeHtml(ticket.scannedAt)}">${escapeHtml(utcText(ticket.scannedAt))}</time>`;
  const status = Object.hasOwn(STATUS_TEXT, ticket.status)
    ? STATUS_TEXT[ticket.status]!
    : ticket.status;
  return `<article class="ticket ticket--${ticket.verdict}" data-symbology="${symbology}">
<div class="symbol-box">${await symbol(ticket.code, symbology)}</div>
<p class="code">${escapeHtml(ticket.code)}</p>
<dl>
<dt>Guest</dt><dd>${escapeHtml(ticket.guestName)}</dd>
<dt>Ticket type</dt><dd>${escapeHtml(ticket.ticketType)}</dd>
<dt>State</dt><dd class="state">${escapeHtml(status)} · ${scanned}</dd>
</dl>
<p class="verdict"><strong>${VERDICT_TEXT[ticket.verdict]}</strong> <span>${escapeHtml(verdictDetail(ticket))}</span></p>
</article>`;
}

async function eventHtml(event: SheetEvent): Promise<string> {
  const tickets =
    event.tickets.length === 0
      ? '<p class="empty">No tickets.</p>'
      : `<div class="tickets tickets--${event.symbology}">${(
          await Promise.all(event.tickets.map((ticket) => ticketHtml(ticket, event.symbology)))
        ).join('\n')}</div>`;
  const count = `${event.tickets.length} ticket${event.tickets.length === 1 ? '' : 's'}`;
  return `<section class="event">
<h3>${escapeHtml(event.name)}</h3>
<p class="facts"><span class="chip chip--${event.status}">${EVENT_STATUS_TEXT[event.status]}</span> <span class="chip">${scanTypeText(event)}</span> <span>${count}</span></p>
${tickets}
</section>`;
}

async function accountHtml(account: SheetAccount): Promise<string> {
  const verified = account.emailVerified ? '' : ' <span class="warn">(e-mail not verified)</span>';
  const events =
    account.events.length === 0
      ? '<p class="empty">No events.</p>'
      : (await Promise.all(account.events.map(eventHtml))).join('\n');
  return `<section class="account">
<h2>${escapeHtml(account.name)}</h2>
<p class="signin">Sign in as <strong>${escapeHtml(account.email)}</strong>${verified}</p>
${events}
</section>`;
}

const STYLE = `
:root { color-scheme: light; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
body { margin: 0; background: #eef1f4; color: #1a232e; line-height: 1.4; }
main { max-width: 76rem; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.5rem; margin: 0.5rem 0; }
h2 { font-size: 1.3rem; margin: 2rem 0 0.25rem; border-bottom: 2px solid #1a232e; }
h3 { font-size: 1.1rem; margin: 1.5rem 0 0.25rem; }
h2, h3, .facts, .signin { break-after: avoid; }
.notice { background: #fff7e0; border: 1px solid #d9a400; border-radius: 0.5rem; padding: 0.75rem 1rem; }
.signin, .facts { margin: 0.25rem 0 0.75rem; }
.warn { color: #a33; }
.chip { display: inline-block; padding: 0.05rem 0.6rem; border-radius: 1rem; background: #dde3ea; font-size: 0.9rem; }
.chip--active { background: #cdeed7; }
.chip--past { background: #e4e4e4; }
.chip--banned { background: #f6d2d2; }
.tickets { display: grid; gap: 1rem; grid-template-columns: repeat(auto-fill, minmax(min(100%, 17rem), 1fr)); }
.tickets--code128 { grid-template-columns: repeat(auto-fill, minmax(min(100%, 36rem), 1fr)); }
.ticket { background: #fff; border: 1px solid #c9d1da; border-left: 6px solid #888; border-radius: 0.5rem; padding: 0.75rem; break-inside: avoid; page-break-inside: avoid; }
.ticket--valid { border-left-color: #1f9d55; }
.ticket--scanned { border-left-color: #d08b00; }
.ticket--invalid { border-left-color: #c53030; }
.symbol-box { background: #fff; text-align: center; }
.symbol { display: inline-block; max-width: 100%; vertical-align: top; }
.symbol--qr { height: auto; }
.symbol-missing { color: #a33; }
.code { font: 600 1.2rem/1.2 ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace; text-align: center; margin: 0.5rem 0; overflow-wrap: anywhere; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 0.1rem 0.75rem; margin: 0.5rem 0; }
dt { color: #5a6673; }
dd { margin: 0; overflow-wrap: anywhere; }
.verdict { margin: 0.5rem 0 0; }
.ticket--valid .verdict strong { color: #17804a; }
.ticket--scanned .verdict strong { color: #a86f00; }
.ticket--invalid .verdict strong { color: #b02a2a; }
.empty { color: #5a6673; }
@media print {
  @page { margin: 12mm; }
  body { background: none; color: #000; }
  main { max-width: none; padding: 0; }
  .notice, .chip, .ticket { background: none; border-color: #000; }
  .chip { border: 1px solid #000; }
  .verdict strong, .warn, dt { color: #000 !important; }
}
`;

const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

/** The page's policy: its own stylesheet and nothing else; no script, no framing. */
export const SHEET_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The whole page as it stands in `store` at `now`. */
export async function renderSheet(store: DemoStore, now: number = Date.now()): Promise<string> {
  const accounts = sheetModel(store, now);
  const tickets = accounts.flatMap((a) => a.events).reduce((n, e) => n + e.tickets.length, 0);
  const body = (await Promise.all(accounts.map(accountHtml))).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Kelvo demo tickets</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Kelvo demo tickets</h1>
<p class="notice"><strong>Demo mode.</strong> This sheet is served without sign-in only because this backend checks tokens with the Firebase Auth emulator; a backend checking tokens against real Firebase never serves it. Scan a code from this screen or a print-out with the app, signed in as the account it is listed under. A code scanned at an event it does not belong to is refused with "No ticket with this code for this event".</p>
<p class="reload">${tickets} tickets, as of <time datetime="${new Date(now).toISOString()}">${utcText(new Date(now).toISOString())}</time>. Reload the page to see the states after an approval.</p>
${body}
</main>
</body>
</html>
`;
}

/** Answers a request for the sheet. Mount it only when `sheetEnabled` holds. */
export async function serveSheet(
  req: IncomingMessage,
  res: ServerResponse,
  store: DemoStore,
): Promise<void> {
  req.resume();
  const common = {
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    const message = `Use GET for ${SHEET_PATH}`;
    res.writeHead(405, {
      ...common,
      Allow: 'GET, HEAD',
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': Buffer.byteLength(message),
    });
    res.end(message);
    return;
  }
  const page = await renderSheet(store);
  res.writeHead(200, {
    ...common,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(page),
    'Content-Security-Policy': SHEET_CSP,
  });
  res.end(req.method === 'HEAD' ? undefined : page);
}
