/*
 * Pins what the ticket details page shows, as plain values worked out from an answer, with nothing
 * rendered. Most cases patch one valid baseline ticket, run it through `ticketView` and compare
 * the resulting badge, bar, verdict or rows. The page-state and screen-reader cases instead build
 * the page's fields and pass them to `bodyState`, `showsRetry` and `verdictAnnouncement`. Expected
 * texts are English literals, so the suite holds only while English is the active language. Each
 * case builds its own view, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../generated_client/dateTime';
import type { JsonObject } from '../../generated_client/json';
import {
  SCAN_TIME_PATTERN,
  bodyState,
  showsRetry,
  ticketView,
  verdictAnnouncement,
  type DetailsPageFields,
} from './scanDetailsLogic';
import { _formatPrice } from '../../widget/format/numberText';
import { formatDatePattern } from '../../widget/format/dateText';
import {
  VERDICT_AMBER as AMBER,
  VERDICT_GREEN as GREEN,
  VERDICT_RED_BAR as RED,
} from '../../widget/verdict';

/**
 * The baseline is approvable: `isValid` is true and the scan status is UNSCANNED. The spread is
 * shallow, so an override replaces a nested object whole: `event: {}` drops both `name` and
 * `scanType`, which the fallback cases rely on. An override of null stays in the ticket as null.
 */
function ticket(overrides: JsonObject = {}): JsonObject {
  return {
    ticketCode: 'TCK-1',
    price: 40n,
    guestName: 'Ama Mensah',
    status: 'PURCHASED',
    ticketScanStatus: 'UNSCANNED',
    statusInfo: { isValid: true },
    ticketType: { name: 'VIP' },
    event: { name: 'Gala', scanType: 'QRCODE' },
    ...overrides,
  };
}

/**
 * A label with no row gives undefined, so a missing row fails the comparison instead of throwing.
 */
const value = (rows: { label: string; value: string }[], label: string) =>
  rows.find((row) => row.label === label)?.value;

describe('badge and validation bar', () => {
  // Badge and bar read different members, so they can disagree. The badge turns amber on
  // `ticketScanStatus` SCANNED, the bar only on `statusInfo.isScanned`. In the fourth case the
  // ticket is SCANNED with the flag false: it is not approvable, the badge says "Already Scanned",
  // and the bar falls through to red. Flags are compared strictly with true, so 'yes' counts as
  // not set, and a null `statusInfo` reads as an empty object.
  it.each([
    [
      'valid, unscanned',
      { statusInfo: { isValid: true }, ticketScanStatus: 'UNSCANNED' },
      ['Valid for Entry', GREEN],
      ['APPROVE TICKET', GREEN],
      true,
    ],
    [
      'scanned and flagged scanned',
      { statusInfo: { isValid: false, isScanned: true }, ticketScanStatus: 'SCANNED' },
      ['Already Scanned', AMBER],
      ['ALREADY SCANNED', AMBER],
      false,
    ],
    [
      'not valid, unscanned, no scanned flag',
      { statusInfo: { isValid: false }, ticketScanStatus: 'UNSCANNED' },
      ['Not Valid', RED],
      ['NOT VALID FOR ENTRY', RED],
      false,
    ],
    [
      'valid but scanned, scanned flag false',
      { statusInfo: { isValid: true, isScanned: false }, ticketScanStatus: 'SCANNED' },
      ['Already Scanned', AMBER],
      ['NOT VALID FOR ENTRY', RED],
      false,
    ],
    [
      'a scanned flag that is not a boolean',
      { statusInfo: { isValid: false, isScanned: 'yes' }, ticketScanStatus: 'UNSCANNED' },
      ['Not Valid', RED],
      ['NOT VALID FOR ENTRY', RED],
      false,
    ],
    [
      'no status objects at all',
      { statusInfo: null, ticketScanStatus: null },
      ['Not Valid', RED],
      ['NOT VALID FOR ENTRY', RED],
      false,
    ],
  ] as const)('%s', (_name, overrides, [badge, badgeColor], [bar, barColor], approvable) => {
    const view = ticketView(ticket(overrides as JsonObject));
    expect([view.badge.text, view.badge.color]).toEqual([badge, badgeColor]);
    expect([view.bar.text, view.bar.color]).toEqual([bar, barColor]);
    expect(view.approvable).toBe(approvable);
  });
});

describe('after this page admitted the guest', () => {
  // `admittedHere` alone is not enough: the answer must also read SCANNED or still be approvable.
  // The cancelled ticket is neither, being UNSCANNED with `isValid` false, so it stays refused
  // although this page let the guest in.
  it.each([
    [
      'the backend now says scanned',
      { statusInfo: { isValid: false, isScanned: true }, ticketScanStatus: 'SCANNED' },
      true,
    ],
    [
      'an answer still unscanned',
      { statusInfo: { isValid: true }, ticketScanStatus: 'UNSCANNED' },
      true,
    ],
    [
      'the ticket cancelled meanwhile',
      { statusInfo: { isValid: false }, ticketScanStatus: 'UNSCANNED', status: 'CANCELLED' },
      false,
    ],
  ] as const)('%s', (_name, overrides, admitted) => {
    // Passing undefined for the time keeps the parameter's default, the current time; no case here
    // has an end date to compare with it.
    const view = ticketView(ticket(overrides as JsonObject), undefined, { admittedHere: true });
    // This matters most for the still unscanned answer, which would be approvable by its own
    // members; the admission switches that off, so the same guest is not offered for approval
    // twice.
    expect(view.approvable).toBe(false);
    if (admitted) {
      expect([view.badge.text, view.badge.color, view.bar.text, view.bar.color]).toEqual([
        'Admitted here',
        GREEN,
        'ADMITTED',
        GREEN,
      ]);
      expect(view.verdict).toEqual({
        kind: 'approved',
        title: 'Admitted here',
        reason: 'Admitted just now on this device',
      });
    } else {
      expect(view.verdict.kind).toBe('refused');
    }
  });
});

describe('_formatPrice', () => {
  // Strings are read as numbers, with surrounding spaces and exponents accepted; whatever gives no
  // finite number becomes 0.00, and so does true, which a plain numeric conversion would turn into
  // 1. Ties round away from zero: 0.125 is stored exactly and gives 0.13, and its negative gives
  // -0.13.
  it.each([
    [40n, '40.00'],
    [40.5, '40.50'],
    [0.125, '0.13'],
    [2.675, '2.67'], // stored a hair below 2.675
    [-0.125, '-0.13'],
    ['40', '40.00'],
    [' 12.5 ', '12.50'],
    ['1e3', '1000.00'],
    ['forty', '0.00'],
    ['', '0.00'],
    ['Infinity', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [true, '0.00'],
    [{ amount: 4 }, '0.00'],
  ])('%s → %s', (input, expected) => {
    expect(_formatPrice(input)).toBe(expected);
  });

  it('puts the cedi sign in front in the price chip', () => {
    expect(ticketView(ticket({ price: 40n })).priceText).toBe('₵40.00');
    expect(ticketView(ticket({ price: 'n/a' })).priceText).toBe('₵0.00');
    expect(ticketView(ticket({ price: null })).priceText).toBe('₵0.00');
  });
});

describe('rows', () => {
  it('shows optional guest rows only when present and not empty', () => {
    // Null, an empty string and a member that is absent (`seatNumber` here) all leave the row out.
    // The name row is the exception: it is always there, with a fallback text for null.
    const bare = ticketView(ticket({ guestName: null, guestEmail: '', guestPhone: null }));
    expect(bare.guestRows).toEqual([
      { label: 'Guest Name', value: 'No Name Provided', icon: 'person' },
    ]);
    const full = ticketView(
      ticket({ guestEmail: 'ama@example.com', guestPhone: '+233 20 000 0000', seatNumber: 12n }),
    );
    expect(full.guestRows.map((row) => [row.label, row.value])).toEqual([
      ['Guest Name', 'Ama Mensah'],
      ['Email', 'ama@example.com'],
      ['Phone', '+233 20 000 0000'],
      ['Seat Number', 'Seat 12'],
    ]);
    // A real number keeps the form it was sent in.
    expect(ticketView(ticket({ seatNumber: 12.0 })).guestRows.at(-1)?.value).toBe('Seat 12.0');
  });

  it('fills the ticket section with its fallbacks and mapped statuses', () => {
    const rows = (overrides: JsonObject) =>
      ticketView(ticket(overrides)).ticketRows.map((row) => [row.label, row.value]);
    // An empty `ticketType` gives the fallback name and no description row, and a purchase date
    // that cannot be parsed reads "N/A".
    expect(
      rows({ ticketType: {}, status: 'RESERVED', ticketScanStatus: 'SCANNED', purchasedAt: 'x' }),
    ).toEqual([
      ['Ticket Type', 'General Admission'],
      ['Purchase Date', 'N/A'],
      ['Status', 'Reserved'],
      ['Scan Status', 'Scanned'],
    ]);
    // REFUNDED has no entry in the status table, so it appears exactly as sent. The description,
    // when there is one, sits directly after the type.
    expect(
      rows({ ticketType: { name: 'VIP', description: 'Front row' }, status: 'REFUNDED' }),
    ).toEqual([
      ['Ticket Type', 'VIP'],
      ['Description', 'Front row'],
      ['Purchase Date', 'N/A'],
      ['Status', 'REFUNDED'],
      ['Scan Status', 'Not Scanned'],
    ]);
  });

  it.each([
    [{ name: 'Gala' }, 'Code 128'],
    [{ name: 'Gala', scanType: '' }, 'Code 128'],
    [{ name: 'Gala', scanType: 'BARCODE' }, 'BARCODE'],
  ])('event %o has the scan type row %s', (event, expected) => {
    expect(value(ticketView(ticket({ event })).eventRows, 'Scan Type')).toBe(expected);
  });

  it('falls back for the event heading, venue, organizer and date', () => {
    // Venue and location fall back separately before being joined into one value.
    const view = ticketView(ticket({ event: {} }));
    expect(view.eventName).toBe('Event Name');
    expect(view.eventRows.map((row) => [row.label, row.value])).toEqual([
      ['Date & Time', 'N/A'],
      ['Venue', 'Venue, Location'],
      ['Organizer', 'Organizer'],
      ['Scan Type', 'Code 128'],
    ]);
    const named = ticketView(
      ticket({ event: { venueName: 'Arena', venueLocation: 'Accra', organizedBy: 'Kelvo' } }),
    );
    expect(value(named.eventRows, 'Venue')).toBe('Arena, Accra');
    expect(value(named.eventRows, 'Organizer')).toBe('Kelvo');
  });

  it('shows "N/A" for a missing ticket code and reads the code as plain text', () => {
    expect(ticketView(ticket({ ticketCode: null })).ticketCode).toBe('N/A');
    // The code comes back character for character: the view neither escapes nor strips markup.
    expect(ticketView(ticket({ ticketCode: '<b>x</b>' })).ticketCode).toBe('<b>x</b>');
  });
});

describe('page states', () => {
  const data = { success: true as const, data: ticket(), message: 'ok' };
  // The states are tested in a fixed order: loading wins over an old error and kept data, and an
  // error wins over kept data. An empty error text counts as no error, so a failure without one
  // ends as "empty".
  it.each<[string, DetailsPageFields, string, boolean]>([
    [
      'loading',
      { _isLoading: true, _errorMessage: 'old', _isRefusal: false, _ticketData: data },
      'loading',
      true,
    ],
    [
      'error over kept details',
      {
        _isLoading: false,
        _errorMessage: 'Ticket not found',
        _isRefusal: false,
        _ticketData: data,
      },
      'error',
      true,
    ],
    [
      'error without details',
      { _isLoading: false, _errorMessage: 'x', _isRefusal: false, _ticketData: null },
      'error',
      true,
    ],
    [
      'empty: a failure without text',
      { _isLoading: false, _errorMessage: '', _isRefusal: false, _ticketData: null },
      'empty',
      false,
    ],
    [
      'details',
      { _isLoading: false, _errorMessage: '', _isRefusal: false, _ticketData: data },
      'details',
      false,
    ],
    [
      'refused: an answer that settles the ticket, without "Retry"',
      { _isLoading: false, _errorMessage: 'No ticket', _isRefusal: true, _ticketData: null },
      'refused',
      false,
    ],
  ])('%s', (_name, fields, state, retry) => {
    expect(bodyState(fields)).toBe(state);
    // `showsRetry` looks only at the error text and the refusal flag, not at loading, which is why
    // the loading case with the text 'old' still expects true.
    expect(showsRetry(fields)).toBe(retry);
  });
});

describe('the verdict line', () => {
  // A fixed clock keeps the ended-event case stable: its end date, 19 December, is before this
  // moment.
  const NOW = DateTime.fromJson('2026-12-20T12:00:00Z');
  const scannedAt = '2026-12-20T09:05:00Z';
  const invalid = { statusInfo: { isValid: false } };
  // Reasons are tried in order: ticket status, banned event, ended event. The banned event here
  // has also ended, which proves that the ban is named first. The expected scan time is built with
  // the same local conversion and pattern as the view, so it holds in any time zone.
  it.each<[string, JsonObject, string, string, string | null]>([
    ['valid', {}, 'valid', 'Valid for Entry', null],
    [
      'scanned with a time',
      { ticketScanStatus: 'SCANNED', scannedAt },
      'scanned',
      'Already Scanned',
      'Scanned ' + formatDatePattern(DateTime.fromJson(scannedAt).toLocal(), SCAN_TIME_PATTERN),
    ],
    [
      'scanned without a time',
      { ticketScanStatus: 'SCANNED', scannedAt: null },
      'scanned',
      'Already Scanned',
      'Scanned before; no time recorded',
    ],
    ['cancelled', { status: 'CANCELLED', ...invalid }, 'refused', 'Not Valid', 'Ticket cancelled'],
    [
      'reserved',
      { status: 'RESERVED', ...invalid },
      'refused',
      'Not Valid',
      'Ticket reserved, not paid for',
    ],
    [
      'banned event',
      { ...invalid, event: { isBanned: true, endDate: '2026-12-19T00:00:00Z' } },
      'refused',
      'Not Valid',
      'Event banned',
    ],
    [
      'ended event',
      { ...invalid, event: { endDate: '2026-12-19T00:00:00Z' } },
      'refused',
      'Not Valid',
      'Event ended',
    ],
    ['not valid, no reason given', { ...invalid }, 'refused', 'Not Valid', null],
  ])('%s', (_name, members, kind, title, reason) => {
    const view = ticketView(ticket({ status: 'PURCHASED', ...members }), NOW);
    expect(view.verdict).toEqual({ kind, title, reason });
    expect(view.badge.text).toBe(title);
  });
});

describe('what a screen reader is told', () => {
  const NOW = DateTime.fromJson('2026-12-20T12:00:00Z');
  const data = (members: JsonObject = {}) => ({
    success: true as const,
    data: ticket({ status: 'PURCHASED', ...members }),
    message: 'ok',
  });
  // Unpatched, these fields describe a finished load with neither error nor data, which is the
  // "empty" state.
  const fields = (patch: Partial<DetailsPageFields>): DetailsPageFields => ({
    _isLoading: false,
    _errorMessage: '',
    _isRefusal: false,
    _ticketData: null,
    ...patch,
  });
  it.each<[string, DetailsPageFields, string]>([
    ['nothing while loading', fields({ _isLoading: true, _ticketData: data() }), ''],
    ['a valid ticket', fields({ _ticketData: data() }), 'Valid for Entry. TCK-1.'],
    [
      'a scanned one, with its reason',
      fields({ _ticketData: data({ ticketScanStatus: 'SCANNED', scannedAt: null }) }),
      'Already Scanned. TCK-1. Scanned before; no time recorded',
    ],
    [
      'a cancelled one',
      fields({ _ticketData: data({ status: 'CANCELLED', statusInfo: { isValid: false } }) }),
      'Not Valid. TCK-1. Ticket cancelled',
    ],
    [
      'a refusal the backend settled',
      fields({ _errorMessage: 'No ticket', _isRefusal: true }),
      'Not Valid. TCK-9. No ticket',
    ],
    ['nothing on a failure to load', fields({ _errorMessage: 'Ticket not found' }), ''],
    ['nothing without data', fields({}), ''],
  ])('%s', (_name, state, spoken) => {
    // The code passed in differs on purpose from the ticket's own TCK-1. With details on screen
    // the answer's code is spoken; a refusal has no ticket data, so TCK-9 is spoken instead.
    expect(verdictAnnouncement(state, 'TCK-9', NOW)).toBe(spoken);
  });
});
