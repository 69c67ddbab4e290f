import type { OfflineShellPort } from './offlineShellPort';

export * from './offlineShellPort';

let registering: Promise<ServiceWorkerRegistration | undefined> | undefined;

/**
 * Names the web app manifest, once. Not in the page itself: a browser reads the manifest and
 * downloads its launcher icon (about 20 KB) as soon as the page names it, on the link the first
 * screen needs; and the app is worth installing only once it can start offline.
 */
function nameManifest(): void {
  if (typeof document === 'undefined' || document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = '/manifest.webmanifest';
  document.head.appendChild(link);
}

/**
 * The export's service worker (sw.js, scripts/service-worker.js over the export's file list).
 * A development server has none, so only an exported build registers it.
 */
function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (process.env.NODE_ENV !== 'production') return Promise.resolve(undefined);
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return Promise.resolve(undefined);
  }
  // register() alone does not look for a newer sw.js when one is installed, so each start asks,
  // and a new export takes over at the start after.
  registering ??= navigator.serviceWorker
    .register('/sw.js')
    .then(async (r) => {
      await r.update().catch(() => undefined);
      return r;
    })
    .catch(() => undefined);
  return registering;
}

/** The worker in charge once any newer one has finished installing. */
async function settledWorker(r: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  const next = r.installing ?? r.waiting;
  if (next) {
    await new Promise<void>((resolve) => {
      const check = () => {
        if (next.state === 'activated' || next.state === 'redundant') resolve();
      };
      next.addEventListener('statechange', check);
      check();
    });
  }
  return r.active;
}

export const offlineShell: OfflineShellPort = {
  register() {
    nameManifest();
    void registration();
  },
  precache() {
    nameManifest();
    void registration().then(async (r) => {
      const worker = r && (await settledWorker(r));
      worker?.postMessage({ type: 'precache' });
    });
  },
};
