// Page-side helpers of the scanning benchmarks: animation frames and the navigator's routes as
// the page shows them.

export const nextAnimationFrame = () =>
  new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** The routes still shown (none leaving or replaced), bottom to top. */
export const liveRoutes = () =>
  Array.from(
    document.querySelectorAll<HTMLElement>(
      '.kelvo-route:not(.kelvo-route--leaving):not(.kelvo-route--replaced)',
    ),
  );

/** The route on top. */
export const topRoute = () => liveRoutes().at(-1);
