/**
 * What the first screen's scripts hold: a production build's entry for
 * index.html and the chunks it imports outright (what a signed-out start
 * evaluates before its first page), each with its size as built and
 * gzipped, and the modules in them by the bytes each renders before
 * minifying, largest first, with a sum by folder. Reads the bundler's own
 * output; times nothing.
 *
 *   npx tsx bench/entry_chunk.ts [modules to list, default 40]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin, type Rolldown } from 'vite';
import { runBench } from './built_app';

const LISTED = Number(process.argv[2] ?? 40);

interface ChunkFigures {
  readonly fileName: string;
  readonly bytes: number;
  readonly gzip: number;
  /** Module id (from the project's root) → bytes rendered before minifying. */
  readonly modules: ReadonlyMap<string, number>;
}

/** A module's place for the sum by folder: a package's name, else its folder two levels under src/. */
function folderOf(id: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (pkg) return pkg[1];
  return id.split('/').slice(0, 4).join('/');
}

/** The entry chunk of index.html and its static imports, from the bundle. */
function firstScreenChunks(bundle: Rolldown.OutputBundle, root: string): ChunkFigures[] {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const f of Object.values(bundle)) if (f.type === 'chunk') chunks.set(f.fileName, f);
  const entry = [...chunks.values()].find((c) => c.isEntry && (c.facadeModuleId ?? '').endsWith('/index.html'));
  if (!entry) throw new Error('no entry chunk for index.html in the build');
  const seen = new Set<string>();
  const stack = [entry.fileName];
  while (stack.length > 0) {
    const name = stack.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    stack.push(...(chunks.get(name)?.imports ?? []));
  }
  return [...seen].map((name) => {
    const c = chunks.get(name)!;
    const modules = new Map<string, number>();
    for (const [id, m] of Object.entries(c.modules))
      modules.set(id.replace(/\\/g, '/').replace(root, '/'), m.renderedLength);
    return { fileName: name, bytes: Buffer.byteLength(c.code), gzip: gzipSync(c.code, { level: 9 }).length, modules };
  });
}

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;

async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'nuvark-entry-'));
  const root = (process.cwd() + '/').replace(/\\/g, '/');
  let found: ChunkFigures[] = [];
  const reader: Plugin = {
    name: 'nuvark-entry-chunk-reader',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      found = firstScreenChunks(bundle, root);
    },
  };
  try {
    await build({
      configFile: 'vite.config.ts',
      plugins: [reader],
      build: { outDir, emptyOutDir: true },
      logLevel: 'error',
    });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  found.sort((a, b) => b.bytes - a.bytes);
  console.log("The first screen's scripts (index.html's entry and its static imports), as built:");
  for (const c of found)
    console.log(`  ${c.fileName.padEnd(40)} ${kb(c.bytes).padStart(9)}  gzip ${kb(c.gzip).padStart(8)}`);
  const all = found.flatMap((c) => [...c.modules].map(([id, bytes]) => ({ id, bytes, chunk: c.fileName })));
  const total = all.reduce((s, m) => s + m.bytes, 0);
  console.log(`\n${all.length} modules, ${kb(total)} rendered before minifying; by folder:`);
  const byFolder = new Map<string, number>();
  for (const m of all) byFolder.set(folderOf(m.id), (byFolder.get(folderOf(m.id)) ?? 0) + m.bytes);
  for (const [folder, bytes] of [...byFolder].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${kb(bytes).padStart(9)}  ${folder}`);
  console.log(`\nThe ${Math.min(LISTED, all.length)} largest modules:`);
  for (const m of all.sort((a, b) => b.bytes - a.bytes).slice(0, LISTED))
    console.log(`  ${kb(m.bytes).padStart(9)}  ${m.id}  (${m.chunk.replace(/^assets\//, '')})`);
}

runBench(run);
