import type { CodeReaderPort } from './codeReaderPort';

export * from './codeReaderPort';

/** Where the page finds the decoder's wasm: copied beside the page at build time. */
export function zxingWasmUrl(file: string, origin: string): string {
  return new URL(`/${file}`, origin).href;
}

// Left to itself the fallback decoder would fetch its wasm from a public CDN, which fails
// offline and loads code from elsewhere: it is served by us. One object for the life of the
// page, as the decoder drops its loaded module whenever it is handed different overrides.
const OVERRIDES = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? zxingWasmUrl(path, globalThis.location.origin) : prefix + path,
};

const detectorNow = () => (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;

// A browser with a detector of its own (Chrome on Android) needs nothing fetched. Read before
// the decoder's script runs, which puts its own in that place where there is none.
const ownDetector = detectorNow() !== undefined;

let ready = ownDetector;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

function becomeReady(): void {
  if (ready) return;
  ready = true;
  listeners.forEach((l) => l());
}

/**
 * Fetches the decoder's script and wasm and compiles the wasm, so the scanner's first frame is
 * read at once. Imported on demand, as the camera library does (the same file of the web build),
 * so none of it is on the way to the login screen. A failed fetch (offline) is forgotten rather
 * than kept, so the next call fetches again instead of every read failing for the page's life.
 */
export function prefetchCodeReader(): Promise<void> {
  if (ready) return Promise.resolve();
  loading ??= (async () => {
    const zxing = await import('barcode-detector');
    zxing.setZXingModuleOverrides(OVERRIDES);
    if (detectorNow() !== zxing.BarcodeDetector) {
      becomeReady();
      return;
    }
    try {
      await zxing.prepareZXingModule({ fireImmediately: true });
      becomeReady();
    } catch {
      zxing.purgeZXingModule();
      zxing.setZXingModuleOverrides(OVERRIDES);
    }
  })()
    .catch(() => undefined)
    .finally(() => {
      loading = undefined;
    });
  return loading;
}

export const codeReader: CodeReaderPort = {
  prefetch: prefetchCodeReader,
  isReady: () => ready,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
