import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'backend-sim',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    testTimeout: 20000,
    // A hook starts a simulator or a core worker, which takes long on a busy machine.
    hookTimeout: 60000,
  },
});
