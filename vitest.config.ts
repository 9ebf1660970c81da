/*
 * Runs the tests in forked Node processes.
 */
import { defineConfig } from 'vitest/config';

/**
 * Vitest reads this instead of vite.config.ts, so the alias and constants must be repeated.
 */
export default defineConfig({
  resolve: { alias: { 'react-native': 'react-native-web' } },
  define: { __DEV__: 'false', __TEST_BUILD__: 'true' },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
});
