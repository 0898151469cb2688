/*
 * Runs the tests under src and test, allowing each 30 seconds.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { include: ['src/**/*.test.ts', 'test/**/*.test.ts'], testTimeout: 30000 },
});
