/*
 * Runs the tests outside e2e in Node.
 */
import { defineConfig } from 'vitest/config';
import CountReporter from './test/countReporter.ts';

/**
 * Setting envPrefix replaces Vite's default, so VITE_ must be listed explicitly.
 */
export default defineConfig({
  envPrefix: ['VITE_', 'VANTORO_'],
  test: {
    include: ['src/**/*.test.ts', 'common/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', new CountReporter()],
  },
});
