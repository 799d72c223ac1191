import { rmSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { DEFAULT_CREDENTIALS, type MerchantCredentials } from './seed.ts';
import { buildServer } from './server.ts';

// Starts the sandbox with the settings of the environment; `--reset` deletes its data.

const root = resolve(import.meta.dirname, '..', '..');
const env = process.env;

const dbSetting = env['SANDBOX_DB'];
const dbPath = !dbSetting
  ? join(root, 'sandbox', 'data', 'sandbox.db')
  : dbSetting === ':memory:'
    ? ':memory:'
    : resolve(dbSetting);

function shown(path: string): string {
  if (path === ':memory:') return 'in memory (gone when the sandbox stops)';
  const rel = relative(root, path);
  return rel && !rel.startsWith('..') && !isAbsolute(rel) ? rel : path;
}

if (process.argv.includes('--reset')) {
  if (dbPath !== ':memory:') {
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
  }
  process.stdout.write(`Sandbox data deleted: ${shown(dbPath)}\n`);
  process.exit(0);
}

function merchantSettings(prefix: string, fallback: MerchantCredentials): MerchantCredentials {
  return {
    username: env[`${prefix}_USER`] || fallback.username,
    password: env[`${prefix}_PASSWORD`] || fallback.password,
    payPassword: env[`${prefix}_PAY_PASSWORD`] || fallback.payPassword,
  };
}

const credentials = {
  demo: merchantSettings('SANDBOX_DEMO', DEFAULT_CREDENTIALS.demo),
  shop: merchantSettings('SANDBOX_SHOP', DEFAULT_CREDENTIALS.shop),
};

const host = env['HOST'] || '127.0.0.1';
const portText = env['PORT'] ?? '8100';
const port = Number(portText);
if (!/^\d{1,5}$/.test(portText) || port > 65535) {
  process.stderr.write(`PORT must be a port number from 0 to 65535, not "${portText}".\n`);
  process.exit(2);
}
const control = env['SANDBOX_CONTROL'] === '1';
const message505 = env['SANDBOX_MESSAGE_505'] === '1';
const www = join(root, 'www');
const publicOrigin = env['SANDBOX_PUBLIC_ORIGIN'] || undefined;
const cnyRate = env['SANDBOX_CNY_RATE'] || undefined;
const holdText = env['SANDBOX_SCAN_HOLD_MS'];
if (holdText !== undefined && !/^\d{1,7}$/.test(holdText)) {
  process.stderr.write(
    `SANDBOX_SCAN_HOLD_MS must be a number of milliseconds, not "${holdText}".\n`,
  );
  process.exit(2);
}
const timeZone = env['SANDBOX_TZ'] || undefined;

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({
    db: dbPath,
    www,
    credentials,
    control,
    message505,
    logger: true,
    publicOrigin,
    cnyRate,
    ...(holdText !== undefined ? { scanTimes: { holdMs: Number(holdText) } } : {}),
    timeZone,
  });
} catch (error) {
  process.stderr.write(`The sandbox could not start: ${(error as Error).message}\n`);
  process.exit(2);
}
try {
  await app.listen({ host, port });
} catch (error) {
  process.stderr.write(
    `The sandbox could not listen on ${host}:${port}: ${(error as Error).message}\n`,
  );
  await app.close();
  process.exit(1);
}

const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
const urlHost = host.includes(':') ? `[${host}]` : host;
const url = `http://${urlHost}:${actualPort}`;

/** A password is printed only when it is the documented default, never a value from the environment. */
function passwordHint(value: string, fallback: string, name: string): string {
  return value === fallback ? `"${value}"` : `(from ${name})`;
}

function signInLine(role: 'demo' | 'shop', prefix: string, note: string): string {
  const c = credentials[role];
  const d = DEFAULT_CREDENTIALS[role];
  return (
    `  user "${c.username}", password ${passwordHint(c.password, d.password, `${prefix}_PASSWORD`)}, ` +
    `payment password ${passwordHint(c.payPassword, d.payPassword, `${prefix}_PAY_PASSWORD`)} (${note})`
  );
}

const served = app.sandbox.servesApp;
process.stdout.write(
  [
    '',
    'Vorla sandbox: a stand-in for the payment provider',
    `SANDBOX_URL=${url}`,
    `  app:      ${url}/${served ? '' : '  (www/ not built: run npm run build)'}`,
    `  API root: ${url}/api`,
    `  addresses handed out (pay_url, pictures) start with ${app.sandbox.origin()}`,
    `  shop's time zone: ${timeZone ?? 'Pacific/Auckland'} (SANDBOX_TZ): times are its wall time`,
    'Sign in with:',
    signInLine('demo', 'SANDBOX_DEMO', 'settles by hand'),
    signInLine('shop', 'SANDBOX_SHOP', 'settled automatically'),
    `Data: ${shown(dbPath)}${dbPath === ':memory:' ? '' : ' (npm run sandbox:reset starts afresh)'}`,
    ...(control ? ['Control interface on: /__control (loopback only)'] : []),
    ...(message505 ? ['message answers 505 (SANDBOX_MESSAGE_505=1)'] : []),
    'Press Ctrl-C to stop.',
    '',
  ].join('\n') + '\n',
);

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  process.stdout.write(`\n${signal}: stopping the sandbox.\n`);
  const timer = setTimeout(() => process.exit(0), 3000);
  timer.unref();
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
