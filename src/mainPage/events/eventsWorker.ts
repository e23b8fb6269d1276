/// <reference lib="webworker" />
// The events worker: reads the events and profile answers and keeps the door snapshots, off
// the page's thread (see eventsCore.ts). One request at a time, answered by its id.
import { IndexedDbDatabase } from '../../platform/database';
import { EventsCore } from './eventsCore';
import type { WorkerAnswer, WorkerRequest } from './eventsClient';

declare const self: DedicatedWorkerGlobalScope;

let db: IndexedDbDatabase | null = null;
/** A turn of the worker's loop: a request that came meanwhile is answered first. */
const nextTurn = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
const core = new EventsCore(() => (db ??= new IndexedDbDatabase()), nextTurn);

self.onmessage = async (message: MessageEvent<WorkerRequest>) => {
  const request = message.data;
  let answer: WorkerAnswer;
  try {
    switch (request.kind) {
      case 'ping':
        answer = { id: request.id, value: null };
        break;
      case 'events':
        answer = {
          id: request.id,
          value: core.readEvents(
            new Uint8Array(request.body),
            request.contentType,
            request.takenAt,
          ),
        };
        break;
      case 'profile':
        answer = {
          id: request.id,
          value: core.readProfile(
            new Uint8Array(request.body),
            request.contentType,
            request.takenAt,
          ),
        };
        break;
      case 'keep':
        answer = { id: request.id, value: await core.keepSnapshot(request.eventId, request.now) };
        break;
      case 'forget':
        core.forget();
        answer = { id: request.id, value: null };
        break;
    }
  } catch (error) {
    answer = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(answer);
};
