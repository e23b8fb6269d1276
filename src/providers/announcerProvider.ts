import { VerdictAnnouncer } from '../door/announcer';
import { audioProvider } from './audioProvider';
import { createProvider } from './container';
import { hapticsProvider } from './platformProviders';
import { soundsProvider } from './SoundsNotifier';

/** The verdict's tone (while "Sounds" is on) and pulse, on the app's speaker and vibration. */
export const verdictAnnouncerProvider = createProvider(
  'verdictAnnouncer',
  (container) =>
    new VerdictAnnouncer(
      container.read(audioProvider),
      container.read(hapticsProvider),
      container.read(soundsProvider),
    ),
);
