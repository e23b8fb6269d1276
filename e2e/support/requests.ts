/*
 * Tallies the page's ticket-validation POSTs by code, in a map that keeps filling after it is
 * returned.
 */
import type { Page } from '@playwright/test';

/** Validate requests the page sent, by ticket code. */
export function countValidations(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  // Requests sent before this listener is attached are missed.
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/api/v1/tickets/ticket/validate'))
      return;
    const code = (request.postDataJSON() as { ticketCode: string }).ticketCode;
    counts.set(code, (counts.get(code) ?? 0) + 1);
  });
  return counts;
}
