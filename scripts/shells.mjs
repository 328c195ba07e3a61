// npm test's phone shells step: the app built for each phone and synced into android/ and ios/ by Capacitor's CLI,
// which must leave every committed file of the shells as it stands; then scripts/shells.test.ts reads what they
// declare. No Android SDK, Xcode or CocoaPods is needed: the CLI skips what needs them.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { root } from './prepare.mjs';

const bin = (name) => join(root, 'node_modules', '.bin', name);
const platforms = [
  { name: 'android', env: {} },
  // An iOS build must name its App Store page; the store gives the real address (README, Phones).
  { name: 'ios', env: { VITE_APP_STORE_ADDRESS: process.env.VITE_APP_STORE_ADDRESS || 'https://apps.apple.com/app/id0000000000' } },
];
// Written by `pod install` where CocoaPods is installed: a Mac's, not this check's.
const notCompared = new Set(['ios/App/Podfile.lock']);

function run(command, args, env = {}) {
  console.log(`> ${[relative(root, command), ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status ?? result.signal}`})`);
    process.exit(1);
  }
}

/** Content hashes of the shells' files that git keeps or would keep (ignored, generated files left out). */
function shellFiles() {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (listed.status !== 0) {
    console.error('The phone shells check lists the native projects with git: run it in a clone of the repository.');
    process.exit(1);
  }
  const files = new Map();
  for (const path of listed.stdout.split('\0').filter((name) => name && !notCompared.has(name))) {
    const file = join(root, path);
    files.set(path, existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : 'deleted');
  }
  return files;
}

const before = shellFiles();
for (const platform of platforms) {
  run(bin('vite'), ['build', '--config', 'app/vite.config.ts', '--mode', platform.name, '--logLevel', 'warn'], platform.env);
  run(bin('cap'), ['sync', platform.name]);
}
const after = shellFiles();
const changed = [...new Set([...before.keys(), ...after.keys()])].filter((path) => before.get(path) !== after.get(path)).sort();
if (changed.length > 0) {
  console.error(`npx cap sync changed the native projects' files:\n  ${changed.join('\n  ')}\nCommit what the sync makes.`);
  process.exit(1);
}
console.log(`npx cap sync left the ${after.size} files of the native projects as they are`);
run(bin('vitest'), ['run', '--project', 'shells']);
