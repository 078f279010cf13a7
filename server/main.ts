import path from 'node:path';
import { startServer } from './app.ts';
import { DEMO_ACCOUNTS } from './seed.ts';

const env = process.env;
const flag = (v: string | undefined, fallback: boolean) =>
  v === undefined || v === '' ? fallback : !['0', 'false', 'off', 'no'].includes(v.toLowerCase());

const demoPassword = env.VANTORO_DEMO_PASSWORD || 'vantoro123';
const server = await startServer({
  port: Number(env.PORT || 8080),
  host: env.HOST || '127.0.0.1',
  dataDir: path.resolve(env.VANTORO_DATA_DIR || './data'),
  distDir: path.resolve(env.VANTORO_DIST_DIR || 'dist'),
  sandbox: flag(env.VANTORO_SANDBOX, true),
  logger: true,
  demoPassword,
  orderKey: env.VANTORO_ORDER_KEY || undefined,
  latestVersion: env.VANTORO_LATEST_VERSION || '4.0.6',
  updateUrl: env.VANTORO_UPDATE_URL || undefined,
  publicUrl: env.VANTORO_PUBLIC_URL || undefined,
  // the apps' web views are an origin of their own: iOS's and Android's
  corsOrigins: (env.VANTORO_CORS_ORIGINS ?? 'capacitor://localhost,https://localhost')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean),
});

const lines = [
  '',
  `Vantoro demo backend: ${server.url}`,
  'Demo accounts (seeded on the first start of an empty data folder):',
  ...DEMO_ACCOUNTS.map((a) => `  ${a.role}  ${a.mobile}  password: ${demoPassword}`),
  '',
];
process.stdout.write(`${lines.join('\n')}\n`);

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
