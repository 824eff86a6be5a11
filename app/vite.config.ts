import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { classicAppPlugin } from './vite/classic_app_plugin.ts';
import { coreLibraryPlugin } from './vite/core_library_plugin.ts';

export default defineConfig({
  base: './',
  plugins: [react(), coreLibraryPlugin(), classicAppPlugin('/src/main.tsx')],
  resolve: {
    alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: { port: 5173, strictPort: false },
  optimizeDeps: {
    // Every module is scanned at start, the screens loaded on first use
    // included, so the development server never meets a new dependency
    // mid-session (it would re-bundle them and the open page would break).
    entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/__tests__/**', '!src/test_support/**'],
  },
});
