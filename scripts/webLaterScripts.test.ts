/* The export's page after scripts/web-later-scripts.mjs (run by node as the export runs it): the
 * bundler's shared chunk leaves the page's script tags for the entry to load after its first
 * frame, with the chunks the entry imports named beside it and asked for by the page at low
 * priority; what only the later chunks share moves to a file of its own. */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const script = join(__dirname, 'web-later-scripts.mjs');
const WEB = '/_expo/static/js/web';

function exportWith(html: string, files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'nelvo-later-'));
  writeFileSync(join(dir, 'index.html'), html);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

function finish(dir: string): string {
  const r = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  return readFileSync(join(dir, 'index.html'), 'utf8');
}

const tag = (name: string) => `<script src="${WEB}/${name}" defer></script>`;
const page = (scripts: string[]) =>
  `<html><head><title>x</title></head><body><div id="root"></div>${scripts.map(tag).join('')}\n</body></html>`;

describe('web-later-scripts', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('moves the shared chunk to the page head and names the chunks the entry imports', () => {
    const dir = exportWith(
      page(['__expo-metro-runtime-aa11.js', '__common-bb22.js', 'index-cc33.js']),
      {
        [`${WEB}/__expo-metro-runtime-aa11.js`]: '/* runtime */',
        // The entry names its own source map and the runtime too: neither is a chunk to fetch.
        [`${WEB}/index-cc33.js`]:
          `__d(function(){},1,{"paths":{"7":"${WEB}/main-dd44.js"}});` +
          `"${WEB}/__expo-metro-runtime-aa11.js";\n//# sourceMappingURL=${WEB}/index-cc33.js.map`,
      },
    );
    dirs.push(dir);
    const html = finish(dir);
    expect(html).not.toContain('__common-bb22.js" defer');
    expect(html).toContain(
      `<meta name="later-scripts" content="${WEB}/__common-bb22.js" />` +
        `<meta name="later-chunks" content="${WEB}/main-dd44.js" />`,
    );
    // Both asked for by the page, low, so they cross the link beside the entry, not after it.
    expect(html).toContain(
      `<link rel="preload" as="script" href="${WEB}/__common-bb22.js" fetchpriority="low" />` +
        `<link rel="preload" as="script" href="${WEB}/main-dd44.js" fetchpriority="low" /></head>`,
    );
    // The entry and the runtime still load from the page, in their order.
    expect(html.indexOf(tag('__expo-metro-runtime-aa11.js'))).toBeLessThan(
      html.indexOf(tag('index-cc33.js')),
    );
    // Run again (an export finished twice), the page stays as it is.
    expect(finish(dir)).toBe(html);
  });

  // Module lines as the bundler writes them: id, then its dependencies (with the on-demand
  // files of its `import()`s under "paths").
  const mod = (id: number, deps: number[] | Record<string, unknown>) =>
    `__d(function(g,r,i,a,m,e,d){},${id},${JSON.stringify(deps)});`;

  it('moves what only the later chunks share out of the shared chunk, and names who needs it', () => {
    const home = `${WEB}/signedInHome-ee55.js`;
    const http = `${WEB}/transport-ff66.js`;
    const dir = exportWith(
      page(['__expo-metro-runtime-aa11.js', '__common-bb22.js', 'index-cc33.js']),
      {
        [`${WEB}/__expo-metro-runtime-aa11.js`]: '/* runtime */',
        [`${WEB}/index-cc33.js`]: [
          mod(1, { 0: 2, 1: 7, paths: { 7: `${WEB}/main-dd44.js` } }),
          '__r(1);',
        ].join('\n'),
        // The login screen (8) runs 10, which runs 11; it opens home (20) and the HTTP client
        // (30) on demand.
        [`${WEB}/main-dd44.js`]:
          mod(7, [8]) + '\n' + mod(8, { 0: 10, 1: 20, 2: 30, paths: { 20: home, 30: http } }),
        [`${WEB}/__common-bb22.js`]: [mod(10, [11]), mod(11, []), mod(12, [13]), mod(13, [])].join(
          '\n',
        ),
        // Home runs 12 (and so 13); the HTTP client only 11.
        [home]: mod(20, [12, 10]),
        [http]: mod(30, [11]),
      },
    );
    dirs.push(dir);
    const html = finish(dir);
    const url = (name: string) =>
      new RegExp(`<meta name="${name}" content="([^"]*)" />`).exec(html)?.[1];
    const kept = url('later-scripts')!;
    const later = url('later-shared')!;
    expect(kept).toMatch(/\/__common-[0-9a-f]{32}\.js$/);
    expect(later).toMatch(/\/__shared-[0-9a-f]{32}\.js$/);
    expect(url('later-shared-for')).toBe(home);
    // The page asks for the renamed shared chunk, not the one that is gone.
    expect(html).toContain(`<link rel="preload" as="script" href="${kept}" fetchpriority="low" />`);
    expect(html).not.toContain('href="/_expo/static/js/web/__common-bb22.js"');
    const ids = (file: string) =>
      [...readFileSync(join(dir, file), 'utf8').matchAll(/\},(\d+),/g)].map((m) => Number(m[1]));
    expect(ids(kept)).toEqual([10, 11]);
    expect(ids(later)).toEqual([12, 13]);
    expect(existsSync(join(dir, `${WEB}/__common-bb22.js`))).toBe(false);
    expect(finish(dir)).toBe(html);
  });

  it('draws the splash picture from the page itself, under the root, once', () => {
    const dir = exportWith(page(['index-cc33.js']), {
      [`${WEB}/index-cc33.js`]: '/* entry */',
      'assets/assets/images/flash_bg.0123abcd.webp': 'RIFF',
    });
    dirs.push(dir);
    const html = finish(dir);
    expect(html).toContain(
      '<img id="splash-picture" src="/assets/assets/images/flash_bg.0123abcd.webp" alt="" ' +
        'aria-hidden="true" fetchpriority="high" /><div id="root">',
    );
    expect(finish(dir)).toBe(html);
  });

  it('leaves a page without a shared chunk as the bundler wrote it', () => {
    const html = page(['index-cc33.js']);
    const dir = exportWith(html, { [`${WEB}/index-cc33.js`]: '/* entry */' });
    dirs.push(dir);
    expect(finish(dir)).toBe(html);
  });
});
