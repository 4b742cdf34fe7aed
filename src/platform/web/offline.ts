// Long enough after the page has loaded for the first screen's calls to finish on a slow
// link, so keeping the shell never competes with them for the network.
const REGISTER_DELAY_MS = 5000;

/** Registers the app shell's service worker a while after the page has loaded. Only built apps have one. */
export function registerAppShellCache(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    window.setTimeout(() => {
      navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {
        // Without a worker the app still runs; it only needs the network to start.
      });
    }, REGISTER_DELAY_MS);
  });
}
