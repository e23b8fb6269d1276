// The door loop per attendee, on a production build against the demo backend:
//
//   npx tsx bench/door.bench.ts [attendees]        (20 by default)
//
// A queue of different tickets (QR codes of real tickets of the demo event, each its own
// attendee) is shown one after another to a 1280×720 camera at 30 fps; each ticket stays in
// view until the next one goes up. The page takes the app's own way through each: details
// page → "APPROVE TICKET" → "Continue Scanning", each control tapped at a person's pace: once
// the screen holding it has settled (the details page done sliding in, the dialog done fading
// in). Per attendee: from the ticket's code coming into view to the scanner being ready for
// the next (on top, every page transition done). A details page opening for an earlier ticket
// counts as a re-opened ticket. Run as is, then with Chromium's CPU throttled 4×; then, as the
// machine's part alone, with every control tapped in the first animation frame it is there.
//
// Then the same in the one-step lane ("Admit valid tickets on scan" on, as a door phone set up
// for it): no tap at all; per attendee, from the code coming into view to the scanner being
// ready for the next once the 1.2 s verdict is gone; a details page or a second verdict for an
// earlier ticket counts as re-opened.
//
// The camera is a canvas stream the page is given in place of the real one
// (e2e/support/canvasCamera.ts): it lets the next ticket go up exactly when the attendee
// before is done, which a looped video cannot. The backend is the demo backend with the demo
// data plus enough unscanned tickets for the queue.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parse, stringify } from 'lossless-json';
import { codeImage, installCanvasCamera } from '../e2e/support/canvasCamera';
import type { Attendee, Pace } from './door-probe';
import {
  launchChromium,
  median,
  ORGANISER,
  QR_EVENT,
  reportFigure,
  root,
  startBenchApp,
} from './preview';

const attendees = Number(process.argv[2] ?? 20);
const MEDIAN_TARGET_MS = 1050;
const LANE_TARGET_MS = 1600;
const SIZE = { width: 1280, height: 720 } as const;

/** The demo data with `count` more paid, unscanned tickets on the QR event. */
function doorFixture(count: number): { file: string; codes: string[]; cleanUp: () => void } {
  // Read and written without touching its numbers (2185.0 stays a real number).
  const data = parse(readFileSync(path.join(root, 'demo-backend/fixture/demo.json'), 'utf8')) as {
    accounts: { user: { createdEvents?: { id: string; tickets: object[] }[] } | null }[];
  };
  const event = data.accounts
    .flatMap((account) => account.user?.createdEvents ?? [])
    .find((candidate) => candidate.id === QR_EVENT);
  if (!event) throw new Error(`no event ${QR_EVENT} in the demo data`);
  const codes = Array.from(
    { length: count },
    (_, i) => `HLN-DOOR-${String(i + 1).padStart(4, '0')}`,
  );
  codes.forEach((ticketCode, i) =>
    event.tickets.push({
      id: `tkt_door_${i + 1}`,
      ticketTypeId: 'tt_hl_regular',
      guestName: `Door Guest ${i + 1}`,
      guestEmail: `door.guest${i + 1}@example.com`,
      guestPhone: null,
      ticketCode,
      seatNumber: null,
      price: 50,
      status: 'PURCHASED',
      purchasedAt: '$now-5d',
      createdAt: '$now-5d',
      paymentId: `pay_door_${i + 1}`,
      scannedAt: null,
    }),
  );
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-door-'));
  const file = path.join(dir, 'door.json');
  writeFileSync(file, stringify(data, null, 2)!);
  return { file, codes, cleanUp: () => rmSync(dir, { recursive: true, force: true }) };
}

// For each way through the door: one warm-up attendee, then a queue at each CPU speed.
const perWay = 1 + 3 * attendees;
const fixture = doorFixture(2 * perWay);
const app = await startBenchApp({
  pages: { scanBench: 'bench/scan-harness.html' },
  fixturePath: fixture.file,
});
const browser = await launchChromium();
try {
  const pictures = await Promise.all(fixture.codes.map((text) => codeImage('qr', text)));
  /** The scanner of the QR event with the canvas camera; `lane`: the one-step lane on. */
  const openDoor = async (lane: boolean) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await installCanvasCamera(page, { ...SIZE, fps: 30 });
    if (lane) {
      await page.addInitScript(() => {
        localStorage.setItem('kelvo.admit_on_scan', 'true');
        localStorage.setItem('kelvo.reader_note_dismissed', 'true');
      });
    }
    const query = new URLSearchParams({ event: QR_EVENT, ...ORGANISER });
    await page.goto(`${app.baseUrl}/bench/scan-harness.html?${query}`);
    await page.waitForFunction(
      () =>
        window.scanHarness?.error ||
        (window.scanHarness?.ready &&
          document.querySelector('.kelvo-scanner[data-running="true"]')),
      null,
      { timeout: 60_000 },
    );
    const failed = await page.evaluate(() => window.scanHarness!.error);
    if (failed) throw new Error(failed);
    return page;
  };
  let page = await openDoor(false);

  const walk = async (from: number, count: number, lane = false, pace: Pace = 'person') => {
    const done: Attendee[] = [];
    for (let i = from; i < from + count; i += 1) {
      done.push(
        await page.evaluate(
          ([url, code, inLane, how]) =>
            inLane
              ? window.doorProbe!.laneAttendee(url, code, 30_000)
              : window.doorProbe!.attendee(url, code, 30_000, how),
          [pictures[i]!, fixture.codes[i]!, lane, pace] as const,
        ),
      );
    }
    // The last ticket stays in view a while longer: it must not open again either.
    const late = await page.evaluate(
      (code) => window.doorProbe!.linger(1500, code),
      fixture.codes[from + count - 1]!,
    );
    return { done, reopened: [...done.flatMap((a) => a.reopened), ...late] };
  };

  await walk(0, 1);
  const fast = await walk(1, attendees);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slow = await walk(1 + attendees, attendees);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const atOnce = await walk(1 + 2 * attendees, attendees, false, 'machine');
  await page.close();

  page = await openDoor(true);
  await walk(perWay, 1, true);
  const laneFast = await walk(perWay + 1, attendees, true);
  const laneCdp = await page.context().newCDPSession(page);
  await laneCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const laneSlow = await walk(perWay + 1 + attendees, attendees, true);
  await laneCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  type Run = Awaited<ReturnType<typeof walk>>;
  /** One way through the door: its lines, then its figures (budgets for 1× and 4×). */
  const report = (way: {
    title: string;
    /** What `toDetails` measures up to. */
    firstStep: string;
    /** Prefix of the figures' names. */
    name: string;
    budgetMs: [number | null, number | null];
    runs: [Run, Run];
  }) => {
    console.log(`\n${way.title}`);
    const speeds = [
      ['CPU as is', ''],
      ['CPU 4× throttled', ', CPU 4× throttled'],
    ] as const;
    way.runs.forEach((run, i) => {
      const totals = run.done.map((a) => a.total);
      console.log(
        `  ${speeds[i]![0].padEnd(17)} per attendee ${median(totals).toFixed(0).padStart(5)} ms median ` +
          `(code in view → ${way.firstStep} ${median(run.done.map((a) => a.toDetails)).toFixed(0)} ms), ` +
          `slowest ${Math.max(...totals).toFixed(0)} ms, re-opened ${run.reopened.length}` +
          (run.reopened.length ? ` (${run.reopened.join(', ')})` : ''),
      );
    });
    way.runs.forEach((run, i) => {
      const label = speeds[i]![1];
      const budget = way.budgetMs[i] ?? null;
      const value = median(run.done.map((a) => a.total));
      reportFigure({
        name: `${way.name} per attendee (median${label})`,
        value: `${(value / 1000).toFixed(2)} s`,
        budget: budget === null ? '' : `≤ ${(budget / 1000).toFixed(2)} s`,
        met: budget === null ? null : value <= budget,
      });
      reportFigure({
        name: `${way.name} re-opened tickets${label}`,
        value: `${run.reopened.length} in ${attendees}`,
        budget: `0 in ${attendees}`,
        met: run.reopened.length === 0,
      });
    });
  };

  report({
    title: `Door loop, ${attendees} different tickets in a row, QR at 1280×720 / 30 fps, demo backend, taps at a person's pace`,
    firstStep: 'details',
    name: "door loop, taps at a person's pace,",
    budgetMs: [MEDIAN_TARGET_MS, null],
    runs: [fast, slow],
  });
  const machine = median(atOnce.done.map((a) => a.total));
  console.log(
    `  taps at once      per attendee ${machine.toFixed(0).padStart(5)} ms median (each control tapped in ` +
      `the first frame it is there: the machine's part), re-opened ${atOnce.reopened.length}`,
  );
  reportFigure({
    name: "door loop per attendee, taps at once (the machine's part, median)",
    value: `${(machine / 1000).toFixed(2)} s`,
    budget: '',
    met: null,
  });
  report({
    title:
      `Door loop in the one-step lane ("Admit valid tickets on scan" on, no tap, 1.2 s verdict), ` +
      `${attendees} different valid tickets`,
    firstStep: 'verdict',
    name: 'door loop in the one-step lane,',
    budgetMs: [LANE_TARGET_MS, LANE_TARGET_MS],
    runs: [laneFast, laneSlow],
  });
} finally {
  await browser.close();
  await app.stop();
  fixture.cleanUp();
}
