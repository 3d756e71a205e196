/**
 * A production build of the app against a local backend started here,
 * served by Vite's preview server on a free loopback port, for the browser
 * benchmarks. `close` stops all three and removes the build.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';

export interface BuiltApp {
  readonly url: string;
  readonly outDir: string;
  /** The local backend the build talks to. */
  readonly backend: LocalBackend;
  close(): Promise<void>;
}

/**
 * `extraFiles` are written into the build (paths relative to its root), served beside the app;
 * `pages` are HTML entries built with the app (name → path from the repository's root), served from their paths.
 */
export async function buildAndServe(
  extraFiles: Readonly<Record<string, string>> = {},
  pages: Readonly<Record<string, string>> = {},
): Promise<BuiltApp> {
  const backend = await startLocalBackend({ quiet: true, dev: true });
  const outDir = mkdtempSync(join(tmpdir(), 'nuvark-bench-'));
  process.env.VITE_API_URL = backend.apiUrl;
  process.env.VITE_WS_URL = backend.wsUrl;
  process.env.VITE_OWN_HOSTS = '127.0.0.1';
  try {
    await build({
      configFile: 'vite.config.ts',
      build: {
        outDir,
        emptyOutDir: true,
        ...(Object.keys(pages).length > 0 ? { rollupOptions: { input: { ...pages } } } : {}),
      },
      logLevel: 'warn',
    });
    for (const [path, text] of Object.entries(extraFiles)) writeFileSync(join(outDir, path), text);
    const server = await preview({
      configFile: 'vite.config.ts',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
      logLevel: 'silent',
    });
    const addr = server.httpServer.address();
    if (!addr || typeof addr === 'string') throw new Error('preview server has no address');
    return {
      url: `http://127.0.0.1:${addr.port}`,
      outDir,
      backend,
      async close() {
        await server.close();
        await backend.stop();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await backend.stop();
    rmSync(outDir, { recursive: true, force: true });
    throw e;
  }
}

export { median } from './bench_support';

/** Runs a benchmark's body, printing a failure and ending with a failed status. */
export function runBench(run: () => Promise<void>): void {
  run().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
