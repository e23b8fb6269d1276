// The first of the app's code to run (main.tsx imports it before anything else): the
// on-device database, which the first screen's choice reads, starts opening while React and
// the screens' code are still being evaluated.
import { openEarly } from './platform/database/indexedDb';

openEarly();
