// The local backend's layers, read from its imports: route modules translate
// HTTP and frames to store calls and import no other route module; domain
// stores and the persistence below them import nothing of HTTP, the socket
// or the routes; a store takes only types from another (what several share
// is a module of its own); and no module reaches itself again through value
// imports.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = dirname(fileURLToPath(import.meta.url));
/** Route helpers every route module may use; they register no routes themselves. */
const ROUTE_HELPERS = new Set(['routes/body_checks.ts', 'routes/index.ts']);
/** What the domain and persistence layers never import. */
const ABOVE_DOMAIN = [/^routes\//, /^server\.ts$/, /^ws_hub\.ts$/, /^router\.ts$/, /^http_io\.ts$/, /^control\.ts$/];

interface Import {
  /** The imported file, relative to local-backend/ (outside it: starts with "../"). */
  target: string;
  typeOnly: boolean;
}

function sources(dir = ROOT): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sources(path));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) out.push(relative(ROOT, path));
  }
  return out.sort();
}

const IMPORT = /^(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?'([^']+)';/gms;

function importsOf(file: string): Import[] {
  const text = readFileSync(join(ROOT, file), 'utf8');
  const out: Import[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[3];
    if (!spec.startsWith('.')) continue;
    const target = relative(ROOT, resolve(ROOT, dirname(file), spec)) + '.ts';
    out.push({ target: target.replace(/\/index\.ts$/, '/index.ts'), typeOnly: m[2] !== undefined });
  }
  return out.map((i) => (i.target === 'routes.ts' ? { ...i, target: 'routes/index.ts' } : i));
}

const FILES = sources();

describe('the local backend’s import graph', () => {
  it('finds the modules it is meant to check', () => {
    expect(FILES).toContain('routes/messages.ts');
    expect(FILES).toContain('domain/messages_store.ts');
    expect(importsOf('routes/messages.ts').map((i) => i.target)).toContain('domain/messages_store.ts');
  });

  it('has no route module importing another route module', () => {
    const wrong = FILES.filter((f) => f.startsWith('routes/') && !ROUTE_HELPERS.has(f)).flatMap((f) =>
      importsOf(f)
        .filter((i) => i.target.startsWith('routes/') && i.target !== 'routes/body_checks.ts')
        .map((i) => `${f} → ${i.target}`),
    );
    expect(wrong).toEqual([]);
  });

  it('has no domain store or persistence module importing routes, HTTP or the socket', () => {
    const wrong = FILES.filter((f) => f.startsWith('domain/') || f.startsWith('persistence/')).flatMap((f) =>
      importsOf(f)
        .filter((i) => ABOVE_DOMAIN.some((re) => re.test(i.target)))
        .map((i) => `${f} → ${i.target}`),
    );
    expect(wrong).toEqual([]);
  });

  it('has no domain store importing values of another store', () => {
    const isStore = (f: string) => /^domain\/\w+_store\.ts$/.test(f);
    const wrong = FILES.filter(isStore).flatMap((f) =>
      importsOf(f)
        .filter((i) => !i.typeOnly && isStore(i.target) && i.target !== f)
        .map((i) => `${f} → ${i.target}`),
    );
    expect(wrong).toEqual([]);
  });

  it('has no cycle of value imports', () => {
    const graph = new Map(
      FILES.map((f) => [
        f,
        importsOf(f)
          .filter((i) => !i.typeOnly)
          .map((i) => i.target),
      ]),
    );
    const cycles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const walk = (f: string, path: string[]): void => {
      if (state.get(f) === 'done') return;
      if (state.get(f) === 'open') {
        cycles.push([...path.slice(path.indexOf(f)), f].join(' → '));
        return;
      }
      state.set(f, 'open');
      for (const next of graph.get(f) ?? []) if (graph.has(next)) walk(next, [...path, f]);
      state.set(f, 'done');
    };
    for (const f of FILES) walk(f, []);
    expect(cycles).toEqual([]);
  });
});
