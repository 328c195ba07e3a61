import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type UserConfig } from 'vite';
import { precompress } from './build/precompress.js';
import { storeAddressProblem } from './src/platform/storePage.js';

const root = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
const backEnd = process.env.QUELLORA_BACKEND ?? 'http://127.0.0.1:8080';

const config = {
  root,
  base: './',
  plugins: [react(), precompress({ skipModes: ['android', 'ios'] })],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The back end reads which files are content-hashed, to serve those as immutable.
    manifest: true,
    chunkSizeWarningLimit: 2000,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // The dev server sits in front of the reference back end, so the app keeps one origin. The browser's Host
    // goes through unchanged: the back end refuses changes from pages of an origin other than its own.
    proxy: {
      '/api': { target: backEnd },
      '/files': { target: backEnd },
      '/policy': { target: backEnd },
    },
  },
} satisfies UserConfig;

// A phone build is made with --mode android or --mode ios; the browser build needs no store address.
export default defineConfig(({ mode }) => {
  const problem = storeAddressProblem(mode, loadEnv(mode, root, 'VITE_').VITE_APP_STORE_ADDRESS ?? '');
  if (problem !== null) throw new Error(problem);
  return config;
});
