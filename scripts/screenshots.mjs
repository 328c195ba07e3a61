// npm run screenshots: a PNG of every screen reached so far, in a phone-sized viewport, against a fresh demo back end.
import { spawnSync } from 'node:child_process';
import { ensureBuilt, ensureInstalled, root } from './prepare.mjs';

ensureInstalled();
ensureBuilt();
const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/screenshots/walk.ts'], { cwd: root, stdio: 'inherit' });
process.exit(run.status ?? 1);
