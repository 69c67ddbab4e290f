import type { LaterScriptsPort } from './laterScriptsPort';

export * from './laterScriptsPort';

/*
 * The export names them in the page (scripts/web-later-scripts.mjs moves the bundler's shared
 * chunk there): `<meta name="later-scripts" content="url …">` to run in order, and
 * `<meta name="later-chunks">` for the chunks the entry imports, fetched at the same time and
 * run after them. Running a chunk only defines its modules; the entry's `import()` then finds
 * them defined and loads nothing more. A development server's page has neither, and nothing is
 * waited for or evaluated ahead.
 */
function urlsIn(name: string): string[] {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  return meta?.content.split(/\s+/).filter(Boolean) ?? [];
}

function preload(url: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = url;
  document.head.appendChild(link);
}

function addScript(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = false;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`${url} could not be loaded`));
    document.head.appendChild(script);
  });
}

let loading: Promise<void> | undefined;

/*
 * `<meta name="later-shared">` names the code only the files after sign-in share, and
 * `<meta name="later-shared-for">` those files: it runs before the first of them, whether it
 * comes by `import()` (the bundler's loader, wrapped below) or fetched as data.
 */
let sharedRun: Promise<void> | undefined;

const needsShared = (address: string) => urlsIn('later-shared-for').includes(address);

/** Runs the code the files after sign-in share, once: its fetched text, else as a script. */
function runShared(): Promise<void> {
  const [url] = urlsIn('later-shared');
  if (!url) return Promise.resolve();
  sharedRun ??= (async () => {
    const text = await fetched.get(url);
    fetched.delete(url);
    if (text) {
      try {
        await runText(text);
        return;
      } catch {
        // fetched again below
      }
    }
    await addScript(url);
  })().catch((e: unknown) => {
    sharedRun = undefined; // the next file that needs it asks again
    throw e;
  });
  return sharedRun;
}

/** The bundler's loader of on-demand files runs the shared code first where they need it. */
function wrapLoader(): void {
  const g = globalThis as MetroGlobal;
  const key = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const loader = g[key] as ((path: string) => Promise<void>) | undefined;
  if (typeof loader !== 'function' || urlsIn('later-shared').length === 0) return;
  g[key] = (path: string) =>
    needsShared(path) ? runShared().then(() => loader(path)) : loader(path);
}

type MetroGlobal = Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };

/** Files fetched as data, by address; a text is run once, then forgotten. */
const fetched = new Map<string, Promise<Blob | undefined>>();
const ran = new Map<string, Promise<void>>();

/** Runs a fetched script in the page; its modules are then defined, not yet run. */
function runText(text: Blob): Promise<void> {
  const url = URL.createObjectURL(text);
  return new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error('a fetched file did not run'));
    document.head.appendChild(script);
  }).finally(() => URL.revokeObjectURL(url));
}

export const laterScripts: LaterScriptsPort = {
  load() {
    loading ??= (async () => {
      if (typeof document === 'undefined') return;
      wrapLoader();
      const chunks = urlsIn('later-chunks');
      chunks.forEach(preload);
      // In the page's order: a later one may use what an earlier one defines.
      for (const url of [...urlsIn('later-scripts'), ...chunks]) await addScript(url);
    })().catch((e: unknown) => {
      loading = undefined; // the next start of the app tries again
      throw e;
    });
    return loading;
  },

  async evaluateInSteps(moduleIds) {
    if (typeof document === 'undefined' || urlsIn('later-scripts').length === 0) return;
    // The bundler's own require, which takes a module id; a plain call would be read as an
    // import at build time.
    const evaluate = require as unknown as (id: number) => unknown;
    for (const id of moduleIds) {
      try {
        evaluate(id);
      } catch {
        // Not there, or failed: the import that needs it meets it as it would have.
      }
      await nextTask(); // what comes after, the next module or the import, in a task of its own
    }
  },

  addressOf(prefetch) {
    if (typeof document === 'undefined') return undefined;
    const g = globalThis as MetroGlobal;
    const key = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
    const loader = g[key];
    if (typeof loader !== 'function') return undefined;
    let address: string | undefined;
    // The prefetch hands the address to the runtime's loader: one that only notes it.
    g[key] = (path: string) => {
      address = path;
      return Promise.resolve();
    };
    try {
      prefetch();
    } finally {
      g[key] = loader;
    }
    return address;
  },

  async fetchAhead(address) {
    if (!address || ran.has(address)) return;
    // What it needs first, first.
    const [shared] = urlsIn('later-shared');
    if (shared && needsShared(address) && !sharedRun) await laterScripts.fetchAhead(shared);
    if (!fetched.has(address)) {
      fetched.set(
        address,
        fetch(address).then(
          (response) => (response.ok ? response.blob() : undefined),
          () => undefined,
        ),
      );
    }
    await fetched.get(address);
  },

  runFetched(address) {
    if (!address) return Promise.resolve();
    let run = ran.get(address);
    if (!run) {
      const text = fetched.get(address);
      run = (async () => {
        const blob = await text;
        fetched.delete(address);
        if (needsShared(address)) await runShared();
        // A text that does not run leaves the import to fetch the file itself.
        if (blob) await runText(blob).catch(() => undefined);
      })().catch((e: unknown) => {
        // The shared code could not be had: the next ask tries again, by the import.
        ran.delete(address);
        throw e;
      });
      ran.set(address, run);
    }
    return run;
  },
};

/** A new task, without the clamp that nested timers get, so the steps add no waiting. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
