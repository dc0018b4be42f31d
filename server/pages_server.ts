import Fastify, { type FastifyInstance } from 'fastify';
import { baseOptions, installRefusals, type LogStream, type Timeouts } from './http_basics';
import { refuse } from './reply';
import { registerPages } from './static_files';

export interface PagesServerOptions {
  logger?: boolean;
  logStream?: LogStream;
  timeouts?: Partial<Timeouts>;
  /** Origins of the app that shows these pages in a frame, besides the shells' own. */
  frameAncestors?: string[];
}

/** A host of its own for the agreement pages, for when the app is built to load them apart. */
export async function buildPagesServer(options: PagesServerOptions): Promise<FastifyInstance> {
  const app = Fastify(baseOptions(options));
  installRefusals(app);
  await registerPages(app, options.frameAncestors ?? []);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse('资源不存在')));
  await app.ready();
  return app;
}
