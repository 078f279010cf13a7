import { defineConfig } from 'vite';

export default defineConfig({
  envPrefix: ['VITE_', 'VANTORO_'],
  build: { outDir: 'dist', target: 'es2020', assetsInlineLimit: 2048 },
});
