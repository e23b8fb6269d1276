export type { Haptics } from './types';
export { BrowserHaptics, HEAVY_IMPACT_PATTERN, MEDIUM_IMPACT_PATTERN } from './browserHaptics';

import { BrowserHaptics } from './browserHaptics';
import type { Haptics } from './types';

/** The app's haptics. */
export const haptics: Haptics = new BrowserHaptics();
