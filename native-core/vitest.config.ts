import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: {
      '#core': fileURLToPath(new URL('./src', import.meta.url)),
      '#': fileURLToPath(new URL('../app/src', import.meta.url)),
    },
  },
  define: {
    __CORE_CONTENT_HASH__: '0',
    __CORE_LIBRARY_FILE__: '"rust_lib_velmora.js"',
    __CORE_SYNC_FILE__: '"rust_lib_velmora_sync.js"',
  },
  test: {
    name: 'native-core',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    testTimeout: 30000,
    // A hook starts a simulator or a core worker, which takes long on a busy machine.
    hookTimeout: 60000,
  },
});
