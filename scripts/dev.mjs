// npm run dev: the reference back end (demo mode) with the Vite dev server in front of it.
import { spawn } from 'node:child_process';
import { ensureInstalled, root } from './prepare.mjs';

ensureInstalled();
const port = process.env.PORT ?? '8080';
const env = {
  ...process.env,
  PORT: port,
  QUELLORA_MODE: process.env.QUELLORA_MODE ?? 'demo',
  QUELLORA_BACKEND: `http://127.0.0.1:${port}`,
};
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit', env }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--config', 'app/vite.config.ts'], { cwd: root, stdio: 'inherit', env }),
];
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => children.forEach((child) => child.exitCode === null && child.kill(signal)));
}
let open = children.length;
// The two run as a pair: when one exits, the other gets SIGTERM, and this process ends once the
// count reaches zero.
for (const child of children) {
  child.on('exit', () => {
    open -= 1;
    children.forEach((other) => other.exitCode === null && other.kill('SIGTERM'));
    if (open === 0) process.exit(0);
  });
}
