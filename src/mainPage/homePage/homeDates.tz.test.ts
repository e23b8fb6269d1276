import { describe, expect, it } from 'vitest';
import { DateTime, Event, parseJson, type JsonObject } from '../../generated_client';
import { _formatDate, eventCardTexts } from './homeLogic';

const read = (json: string) => Event.fromJson(parseJson(json) as JsonObject);

describe('end date text under the device time zone', () => {
  it.each([
    // 23:30 UTC is already the 6th in zones ahead of UTC; the card keeps the UTC date.
    ['2025-03-05T23:30:00Z', 'Mar 5, 2025'],
    ['2025-03-05T22:00:00-05:00', 'Mar 6, 2025'],
    ['2025-12-31T23:59:59.999999Z', 'Dec 31, 2025'],
    // Without a zone the text is the device's own wall-clock time.
    ['2025-03-05T23:30:00', 'Mar 5, 2025'],
    ['2025-01-01', 'Jan 1, 2025'],
  ])('%s reads %s', (text, expected) => {
    const event = read(`{"endDate":"${text}"}`);
    expect(_formatDate(event.endDate!)).toBe(expected);
    expect(eventCardTexts(event, DateTime.utc(2025, 6, 1)).endDate).toBe(expected);
  });
});
