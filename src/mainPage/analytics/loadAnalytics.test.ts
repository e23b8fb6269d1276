// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../generated_client/dateTime';
import { EventService } from '../../services/EventService';
import type { IdTokenSource } from '../../platform/identity/tokenSource';
import { startTestServer, type TestServer } from '../../test/testServer.mjs';
import { buildAnalyticsView } from './analyticsView';
import { readAnalyticsAnswer } from './analyticsAnswer';
import { loadAnalyticsEvents } from './loadAnalytics';

const signedIn: IdTokenSource = { getIdToken: async () => 'tok-an' };
const clock = () => DateTime.utc(2025, 6, 1, 12);
/**
 * The three events cover three cases: e1 has two sold tickets, e2 has a ticket whose status makes
 * its card fail, and e3 has no lists at all.
 */
const ANSWER = `{"createdEvents": [
  {"id": "e1", "name": "Gala", "ratings": 4, "startDate": "2025-05-01T00:00:00Z", "endDate": "2025-07-01T00:00:00Z",
   "ticketTypes": [{"id": "t1", "name": "VIP", "price": 50, "quantity": 10}],
   "tickets": [{"ticketTypeId": "t1", "price": 50}, {"ticketTypeId": "t1", "price": 45.5}]},
  {"id": "e2", "name": "Broken", "tickets": [{"status": "LOST"}]},
  {"id": "e3", "name": "Empty"}
]}`;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

const options = () => ({ baseUrl: server.baseUrl, tokenSource: signedIn });
/**
 * Stands in for the default reader, so the outcome doesn't depend on whether a Worker can be
 * started where the tests run.
 */
const onThisThread = async (response: { body: Uint8Array; contentType: string | null }) =>
  readAnalyticsAnswer(response.body, response.contentType);

describe('loadAnalyticsEvents', () => {
  it('gives the figures the full records give, without the ticket lists on this thread', async () => {
    server.answer({ status: 200, headers: { 'content-type': 'application/json' }, body: ANSWER });
    const light = await loadAnalyticsEvents(options(), onThisThread);
    const full = await new EventService(options()).getEvents();
    // Even e1, which has two tickets in the answer, arrives without its list, so its figures below
    // can only come from the tallies that loadAnalyticsEvents registers for each record.
    expect(light.map((event) => event.tickets)).toEqual([undefined, undefined, undefined]);
    // Cards are cut down to their summary and failure, so no other card field takes part in the
    // comparison; the rest of the view is compared whole.
    const view = (events: typeof light) => {
      const built = buildAnalyticsView(events, clock);
      return { ...built, cards: built.cards.map(({ summary, failure }) => ({ summary, failure })) };
    };
    expect(view(light)).toEqual(view(full));
    expect(view(light).cards[1]!.failure).toMatch(/status/);
    // Only e1 brings in money: 50 + 45.5 = 95.5. The failing e2 and the empty e3 add nothing.
    expect(view(light).overall.totalRevenue).toBe(95.5);
  });

  // The rows break the answer at three depths: the value under createdEvents, the top-level value
  // and a single list entry.
  it.each([
    [
      '{"createdEvents": {}}',
      "Exception: Unexpected response format: 'createdEvents' is not a list",
    ],
    [
      '[1]',
      'Exception: Unexpected error: UnexpectedShapeError: Expected a JSON object but received array',
    ],
    [
      '{"createdEvents": [3]}',
      'Exception: Unexpected error: UnexpectedShapeError: createdEvents[0] is number, not an object',
    ],
  ])('fails on %s as the event list does', async (body, text) => {
    server.answer({ status: 200, headers: { 'content-type': 'application/json' }, body });
    // Turning the rejection into a string compares the failures by the text they display, not by
    // their class. A load that wrongly succeeded would give an array and fail the checks below.
    const failure = await loadAnalyticsEvents(options(), onThisThread).catch(String);
    server.answer({ status: 200, headers: { 'content-type': 'application/json' }, body });
    const listFailure = await new EventService(options()).getEvents().catch(String);
    expect(failure).toBe(listFailure);
    // The check above only ties the two loaders together; this one also notices when both texts
    // change in the same way.
    expect(failure).toBe(text);
  });
});
