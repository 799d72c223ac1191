import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// A sandbox in a child process (`node sandbox/src/main.ts`) on a free loopback port, for
// the suites that kill it or load it over real connections.

const MAIN = join(import.meta.dirname, '..', 'src', 'main.ts');

export type ChildSandbox = {
  url: string;
  child: ChildProcess;
  /** The child's resident memory now, in bytes (Linux), or undefined. */
  rss: () => number | undefined;
  /** SIGKILL, then waits for the exit. */
  kill: () => Promise<void>;
  /** SIGTERM (a clean stop), then waits for the exit. */
  stop: () => Promise<void>;
};

export async function startChild(env: Record<string, string>): Promise<ChildSandbox> {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', SANDBOX_CONTROL: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A test cut short by its time limit takes its sandbox with it.
  const orphan = () => child.kill('SIGKILL');
  process.once('exit', orphan);
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      process.off('exit', orphan);
      resolve();
    }),
  );
  let out = '';
  child.stdout.setEncoding('utf8');
  child.stderr.resume();
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no banner: ${out}`)), 20_000);
    child.stdout.on('data', (chunk: string) => {
      if (out.length < 10_000) out += chunk;
      const match = /^SANDBOX_URL=(\S+)$/m.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited early (${code}): ${out}`));
    });
  });
  const done = () => child.exitCode !== null || child.signalCode !== null;
  return {
    url,
    child,
    rss: () => {
      try {
        const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
        const kb = /^VmRSS:\s+(\d+) kB/m.exec(status);
        return kb ? Number(kb[1]) * 1024 : undefined;
      } catch {
        return undefined;
      }
    },
    kill: async () => {
      if (!done()) child.kill('SIGKILL');
      await exited;
    },
    stop: async () => {
      if (!done()) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Posts a JSON body; gives the HTTP status and the parsed reply (undefined when not JSON). */
export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: any }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, json };
}

/**
 * Pays an order on the customer's page as a browser does: opens the page, then posts its
 * form, from the page's own origin. Gives the HTTP status and the envelope.
 */
export async function payOnPage(
  url: string,
  outTradeNo: string,
): Promise<{ status: number; json: any }> {
  const page = await fetch(`${url}/pay/${outTradeNo}`);
  const html = await page.text();
  const token = /name="pay_token" value="([^"]*)"/.exec(html)?.[1] ?? '';
  return postJson(
    `${url}/pay/${outTradeNo}`,
    { pay_token: token },
    { accept: 'application/json', origin: new URL(url).origin, 'sec-fetch-site': 'same-origin' },
  );
}

/** A whole-number setting from the environment, or the default. */
export function setting(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}
