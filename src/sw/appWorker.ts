/** Where the built app's service worker (src/sw/sw.ts) is served, and the scope it controls. */
export const APP_WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;
export const APP_WORKER_SCOPE = import.meta.env.BASE_URL;
