import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from '../context';
import { policyPage } from './policyPage';
import { framedByApp } from './securityHeaders';

const notBuiltPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quellora Direct</title></head>
<body><h1>Quellora Direct</h1><p>The application is not built yet. Run <code>npm run build</code>, then reload this page.</p></body></html>
`;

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

  const indexFile = join(ctx.settings.appDir, 'index.html');
  if (existsSync(indexFile)) {
    await app.register(fastifyStatic, {
      root: ctx.settings.appDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      list: false,
      dotfiles: 'deny',
      cacheControl: false,
      // Asset names are not all content-hashed, so every file is revalidated (ETag) rather than cached blind.
      setHeaders: (response) => response.setHeader('cache-control', 'no-cache'),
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
