/**
 * The signed-in screens' file: fetched at the login screen, run when the first of them is shown.
 * Fetching it with Metro's own prefetch would also parse it in the page, one long task of the
 * login screen's thread for a file this size (about 130 ms with the CPU slowed fourfold, as
 * Lighthouse measures a phone), just as its user starts typing; so on web its text is fetched
 * as data and handed to the page only then.
 */

/** The file's text once fetched (web), or undefined when it is not to be had that way. */
let fetched: Promise<Blob | undefined> | undefined;

type MetroGlobal = Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };

/**
 * The file's address, as the bundler wrote it into this module. Its prefetch hands the address
 * to the runtime's loader; lending it a loader that only notes it gives the address, and
 * nothing is fetched or run. Undefined where there is no such loader (one bundle, Jest).
 */
function signedInAddress(): string | undefined {
  const g = globalThis as MetroGlobal;
  const key = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const loader = g[key];
  if (typeof loader !== 'function') return undefined;
  let address: string | undefined;
  g[key] = (path: string) => {
    address = path;
    return Promise.resolve();
  };
  try {
    __prefetchImport('./signedIn');
  } finally {
    g[key] = loader;
  }
  return address;
}

/** Runs a fetched script in the page; its modules are then defined, not yet run. */
function addScript(text: Blob): Promise<void> {
  const url = URL.createObjectURL(text);
  return new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error('the fetched signed-in file did not run'));
    document.head.appendChild(script);
  }).finally(() => {
    URL.revokeObjectURL(url);
  });
}

/** Set once the fetched text (if any) has been handed to the page: that happens only once. */
let handedOver: Promise<void> | undefined;

/** Fetches and runs the signed-in screens' file (at once in one bundle). */
export async function loadSignedIn() {
  handedOver ??= (async () => {
    const text = await fetched;
    // A text that does not run leaves the import to fetch the file itself.
    if (text) await addScript(text).catch(() => undefined);
  })();
  await handedOver;
  return import('./signedIn');
}

/**
 * Fetches the signed-in screens' file without running or parsing it (web only; in one bundle
 * there is nothing to fetch): a later `loadSignedIn` runs it.
 */
export function downloadSignedInFiles(): void {
  if (fetched || handedOver) return;
  const address = typeof document === 'undefined' ? undefined : signedInAddress();
  if (!address) return;
  fetched = fetch(address).then(
    (response) => (response.ok ? response.blob() : undefined),
    () => undefined,
  );
}
