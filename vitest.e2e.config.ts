/*
 * Runs the e2e tests in Node, one file at a time.
 */
import { defineConfig } from 'vitest/config';
import CountReporter from './test/countReporter.ts';

/**
 * Timeouts are milliseconds: 60 seconds per test, 120 per hook.
 */
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', new CountReporter()],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
