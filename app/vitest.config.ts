import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __CORE_CONTENT_HASH__: '0',
    __CORE_LIBRARY_FILE__: '"rust_lib_velmora.js"',
    __CORE_SYNC_FILE__: '"rust_lib_velmora_sync.js"',
  },
  test: {
    name: 'app',
    environment: 'node',
    include: ['src/**/__tests__/**/*.test.{ts,tsx}', 'vite/__tests__/*.test.ts'],
    setupFiles: ['src/test_support/setup.ts'],
    testTimeout: 20000,
    // A hook starts a simulator or a core worker, which takes long on a busy machine.
    hookTimeout: 60000,
    // Ships extensionless ESM imports that only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
