// The real server as its own process, and a client of it over HTTP: for the tests that kill it, back it up or
// run more than one.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../settings';
import { cookieHeader, methodPath } from './index';
import type { Caller } from './orders';

export interface ServerProcess {
  child: ChildProcess;
  /** http://127.0.0.1:<port> */
  base: string;
}

/**
 * Starts the server (tsx, test mode) on the SQLite file or the postgres:// database; resolves once it listens. Its
 * clock starts at the test's now, so the dates it writes are the ones the test expects.
 */
export function startServerProcess(database: string): Promise<ServerProcess> {
  const place = database.startsWith('postgres') ? { QUELLORA_DATABASE_URL: database } : { QUELLORA_DB: database };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
      cwd: repoRoot,
      env: {
        ...process.env,
        QUELLORA_MODE: 'test',
        ...place,
        PORT: '0',
        HOST: '127.0.0.1',
        QUELLORA_CLOCK_START: new Date().toISOString(),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 15_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening at (http:\/\/[\d.:]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, base: match[1] });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (!/listening at/.test(output)) reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

/** Calls with the parameters in the query, as the app sends them. */
export function httpCaller(base: string, cookie = ''): Caller {
  return async (method, path, query) => {
    const response = await fetch(`${base}${path}?${new URLSearchParams(query)}`, { method, headers: cookie ? { cookie } : {} });
    const text = await response.text();
    return { status: response.status, json: () => JSON.parse(text) };
  };
}

/** Signs the number in over HTTP with the code from the dev outbox; the cookie header of the session. */
export async function signInOverHttp(base: string, mobile: string): Promise<string> {
  const call = httpCaller(base);
  await call('POST', methodPath('erpnext.quellora_direct.SendSMSByMobile'), { phoneNo: mobile });
  const code = ((await call('GET', '/api/dev/outbox', { phoneNo: mobile })).json() as { message: { code: string } }).message.code;
  await call('POST', methodPath('erpnext.quellora_direct.VerifyOTPCode'), { phoneNo: mobile, OTPCode: code });
  const login = await fetch(`${base}${methodPath('login')}?${new URLSearchParams({ usr: mobile, pwd: code })}`, { method: 'POST' });
  return cookieHeader(login.headers.getSetCookie());
}
