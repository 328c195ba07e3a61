import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress.js';
import { storeAddressProblem } from './src/platform/storePage.js';

const root = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
const backEnd = process.env.QUELLORA_BACKEND ?? 'http://127.0.0.1:8080';
/** Builds for the phone shells, which load their files from their own package. */
const phoneModes = ['android', 'ios'];

/**
 * The worker's registration as a module of its own, named by a script tag of the built page: it stays out of the
 * first screen's bundle and runs once the page has loaded.
 */
function serviceWorkerRegistration(): Plugin {
  const entry = fileURLToPath(new URL('./src/pwa/register.ts', import.meta.url));
  return {
    name: 'quellora:service-worker-registration',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: entry, name: 'register' });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find((file) => file.type === 'chunk' && file.facadeModuleId === entry);
        if (!chunk) throw new Error('The service worker registration was not built');
        return [{ tag: 'script', attrs: { type: 'module', src: `./${chunk.fileName}` }, injectTo: 'body' }];
      },
    },
  };
}

/**
 * release.json beside the page: the back end reads which release it serves, so that it asks an older page, and
 * only an older one, to load the new release.
 */
function webRelease(): Plugin {
  return {
    name: 'quellora:web-release',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'release.json', source: `${JSON.stringify({ version: pkg.version })}\n` });
    },
  };
}

/** The browser form installs as an app and opens without a network: manifest, service worker, its registration. */
function installableWebApp(): Plugin[] {
  return [
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/pwa',
      filename: 'sw.ts',
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Quellora Direct',
        short_name: 'Quellora',
        description: 'Order professional hair and skin products for your salon.',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#70C600',
        background_color: '#FFFFFF',
        icons: [
          { src: 'assets/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'assets/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // The shell and every screen's code and pictures; the artwork's sources and the compressed forms are not served as such.
        globPatterns: ['**/*.{js,css,html,png,gif,jpg,svg,webmanifest,woff2,ttf}'],
        globIgnores: ['assets/src/**', 'sw.js'],
        // Only the build's hashed names may skip the revision; the artwork keeps its names from release to release.
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.[a-z0-9]+$/,
      },
    }),
    serviceWorkerRegistration(),
    webRelease(),
  ];
}

const config = {
  root,
  base: './',
  // The path aliases (@common, @app/...) as the tsconfigs declare them; the service worker's build takes them too.
  resolve: { tsconfigPaths: true },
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
  const phone = phoneModes.includes(mode);
  return { ...config, plugins: [react(), ...(phone ? [] : installableWebApp()), precompress({ skipModes: phoneModes })] };
});
