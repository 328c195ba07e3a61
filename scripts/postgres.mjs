// A throwaway PostgreSQL cluster for the tests: a fresh folder, loopback only, gone again when the run ends.
// Only Node built-ins here: npm test imports this before anything else runs.
import { spawnSync } from 'node:child_process';
import { appendFileSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { executable } from './chromium.mjs';

const tools = ['initdb', 'pg_ctl', 'postgres', 'createdb'];

export const missingPostgresMessage = "PostgreSQL not found: the PostgreSQL tests are skipped (install Debian's postgresql)";

const hasTools = (dir) => tools.every((tool) => executable(join(dir, tool)));

/** Debian's /usr/lib/postgresql/<major>/bin, newest major first. */
function debianBinDirs(base = '/usr/lib/postgresql') {
  if (!existsSync(base)) return [];
  return readdirSync(base)
    .filter((name) => /^\d+(\.\d+)?$/.test(name))
    .sort((a, b) => Number(b) - Number(a))
    .map((name) => join(base, name, 'bin'));
}

/** The folder holding initdb, pg_ctl and postgres: POSTGRES_BIN, else Debian's folders, else PATH; null when none has them. */
export function findPostgres(env = process.env) {
  if (env.POSTGRES_BIN) return hasTools(env.POSTGRES_BIN) ? env.POSTGRES_BIN : null;
  const candidates = [...debianBinDirs(), ...(env.PATH ?? '').split(delimiter).filter(Boolean)];
  return candidates.find(hasTools) ?? null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: as root the cluster belongs to, and runs as, the postgres user. */
function runner(bin) {
  const asRoot = process.getuid?.() === 0;
  const run = (tool, args) => {
    const [command, fullArgs] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]] : [join(bin, tool), args];
    const result = spawnSync(command, fullArgs, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    if (result.status !== 0) {
      const why = result.error?.message ?? (result.stderr || result.stdout).trim();
      throw new Error(`${tool} failed: ${why}`);
    }
  };
  return { asRoot, run };
}

function postgresAccount() {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('postgres:'));
  if (!line) throw new Error('running as root, but there is no postgres user to run PostgreSQL as');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

function configure(data, folder, port) {
  // Trust is fine for a cluster that lives for one test run and listens on loopback only.
  writeFileSync(join(data, 'pg_hba.conf'), 'local all all trust\nhost all all 127.0.0.1/32 trust\n');
  appendFileSync(
    join(data, 'postgresql.conf'),
    ["listen_addresses = '127.0.0.1'", `port = ${port}`, `unix_socket_directories = '${folder}'`, 'max_connections = 300', ''].join('\n'),
  );
}

/**
 * Starts a new cluster in a fresh temporary folder with one database; resolves to its url and stop(),
 * which shuts it down and removes the folder. A run that ends any other way stops it on exit.
 */
export async function startThrowawayPostgres({ bin = findPostgres(), database = 'quellora_test' } = {}) {
  if (!bin) throw new Error(missingPostgresMessage);
  const { asRoot, run } = runner(bin);
  const folder = mkdtempSync(join(tmpdir(), 'quellora-pg-'));
  const data = join(folder, 'data');
  const log = join(folder, 'server.log');
  let running = false;

  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  const onSignal = (signal) => {
    stop();
    process.exit(128 + (signal === 'SIGHUP' ? 1 : signal === 'SIGINT' ? 2 : 15));
  };
  const stop = () => {
    process.off('exit', stop);
    for (const signal of signals) process.off(signal, onSignal);
    if (running) {
      running = false;
      try {
        run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
      } catch {
        // Already gone: nothing left to stop.
      }
    }
    rmSync(folder, { recursive: true, force: true });
  };
  // A signal ends Node without its exit event, so those stop the cluster too.
  process.on('exit', stop);
  for (const signal of signals) process.on(signal, onSignal);

  try {
    if (asRoot) {
      const { uid, gid } = postgresAccount();
      chownSync(folder, uid, gid);
    }
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const port = await freePort();
    configure(data, folder, port);
    running = true;
    run('pg_ctl', ['start', '-D', data, '-l', log, '-w', '-t', '60']);
    run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', database]);
    return { url: `postgres://postgres@127.0.0.1:${port}/${database}`, stop };
  } catch (error) {
    const serverLog = existsSync(log) ? `\n${readFileSync(log, 'utf8').trim()}` : '';
    stop();
    throw new Error(`${error.message}${serverLog}`, { cause: error });
  }
}
