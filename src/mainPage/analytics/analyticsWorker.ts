/// <reference lib="webworker" />
// Reads the Analytics tab's events answer off the main thread (see analyticsAnswer.ts).
import { readAnalyticsAnswer } from './analyticsAnswer';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (message: MessageEvent<{ bytes: Uint8Array; contentType: string | null }>) => {
  const { bytes, contentType } = message.data;
  self.postMessage(readAnalyticsAnswer(bytes, contentType));
};
