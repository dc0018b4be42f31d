import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { Accounts } from './accounts';
import { loadCatalogue, seedCatalogue, type Catalogue } from './catalogue';
import { openDatabase, type Db } from './database';
import { Feed } from './feed';
import { refuse, refuseBadUrl } from './reply';
import { registerApi } from './routes';
import { SmsCodes } from './sms_codes';
import { consoleSmsTransport, type SmsTransport } from './sms_transport';
import { defaultAdEvery } from './settings';
import { registerApp, registerMedia, registerPages } from './static_files';

export type { SmsTransport } from './sms_transport';

/** Where log lines go when not to standard output. */
export interface LogStream {
  write(line: string): void;
}

export interface ServerOptions {
  /** SQLite file, created and migrated when missing; ':memory:' for a private one. */
  dbFile: string;
  /** The built app (Vite's dist/); without it only the API, pages and media are served. */
  distDir?: string;
  /** Every this many watch reports of a viewer is answered with 1; 0 never. Default 3. */
  adEvery?: number;
  /** Delivers SMS codes; default: written to the console. */
  smsTransport?: SmsTransport;
  /** Request logging (never bodies or headers). */
  logger?: boolean;
  logStream?: LogStream;
  /** Fixed origin for media links, e.g. behind a proxy; default: the request's own origin. */
  mediaOrigin?: string;
  /** Browser origins allowed besides the app's own shells and localhost. */
  corsOrigins?: string[];
  /** Clock in ms since the epoch; tests pass their own. */
  now?: () => number;
  /** Feed content; default: the committed sample catalogue. */
  catalogue?: Catalogue;
}

export const bodyLimit = 16 * 1024;

// The shells' own origins, and any localhost port for development servers.
const shellOrigins = new Set([
  'capacitor://localhost',
  'ionic://localhost',
  'https://localhost',
  'http://localhost',
]);
const localOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

function errorText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `请求体过大（最多 ${bodyLimit / 1024} KB）`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '请求体须为 application/json';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求体为空';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求体不是有效的 JSON';
    default:
      return '请求无效';
  }
}

/** The whole stand-in: API, agreement pages, sample media and the built app. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = Fastify({
    bodyLimit,
    frameworkErrors: refuseBadUrl,
    connectionTimeout: 30_000,
    requestTimeout: 30_000,
    logger: options.logger
      ? {
          level: 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          // Method, path and peer only: bodies and headers (Authorization) stay out of logs.
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: req.url.split('?')[0],
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  const db = openDatabase(options.dbFile);
  app.addHook('onClose', async () => {
    if (db.open) db.close();
  });
  try {
    await assemble(app, db, options, now);
  } catch (error) {
    if (db.open) db.close();
    throw error;
  }
  return app;
}

async function assemble(
  app: FastifyInstance,
  db: Db,
  options: ServerOptions,
  now: () => number,
): Promise<void> {
  seedCatalogue(db, options.catalogue ?? loadCatalogue());
  const accounts = new Accounts(db, now);
  const codes = new SmsCodes(db, now);
  const feed = new Feed(db, now, options.adEvery ?? defaultAdEvery);

  const extraOrigins = new Set(options.corsOrigins ?? []);
  await app.register(cors, {
    origin: (origin, callback) => {
      const allowed =
        origin !== undefined &&
        (shellOrigins.has(origin) || localOrigin.test(origin) || extraOrigins.has(origin));
      callback(null, allowed);
    },
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  // JSON only: a text body is refused as an unsupported type instead of reaching the schemas.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(refuse('服务器内部错误，请稍后再试'));
    }
    // The message of a refused body never quotes the body, and the log gets only its kind.
    request.log.info({ code: error.code, statusCode: status }, 'request refused');
    if (error.validation && error.validation.length > 0) {
      const first = error.validation[0]!;
      const where = `${error.validationContext ?? 'body'}${first.instancePath}`;
      return reply.code(400).send(refuse(`请求参数有误：${where} ${first.message ?? ''}`.trim()));
    }
    return reply.code(status).send(refuse(errorText(error)));
  });

  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Replies may carry a token.
    if (request.url.startsWith('/app/')) reply.header('Cache-Control', 'no-store');
  });

  registerApi(app, {
    db,
    accounts,
    codes,
    feed,
    smsTransport: options.smsTransport ?? consoleSmsTransport,
    mediaOrigin: options.mediaOrigin,
  });
  await registerApp(app, options.distDir);
  await registerPages(app);
  await registerMedia(app);
  await app.ready();
}

/** A running server and how to reach it. */
export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** The address a browser on this machine uses for a listening socket. */
export function localUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/** Builds the server and listens; port 0 picks a free port. */
export async function startServer(
  options: ServerOptions & { port: number; host: string },
): Promise<RunningServer> {
  const app = await buildServer(options);
  try {
    await app.listen({ port: options.port, host: options.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return { url: localUrl(options.host, port), close: () => app.close() };
}
