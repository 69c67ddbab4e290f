import type { LaterScriptsPort } from './laterScriptsPort';

export * from './laterScriptsPort';

/*
 * The export names them in the page (scripts/web-later-scripts.mjs moves the bundler's shared
 * chunk there): `<meta name="later-scripts" content="url …">` to run in order, and
 * `<meta name="later-chunks">` for the chunks the entry imports, fetched at the same time so
 * that their import finds them on the way. A development server's page has neither, and
 * nothing is waited for.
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
      urlsIn('later-chunks').forEach(preload);
      // In the page's order: a later one may use what an earlier one defines.
      for (const url of urlsIn('later-scripts')) await addScript(url);
    })().catch((e: unknown) => {
      loading = undefined; // the next start of the app tries again
      throw e;
    });
    return loading;
  },
};
