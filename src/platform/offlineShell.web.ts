import type { OfflineShellPort } from './offlineShellPort';

export * from './offlineShellPort';

let registering: Promise<ServiceWorkerRegistration | undefined> | undefined;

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
    void registration();
  },
  precache() {
    void registration().then(async (r) => {
      const worker = r && (await settledWorker(r));
      worker?.postMessage({ type: 'precache' });
    });
  },
};
