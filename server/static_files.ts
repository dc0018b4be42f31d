import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mediaDir, mediaPath } from './catalogue';
import { refuse } from './reply';

export const pagesDir = fileURLToPath(new URL('./pages/app-used-pages/', import.meta.url));

// Paths of our own that never fall back to the app's page.
const ownPrefixes = ['/app/', '/media/', '/app-used-pages/'];

// The pages folder's own files only: nothing above it or beside them.
const pageFile = /^\/[\w-]+\.(html|css)$/;

/**
 * Who may show the agreement pages in a frame: the page's own origin (the app served by this
 * process), the shells' WebView origins and local development servers, plus `extra`.
 */
export function pagesPolicy(extra: readonly string[] = []): string {
  const ancestors = [
    "'self'",
    'capacitor://localhost',
    'ionic://localhost',
    'https://localhost',
    'http://localhost',
    'http://localhost:*',
    'https://localhost:*',
    'http://127.0.0.1:*',
    ...extra,
  ];
  // Plain text and a stylesheet: no script, plugin, form or foreign resource at all.
  return [
    "default-src 'none'",
    "style-src 'self'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${ancestors.join(' ')}`,
  ].join('; ');
}

/** The two agreement pages; served by the main process and by a separate page host. */
export async function registerPages(
  app: FastifyInstance,
  frameAncestors: readonly string[] = [],
): Promise<void> {
  const policy = pagesPolicy(frameAncestors);
  await app.register(fastifyStatic, {
    root: pagesDir,
    prefix: '/app-used-pages/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    allowedPath: (pathName) => pageFile.test(pathName),
    setHeaders: (res) => {
      res.setHeader('Cache-Control', 'public, max-age=3600');
      res.setHeader('Content-Security-Policy', policy);
      res.setHeader('Referrer-Policy', 'no-referrer');
    },
  });
}

/** Sample videos, covers and avatars, with range requests and long-lived caching. */
export async function registerMedia(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    // Only the rendered files: the catalogue and the script stay private.
    allowedPath: (pathName) => mediaPath.test(pathName.slice(1)),
    maxAge: '30d',
  });
}

/**
 * The built app: hashed bundles cached for good, everything else revalidated; an unknown path
 * without a file extension gets index.html so the app can route it itself. Without a built
 * app, pages explain how to get one.
 */
export async function registerApp(app: FastifyInstance, dist: string | undefined): Promise<void> {
  // The static plugin needs an absolute root.
  const distDir = dist === undefined ? undefined : resolve(dist);
  const built = distDir !== undefined && existsSync(join(distDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: true,
      cacheControl: false,
      // The build writes .br and .gz beside each text file; clients that ask for neither get
      // the file itself.
      preCompressed: true,
      setHeaders: (res, path) => {
        const bundle = relative(distDir, path).split(sep)[0] === 'bundle';
        res.setHeader('Cache-Control', bundle ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
    // The reply's own Vary (CORS sets Origin) replaces the one set on the raw response: join them.
    app.addHook('onSend', async (_request, reply) => {
      const raw = reply.raw.getHeader('vary');
      if (typeof raw !== 'string') return;
      const own = reply.getHeader('vary');
      if (typeof own === 'string' && own !== '' && !own.includes(raw)) {
        reply.header('vary', `${own}, ${raw}`);
      }
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]!;
    const appRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !ownPrefixes.some((p) => path.startsWith(p)) &&
      !/\.[A-Za-z0-9]+$/.test(path);
    if (appRoute && built) return reply.sendFile('index.html');
    if (appRoute) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
            '<title>Lumora</title><p>Lumora 还没有构建：请在仓库根目录运行 npm start。</p>',
        );
    }
    return reply.code(404).send(refuse(path.startsWith('/app/') ? '接口不存在' : '资源不存在'));
  });
}
