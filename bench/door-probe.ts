// Page-side steps of the door-loop benchmark, loaded next to the ticket-road test page (the
// signed-in demo organiser on the real scanner screen, the canvas camera in place of the
// real one). For one attendee: the ticket's code goes up in front of the camera; each control
// is tapped in the first animation frame in which it is there; the attendee is done when the
// scanner is back on top with every page transition finished. Any details page for another
// code meanwhile is a re-opened ticket: counted, and closed again by its own Back button.
import type {} from '../e2e/harness/scan';
import type {} from '../e2e/support/canvasCamera';
import { nextAnimationFrame, topRoute } from './page-routes';

export interface Attendee {
  /** Code in view → scanner ready for the next, ms. */
  total: number;
  /** Code in view → details page pushed, ms. */
  toDetails: number;
  /** Details pages that opened for another code (a re-read of an earlier ticket). */
  reopened: string[];
}

/**
 * When a control is tapped: 'person', once the screen holding it has settled (the details
 * page done sliding in, the dialog done fading in), as a person taps what has stopped moving;
 * 'machine', in the first animation frame in which it is there (the app's own part alone).
 */
export type Pace = 'person' | 'machine';

export interface DoorProbe {
  /** One attendee: `picture` (an image URL of the ticket's code) goes up, `code` is expected. */
  attendee(picture: string, code: string, timeoutMs: number, pace?: Pace): Promise<Attendee>;
  /**
   * One attendee in the one-step lane (its switch on): no tap; done when the ticket's verdict
   * has shown and gone and the scanner is ready. `toDetails` is code in view → verdict shown.
   */
  laneAttendee(picture: string, code: string, timeoutMs: number): Promise<Attendee>;
  /** Keeps watching for `ms` with the last ticket in view; answers re-opened codes. */
  linger(ms: number, handled: string): Promise<string[]>;
}

declare global {
  interface Window {
    doorProbe?: DoorProbe;
  }
}

const frame = nextAnimationFrame;
const top = topRoute;
const settled = () =>
  top()?.dataset.route === 'scanPage' &&
  document.querySelector(
    '.kelvo-route--leaving, .kelvo-route--entering, .kelvo-route--replaced',
  ) === null &&
  document.querySelector('.kelvo-scanner[data-running="true"]') !== null;

/** The top route has finished its entrance and nothing else moves. */
const topSettled = () =>
  top()?.classList.contains('kelvo-route--active') === true &&
  document.querySelector(
    '.kelvo-route--leaving, .kelvo-route--entering, .kelvo-route--replaced',
  ) === null;

/** A details page on top showing a code: that code; else null. */
function detailsCode(): string | null {
  const page = top();
  if (page?.dataset.route !== 'scanDetailsPageRoute') return null;
  return page.querySelector('[data-testid="ticket-code"]')?.textContent ?? null;
}

/** The code on the one-step lane's verdict while it shows; else null. */
function laneVerdictCode(): string | null {
  return (
    document.querySelector('[data-testid="lane-verdict"] .kelvo-lane-verdict__code')?.textContent ??
    null
  );
}

function buttonNamed(root: ParentNode, name: string): HTMLButtonElement | null {
  for (const button of Array.from(root.querySelectorAll<HTMLButtonElement>('button'))) {
    if ((button.textContent ?? '').trim() === name || button.getAttribute('aria-label') === name)
      return button;
  }
  return null;
}

/** Closes a details page that opened for the wrong code. */
function closeWrongDetails(wrong: string[], expected: string | null): boolean {
  const code = detailsCode();
  if (code === null || code === expected) return false;
  const page = top()!;
  if (page.dataset.reopenCounted !== 'true') {
    page.dataset.reopenCounted = 'true';
    wrong.push(code);
    buttonNamed(page, 'Back')?.click();
  }
  return true;
}

const probe: DoorProbe = {
  async attendee(picture, code, timeoutMs, pace = 'person') {
    const mayTap = () => pace === 'machine' || topSettled();
    const reopened: string[] = [];
    const shownAt = await window.canvasCamera!.show(picture);
    const deadline = shownAt + timeoutMs;
    let pushedAt: number | null = null;
    let approved = false;
    let continued = false;
    for (;;) {
      const now = await frame();
      if (now > deadline) {
        const loop = reopened.length
          ? `, re-opened ${reopened.length}× (${reopened.join(', ')})`
          : '';
        const where = `on top: ${top()?.dataset.route ?? 'nothing'}, pushed: ${pushedAt !== null}, approved: ${approved}, continued: ${continued}`;
        throw new Error(
          `attendee ${code}: the scanner was not ready after ${timeoutMs} ms${loop} (${where})`,
        );
      }
      if (window.scanHarness?.error) throw new Error(window.scanHarness.error);
      // Once "Continue Scanning" is tapped, this ticket's details opening again is a re-open.
      if (closeWrongDetails(reopened, continued ? null : code)) continue;
      const page = top();
      const route = page?.dataset.route;
      if (route === 'scanDetailsPageRoute' && pushedAt === null) pushedAt = now;
      if (!approved && route === 'scanDetailsPageRoute' && detailsCode() === code && mayTap()) {
        const bar = page!.querySelector<HTMLButtonElement>('[data-testid="validation-bar"]');
        if (bar && bar.textContent?.includes('APPROVE TICKET')) {
          bar.click();
          approved = true;
        }
      }
      if (approved && !continued && route === 'ticketApprovalDialog' && mayTap()) {
        const next = buttonNamed(page!, 'Continue Scanning');
        if (next) {
          next.click();
          continued = true;
        }
      }
      if (continued && settled()) {
        return { total: now - shownAt, toDetails: (pushedAt ?? now) - shownAt, reopened };
      }
    }
  },

  async laneAttendee(picture, code, timeoutMs) {
    const reopened: string[] = [];
    const shownAt = await window.canvasCamera!.show(picture);
    const deadline = shownAt + timeoutMs;
    let verdictAt: number | null = null;
    for (;;) {
      const now = await frame();
      if (now > deadline) {
        const where = `on top: ${top()?.dataset.route ?? 'nothing'}, verdict shown: ${verdictAt !== null}`;
        throw new Error(
          `attendee ${code}: the lane's verdict did not come and go in ${timeoutMs} ms (${where})`,
        );
      }
      if (window.scanHarness?.error) throw new Error(window.scanHarness.error);
      // In a queue of valid tickets, any details page is a ticket read again.
      if (closeWrongDetails(reopened, null)) continue;
      const shown = laneVerdictCode();
      if (shown !== null && shown !== code) {
        if (!reopened.includes(shown)) reopened.push(shown);
        continue;
      }
      if (shown === code && verdictAt === null) verdictAt = now;
      if (verdictAt !== null && shown === null && settled()) {
        return { total: now - shownAt, toDetails: verdictAt - shownAt, reopened };
      }
    }
  },

  async linger(ms, handled) {
    const reopened: string[] = [];
    const until = performance.now() + ms;
    while ((await frame()) < until) {
      closeWrongDetails(reopened, null);
      const verdict = laneVerdictCode();
      if (verdict !== null && !reopened.includes(verdict)) reopened.push(verdict);
    }
    void handled;
    return reopened;
  },
};

window.doorProbe = probe;
