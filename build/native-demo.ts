// The shells' build off a phone, in one command: built for the demo backend's address, served
// from an origin of its own (as an app's web view has its own), with the backend answering that
// origin across origins. PORT is the backend's, CLIENT_PORT the client's (default PORT + 1).
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const clientPort = Number(process.env.CLIENT_PORT ?? port + 1);
const api = `http://${host}:${port}/`;
const origin = `http://${host}:${clientPort}`;
const outDir = path.resolve('dist-native');

const built = spawnSync(
  path.resolve('node_modules', '.bin', 'vite'),
  ['build', '--mode', 'native', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
  { env: { ...process.env, VANTORO_SANDBOX: '1', VANTORO_ROOT_URL: api }, stdio: 'inherit' },
);
if (built.status !== 0) process.exit(built.status ?? 1);

const client = Fastify({ logger: false });
await client.register(fastifyStatic, { root: outDir, prefix: '/' });
await client.listen({ host, port: clientPort });

const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: {
    ...process.env,
    VANTORO_SANDBOX: '1',
    HOST: host,
    PORT: String(port),
    VANTORO_CORS_ORIGINS: [origin, process.env.VANTORO_CORS_ORIGINS].filter(Boolean).join(','),
  },
  stdio: 'inherit',
});
process.stdout.write(`\nThe apps' build (sandbox on): ${origin}/  (backend ${api})\n`);

const stop = () => {
  backend.kill('SIGTERM');
  void client.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
backend.on('exit', (code) => {
  void client.close().then(() => process.exit(code ?? 0));
});
