// The tone output's entry in the composition root, in a module of its own: only the scan
// screens (chunks fetched after sign-in) import it, so Web Audio code stays out of the first
// screens.
import { WebAudioOutput, type AudioOutput } from '../platform/audio';
import { createProvider } from './container';

/**
 * The device's tone output. It starts listening for a tap when the scanner opens, and takes
 * any tap made earlier in the page where the browser tells (Chromium's user activation).
 */
export const audioProvider = createProvider<AudioOutput>('audio', () => new WebAudioOutput());
