import path from 'node:path';

/**
 * Where a browser test keeps a screenshot: with the test artefacts, or — when the run is
 * asked to refresh the README's pictures (`npm run screenshots`) — under docs/screenshots.
 */
export function screenshotPath(name: string): string {
  const folder =
    process.env.KELVO_UPDATE_SCREENSHOTS === '1'
      ? 'docs/screenshots'
      : path.join('test-results', 'screenshots');
  return path.join(folder, `${name}.png`);
}
