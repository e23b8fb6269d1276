// The scanner layer's entry in the composition root, in a module of its own: only the scan
// screen (a chunk fetched after sign-in) imports it, so the camera code stays out of the
// first screens.
import { createScannerController, type CreateScannerController } from '../platform/scanner';
import { createProvider } from './container';

/** Makes the scan screen's scanner controller: the browser camera and decoder. */
export const scannerFactoryProvider = createProvider<CreateScannerController>(
  'scannerFactory',
  () => (options) => createScannerController(options),
);
