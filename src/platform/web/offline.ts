/**
 * Registers the app shell's service worker once the page has loaded, so it never competes
 * with the first screen for the network. Only built apps have one.
 */
export function registerAppShellCache(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {
      // Without a worker the app still runs; it only needs the network to start.
    });
  });
}
