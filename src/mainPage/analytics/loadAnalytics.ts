import type { Event } from '../../generated_client';
import { EventService, notAListText } from '../../services/EventService';
import type { BackendOptions, FrameResponse } from '../../services/http/requestFrame';
import { eventsOfAnswer, readAnalyticsAnswer, type AnalyticsAnswer } from './analyticsAnswer';
import { knownTallies } from './analyticsView';

/** A failure whose text form is the one worked out where it happened. */
class ReadFailure {
  constructor(private readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** Reads the answer in a worker; where workers are unavailable, on this thread. */
export type AnswerReader = (response: FrameResponse) => Promise<AnalyticsAnswer>;

export const readInWorker: AnswerReader = (response) => {
  if (typeof Worker === 'undefined') {
    return Promise.resolve(readAnalyticsAnswer(response.body, response.contentType));
  }
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./analyticsWorker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(readAnalyticsAnswer(response.body, response.contentType));
      return;
    }
    const onThisThread = () => {
      worker.terminate();
      resolve(readAnalyticsAnswer(response.body, response.contentType));
    };
    worker.onmessage = (message: MessageEvent<AnalyticsAnswer>) => {
      worker.terminate();
      resolve(message.data);
    };
    // The worker's code could not be fetched or started: the same work here.
    worker.onerror = onThisThread;
    worker.onmessageerror = onThisThread;
    // A copy goes over, so that the thread's own bytes stay for the fallback.
    worker.postMessage({ bytes: response.body, contentType: response.contentType });
  });
};

/**
 * The account's events for the Analytics tab, with the event list service's requests and
 * texts: the answer is read and every event's lists are tallied off the main thread, and the
 * tab gets records without their (large) ticket lists plus the tallies that stand for them.
 */
export function loadAnalyticsEvents(
  options: BackendOptions,
  read: AnswerReader = readInWorker,
): Promise<Event[]> {
  return new EventService(options).readEvents(async (response) => {
    const answer = await read(response);
    if (answer.kind === 'format') return notAListText();
    if (answer.kind === 'failure') throw new ReadFailure(answer.text);
    const events = eventsOfAnswer(answer.events);
    answer.events.forEach(({ tallies }, index) => knownTallies(events[index]!, tallies));
    return events;
  });
}
