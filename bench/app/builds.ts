// The two builds the app benches compare: the app as `npm run build` makes it, and the one-page Ionic app made
// with the same tool chain, compressed forms and manifest included, so both can be served the same way.
import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { precompress } from '../../app/build/precompress';

const root = fileURLToPath(new URL('../..', import.meta.url));

export async function buildApp(outDir: string): Promise<void> {
  await build({ configFile: join(root, 'app/vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
}

export async function buildBaseline(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(root, 'bench/app/baseline'),
    base: './',
    plugins: [react(), precompress()],
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
}
