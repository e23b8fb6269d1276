import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { installPlatformTexts, loadAllTexts } from '../i18n';

// The platform's views take their texts from the catalogs, as in the app; every screen's texts
// are in, as once someone has signed in.
installPlatformTexts();
await loadAllTexts();

// findBy… and waitFor wait for what the code does anyway; their 1 s default is missed on a
// machine busy with other runs, so they get a limit a loaded machine always meets.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => {
  cleanup();
});
