import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The page a signed-out start opens on; its code is fetched from the HTML, beside the entry. */
const PHONE_PAGE_MODULE = '/src/features/auth/screens/phone_screen.tsx';
/** Where index.html's start script takes the list of the phone page's files. */
const PHONE_PAGE_FILES_MARK = '/*phone-page-files*/ []';

/**
 * Writes the phone page's chunks (and their own imports and style sheets,
 * minus what the entry already brings) into index.html's start script, which
 * preloads them on a signed-out start: they arrive and compile while the
 * entry runs, instead of being asked for once it has run, and the style
 * sheets are in place by then. The development server leaves the list empty.
 */
function phonePagePreload(): Plugin {
  let base = '/';
  return {
    name: 'nuvark-phone-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !html.includes(PHONE_PAGE_FILES_MARK)) return html;
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const phone = chunks.find((c) => c.facadeModuleId?.endsWith(PHONE_PAGE_MODULE));
        // A moved or renamed page must not quietly lose its head start.
        if (!phone) throw new Error(`phone page preload: no chunk for ${PHONE_PAGE_MODULE}`);
        const withEntry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
        const files: string[] = [];
        const seen = new Set<string>();
        const visit = (name: string) => {
          if (seen.has(name) || withEntry.has(name)) return;
          seen.add(name);
          const chunk = bundle[name];
          if (chunk?.type !== 'chunk') return;
          files.push(name);
          chunk.imports.forEach(visit);
          // A chunk's own style sheets after its imports', the order Vite's loader puts them in.
          files.push(...(chunk.viteMetadata?.importedCss ?? []));
        };
        visit(phone.fileName);
        return html.replace(PHONE_PAGE_FILES_MARK, JSON.stringify([...new Set(files)].map((f) => base + f)));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), phonePagePreload()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  worker: { format: 'es' },
  // sqlite-wasm loads its .wasm file relative to its own module; pre-bundling would break that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    // Builds for browser journeys also carry the interface kit's demo page.
    rollupOptions:
      process.env.VITE_TEST_HOOKS === '1'
        ? { input: { main: 'index.html', kit: 'src/tamsel/widgets/kit_showcase.html' } }
        : undefined,
    chunkSizeWarningLimit: 1200,
    outDir: process.env.NUVARK_OUT_DIR ?? 'dist',
    target: 'es2022',
    sourcemap: false,
  },
});
