import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const outDir = process.env.QOR_OUT_DIR ?? 'dist';

export default defineConfig({
  plugins: [react()],
  // Browser tests and benchmarks build with a small hook that lets them seed and inspect data
  // through the app's own stores; the shipped build never has it.
  define: { __QOR_TEST_HOOKS__: JSON.stringify(process.env.QOR_TEST_HOOKS === '1') },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  preview: { port: 4173, strictPort: true },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
  },
});
