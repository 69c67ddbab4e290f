import type { OfflineShellPort } from './offlineShellPort';

export * from './offlineShellPort';

// The export's service worker (sw.js, made by Workbox over the export) precaches the app's
// files. A development server has none, so only an exported build registers it.
export const offlineShell: OfflineShellPort = {
  register() {
    if (process.env.NODE_ENV !== 'production') return;
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const start = () => {
      // Without it the app still runs; it only will not start offline. register() alone does
      // not look for a newer sw.js when one is installed, so each start asks, and a new export
      // takes over at the start after.
      navigator.serviceWorker
        .register('/sw.js')
        .then((registration) => registration.update())
        .catch(() => undefined);
    };
    // After the page has loaded, so precaching never competes with the start.
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  },
};
