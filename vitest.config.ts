import { defineConfig } from 'vitest/config';

export default defineConfig({
  envPrefix: ['VITE_', 'VANTORO_'],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
  },
});
