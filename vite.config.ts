import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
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
