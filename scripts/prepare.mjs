// Shared by `npm start`, `npm test`, `npm run dev` and `npm run screenshots`: install dependencies when they are missing
// or stale, and build the app when its sources changed. Only Node built-ins here: this runs before any install.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const installStamp = join(root, 'node_modules', '.quellora-install');
const buildStamp = join(root, 'app', 'dist', '.quellora-build');

function hashFiles(paths) {
  const hash = createHash('sha256');
  for (const path of paths) {
    if (!existsSync(path)) continue;
    hash.update(relative(root, path));
    hash.update(readFileSync(path));
  }
  return hash.digest('hex');
}

/**
 * Every file below dir, in name order, leaving out entries whose name is in skip; none for a missing dir.
 * @param {string} dir
 * @param {Set<string>} [skip]
 * @returns {string[]}
 */
export function listFiles(dir, skip = new Set()) {
  const out = [];
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (skip.has(name)) continue;
    if (statSync(path).isDirectory()) out.push(...listFiles(path, skip));
    else out.push(path);
  }
  return out;
}

function run(command, args, label) {
  console.log(`> ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`${label} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
}

/**
 * True when node_modules holds exactly what package-lock.json names (npm's own record of the tree, written by
 * any npm ci or install): every package installed at the locked version, none missing but optional ones.
 */
function installedFromLock() {
  const hiddenPath = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(hiddenPath)) return false;
  try {
    const locked = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {};
    const installed = JSON.parse(readFileSync(hiddenPath, 'utf8')).packages ?? {};
    for (const [path, entry] of Object.entries(locked)) {
      if (path === '') continue;
      const have = installed[path];
      if (!have) {
        if (entry.optional || entry.devOptional || entry.peer) continue;
        return false;
      }
      if (have.version !== entry.version) return false;
    }
    return Object.keys(installed).every((path) => path in locked);
  } catch {
    return false;
  }
}

/** npm ci when node_modules is missing or was installed from another package-lock.json. */
export function ensureInstalled() {
  const want = hashFiles([join(root, 'package-lock.json')]);
  const have = existsSync(installStamp) ? readFileSync(installStamp, 'utf8').trim() : '';
  if (have === want && existsSync(join(root, 'node_modules'))) return;
  if (!installedFromLock()) run(npm, ['ci', '--no-audit', '--no-fund'], 'Installing dependencies (npm ci)');
  writeFileSync(installStamp, want);
}

/** vite build when the app's or common/'s sources, or the path aliases, differ from the last build. */
export function ensureBuilt() {
  const skip = new Set(['dist', 'node_modules', 'android', 'ios']);
  const sources = [
    ...listFiles(join(root, 'app'), skip),
    ...listFiles(join(root, 'common'), skip),
    join(root, 'tsconfig.base.json'),
    join(root, 'package-lock.json'),
  ].filter((path) => !path.endsWith('.test.ts'));
  const want = hashFiles(sources) + (process.env.VITE_BASE_ADDRESS ?? '');
  const have = existsSync(buildStamp) ? readFileSync(buildStamp, 'utf8').trim() : '';
  if (have === want) return;
  run(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'],
    'Building the app',
  );
  writeFileSync(buildStamp, want);
}
