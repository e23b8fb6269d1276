import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Chromium from the KELVO_CHROMIUM setting, else the first chromium on PATH. */
export function findChromium() {
  const fromSetting = process.env.KELVO_CHROMIUM;
  if (fromSetting) return fromSetting;
  const names = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

/** Flags that keep Chromium from calling out to the network at start-up. */
export const QUIET_CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--gaia-url=http://127.0.0.1:9/',
  '--component-updater=url-source=http://127.0.0.1:9/cu',
];

/**
 * Flags that make Chromium's camera a fake one: `video` (a Y4M file) is what it films, and the
 * camera prompt is answered by itself (`deny` refuses it). With no video the fake shows its own
 * test pattern.
 * @param {string | undefined} video
 * @param {{ deny?: boolean }} [options]
 * @returns {string[]}
 */
export function fakeCameraArgs(video, options = {}) {
  return [
    '--use-fake-device-for-media-stream',
    options.deny ? '--use-fake-ui-for-media-stream=deny' : '--use-fake-ui-for-media-stream',
    ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
  ];
}
