/*
 * Starts the server from environment settings, prints its address, mode and demo accounts, then
 * runs until a signal stops it. Both resolving the settings and starting the server hand their
 * errors to the same handler, so a bad setting ends either step with exit code 2.
 */
import { startServer } from './app.ts';
import { resolveConfig, SettingError } from './config.ts';
import { DEMO_ACCOUNTS } from './seed.ts';

/** A setting that cannot work stops the start with its message; anything else is a fault to trace. */
const refused = (err: unknown): never => {
  if (!(err instanceof SettingError)) throw err;
  process.stderr.write(`${err.message}\n`);
  process.exit(2);
};

let options: ReturnType<typeof resolveConfig>;
try {
  options = resolveConfig(process.env);
} catch (err) {
  refused(err);
  // Never reached, since refused exits or throws; it lets the compiler see that options is
  // assigned below.
  throw err;
}
const server = await startServer({ ...options, logger: true }).catch(refused);

const lines = [
  '',
  `Vantoro demo backend: ${server.url}`,
  options.sandbox
    ? 'Sandbox ON (VANTORO_SANDBOX): SMS codes at /sandbox/sms and in the log, sandbox WeChat and payments.'
    : 'Sandbox off: no SMS codes are shown and no sandbox payment is accepted.',
  `Payment orders are signed with ${options.orderKey ? 'VANTORO_ORDER_KEY' : `the key kept in ${options.dataDir}/order-key`}.`,
  'Demo accounts (seeded on the first start of an empty data folder):',
  ...DEMO_ACCOUNTS.map((a) => `  ${a.role}  ${a.mobile}  password: ${options.demoPassword}`),
  '',
];
process.stdout.write(`${lines.join('\n')}\n`);

const stop = () => {
  // Exit code 1 tells the caller that closing failed.
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
