import { defineConfig, type Plugin } from 'vite';
import { webManifest } from './src/js/app/launch.ts';

// The web manifest is written from the app's launch configuration, so the two never disagree.
function manifest(): Plugin {
  const body = () => `${JSON.stringify(webManifest(), null, 2)}\n`;
  return {
    name: 'vantoro-manifest',
    configureServer(server) {
      server.middlewares.use('/manifest.webmanifest', (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(body());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: body() });
    },
  };
}

export default defineConfig({
  envPrefix: ['VITE_', 'VANTORO_'],
  plugins: [manifest()],
  build: { outDir: 'dist', target: 'es2020', assetsInlineLimit: 2048 },
});
