import { startServer } from './app.ts';
import { optionsFromEnv } from './config.ts';
import { DEMO_ACCOUNTS } from './seed.ts';

let options: ReturnType<typeof optionsFromEnv>;
try {
  options = optionsFromEnv(process.env);
} catch (err) {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(2);
}
const server = await startServer(options);

const lines = [
  '',
  `Vantoro demo backend: ${server.url}`,
  options.sandbox
    ? 'Sandbox ON (VANTORO_SANDBOX): SMS codes at /sandbox/sms and in the log, sandbox WeChat and payments.'
    : 'Sandbox off: no SMS codes are shown and no sandbox payment is accepted.',
  `Payment orders are signed with ${process.env.VANTORO_ORDER_KEY ? 'VANTORO_ORDER_KEY' : `the key kept in ${options.dataDir}/order-key`}.`,
  'Demo accounts (seeded on the first start of an empty data folder):',
  ...DEMO_ACCOUNTS.map((a) => `  ${a.role}  ${a.mobile}  password: ${options.demoPassword}`),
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
