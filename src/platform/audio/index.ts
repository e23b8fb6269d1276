export type { AudioOutput, Note, Tone } from './types';
export { WebAudioOutput } from './webAudio';
