export type { Haptics } from './types';
export { BrowserHaptics, HEAVY_IMPACT_PATTERN, MEDIUM_IMPACT_PATTERN } from './browserHaptics';
