/** Serves a build of the app on a free loopback port: the browser journeys' own (with test hooks), or another. */
import { preview, type PreviewServer } from 'vite';

export const E2E_OUT_DIR = 'dist-e2e';

export async function serveBuild(outDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server: PreviewServer = await preview({
    configFile: 'vite.config.ts',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'silent',
  });
  const addr = server.httpServer.address();
  if (!addr || typeof addr === 'string') throw new Error('preview server has no address');
  return { url: `http://127.0.0.1:${addr.port}`, close: () => server.close() };
}

export function serveBuiltApp(): Promise<{ url: string; close: () => Promise<void> }> {
  return serveBuild(E2E_OUT_DIR);
}
