import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from '../context';
import { framedByApp } from '../http/securityHeaders';
import { policyPage } from './policyPage';

const notBuiltPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quellora Direct</title></head>
<body><h1>Quellora Direct</h1><p>The application is not built yet. Run <code>npm run build</code>, then reload this page.</p></body></html>
`;

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The compressed forms beside the built files: sent in place of a file, never asked for by name. */
const PRECOMPRESSED = /\.(br|gz)$/;

interface ManifestChunk {
  file: string;
  css?: string[];
  assets?: string[];
}

/** The build's content-hashed files (absolute paths), as its manifest names them; none without a manifest. */
function hashedFiles(appDir: string): Set<string> {
  const manifest = join(appDir, '.vite', 'manifest.json');
  if (!existsSync(manifest)) return new Set();
  try {
    const chunks = Object.values(JSON.parse(readFileSync(manifest, 'utf8')) as Record<string, ManifestChunk>);
    const files = chunks.flatMap((chunk) => [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]);
    return new Set(files.map((file) => join(appDir, file)));
  } catch {
    // Unreadable: every file is revalidated, which is slower but never stale.
    return new Set();
  }
}

/** /policy, the images under /files/ and the built application at /. */
export async function registerPages(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/policy', { helmet: framedByApp(ctx.settings) }, (_request, reply) => reply.type('text/html; charset=utf-8').send(policyPage));

  await app.register(fastifyStatic, {
    root: ctx.settings.filesDir,
    prefix: '/files/',
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: 86_400_000,
    cacheControl: true,
  });

  const { appDir } = ctx.settings;
  if (existsSync(join(appDir, 'index.html'))) {
    const immutable = hashedFiles(appDir);
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      list: false,
      dotfiles: 'deny',
      cacheControl: false,
      // The build writes name.br and name.gz beside each text file; the one the browser accepts is sent.
      preCompressed: true,
      allowedPath: (pathname) => !PRECOMPRESSED.test(pathname),
      setHeaders: (reply, path) => {
        reply.header('vary', 'accept-encoding');
        // A hashed name changes with the content; any other file may change under its name, so it is revalidated.
        reply.header('cache-control', immutable.has(path.replace(PRECOMPRESSED, '')) ? IMMUTABLE : 'no-cache');
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.code(404).type('text/html; charset=utf-8').send(notBuiltPage));
  }
}

/** Deep links of the application get its index page, so a reload keeps working. */
export function appFallback(ctx: AppContext) {
  return (request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
    if (request.url.startsWith('/files/') || !(request.headers.accept ?? '').includes('text/html')) return undefined;
    if (!existsSync(join(ctx.settings.appDir, 'index.html'))) return undefined;
    return reply.header('cache-control', 'no-cache').sendFile('index.html', ctx.settings.appDir, { cacheControl: false });
  };
}
