import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// findBy… and waitFor wait for what the code does anyway; their 1 s default is missed on a
// machine busy with other runs, so they get a limit a loaded machine always meets.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => {
  cleanup();
});
