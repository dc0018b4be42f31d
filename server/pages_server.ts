import Fastify, { type FastifyInstance } from 'fastify';
import { refuse, refuseBadUrl } from './reply';
import { registerPages } from './static_files';

/** A host of its own for the agreement pages, for when the app is built to load them apart. */
export async function buildPagesServer(options: { logger?: boolean }): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    connectionTimeout: 30_000,
    frameworkErrors: refuseBadUrl,
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  await registerPages(app);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse('资源不存在')));
  await app.ready();
  return app;
}
