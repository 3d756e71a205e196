// The build's list of files a signed-in start fetches ahead for offline use
// (`offlineAssetList` in vite.config.ts), over a real build of a small app:
// a page whose entry loads chunks on demand that share one, style sheets both
// ways, a worker, a module left out, and a second page of the build.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OFFLINE_ASSET_LIST, offlineAssetList } from '../vite.config';

/**
 * Paths under the temporary root with the text of each file. File names matter, because the chunks
 * are named after them and the cases look them up by that stem. `shared.js` is imported by two
 * pages so that it becomes a chunk of its own, and `detector.js` lies in heavy/ to match the
 * pattern for modules left out.
 */
const APP: Record<string, string> = {
  'index.html': '<!doctype html><script type="module" src="/src/main.js"></script>',
  'other.html': '<!doctype html><script type="module" src="/src/other.js"></script>',
  'src/main.js': `
    import './main.css';
    new Worker(new URL('./digest.worker.js', import.meta.url), { type: 'module' });
    document.body.onclick = () => {
      import('./page.js').then((m) => m.page());
      import('./second_page.js').then((m) => m.second());
      import('./heavy/detector.js').then((m) => m.detect());
      import('./lone.css');
    };`,
  'src/shared.js': 'export const shared = () => console.log("shared");',
  'src/main.css': 'body { color: red; }',
  'src/page.js': `import './page.css'; import { shared } from './shared.js';
    export const page = () => import('./deeper.js').then((m) => m.deeper(shared));`,
  'src/page.css': '.page { color: blue; }',
  'src/second_page.js': `import { shared } from './shared.js'; export const second = () => shared();`,
  'src/deeper.js': 'export const deeper = (f) => f();',
  'src/lone.css': '.lone { color: green; }',
  'src/heavy/detector.js': 'export const detect = () => console.log("a big library");',
  'src/digest.worker.js': `import('./digest_body.js').then((m) => m.run());`,
  'src/digest_body.js': 'export const run = () => postMessage(1);',
  'src/other.js': `import('./other_page.js');`,
  'src/other_page.js': 'console.log("the other page");',
};

async function buildApp(root: string, page: string): Promise<string> {
  const outDir = join(root, 'dist');
  // `configFile: false` keeps any configuration file out of the build, so only the plugin given
  // here is at work. Both HTML pages are always inputs; `page` only tells the plugin whose files
  // to list.
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [offlineAssetList({ page, leftOut: [/[\\/]heavy[\\/]/] })],
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { main: join(root, 'index.html'), other: join(root, 'other.html') } },
    },
  });
  return outDir;
}

describe('the offline asset list', () => {
  let root: string;
  let listed: string[];
  let built: string[];

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'nuvark-offline-list-'));
    for (const [path, text] of Object.entries(APP)) {
      // `join` resolves the '..' to the parent folder: for src/heavy/detector.js that is src/heavy
      // under the root.
      mkdirSync(join(root, path, '..'), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    const outDir = await buildApp(root, 'index.html');
    listed = JSON.parse(readFileSync(join(outDir, OFFLINE_ASSET_LIST), 'utf8')) as string[];
    // Prefixed to match the form of the listed entries, which are paths from the site root.
    built = readdirSync(join(outDir, 'assets')).map((f) => '/assets/' + f);
  }, 60_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // The hyphen before the hash ends the stem, so 'other' finds /assets/other-… but not
  // /assets/other_page-….
  const named = (stem: string) => listed.filter((f) => f.startsWith(`/assets/${stem}-`));

  it('names only files of the build, under /assets/, once each', () => {
    expect(listed.every((f) => built.includes(f))).toBe(true);
    expect(new Set(listed).size).toBe(listed.length);
  });

  it.each([
    ['the entry', 'main', '.js'],
    ['a page loaded on demand', 'page', '.js'],
    ['a chunk two pages share', 'shared', '.js'],
    ['what that page loads on demand', 'deeper', '.js'],
    ["the entry's style sheet", 'main', '.css'],
    ["the page's style sheet", 'page', '.css'],
    ['a style sheet loaded on its own', 'lone', '.css'],
    ["a worker's script", 'digest.worker', '.js'],
    ['what the worker loads on demand', 'digest_body', '.js'],
  ])('lists %s', (_name, stem, ext) => {
    // The extension is needed because 'main' and 'page' each name both a script and a style sheet.
    expect(named(stem).filter((f) => f.endsWith(ext))).toHaveLength(1);
  });

  it.each([
    ['a chunk left out', 'detector'],
    ["another page's entry", 'other'],
    ["another page's chunks", 'other_page'],
  ])('leaves out %s', (_name, stem) => {
    // Checked first so that the case cannot pass merely because the chunk was never built or has
    // another name.
    expect(built.some((f) => f.startsWith(`/assets/${stem}-`))).toBe(true);
    expect(named(stem)).toEqual([]);
  });

  // moved.html is not among the build's inputs. This second build uses the same root and dist,
  // which does not disturb the other cases: they read `listed` and `built` from memory.
  it('fails the build when the page has no entry', async () => {
    await expect(buildApp(root, 'moved.html')).rejects.toThrow(/no entry chunk for .*moved\.html/);
  }, 60_000);
});
