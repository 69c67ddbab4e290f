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

export const laterScripts: LaterScriptsPort = {
  load() {
    loading ??= (async () => {
      if (typeof document === 'undefined') return;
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
