import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { Accounts } from './accounts';
import { loadCatalogue, seedCatalogue, type Catalogue } from './catalogue';
import { openDatabase, type Db } from './database';
import { Feed } from './feed';
import { baseOptions, installRefusals, type LogStream, type Timeouts } from './http_basics';
import { registerRateLimits, type RateLimits } from './rate_limits';
import { registerApi } from './routes';
import { SmsCodes } from './sms_codes';
import { consoleSmsTransport, type SmsTransport } from './sms_transport';
import { defaultAdEvery } from './settings';
import { registerApp, registerMedia, registerPages } from './static_files';

export type { SmsTransport } from './sms_transport';
export type { LogStream } from './http_basics';
export { bodyLimit } from './http_basics';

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
  /** Request limits per client and overall; the browser tests raise them. */
  rateLimits?: Partial<RateLimits>;
  /** Connection time-outs; tests shorten them. */
  timeouts?: Partial<Timeouts>;
}

// The shells' own origins, and any localhost port for development servers.
const shellOrigins = new Set([
  'capacitor://localhost',
  'ionic://localhost',
  'https://localhost',
  'http://localhost',
]);
const localOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** The whole stand-in: API, agreement pages, sample media and the built app. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = Fastify({
    ...baseOptions(options),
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

  installRefusals(app);
  await registerRateLimits(app, options.rateLimits);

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

  registerApi(app, {
    db,
    accounts,
    codes,
    feed,
    smsTransport: options.smsTransport ?? consoleSmsTransport,
    mediaOrigin: options.mediaOrigin,
  });
  await registerApp(app, options.distDir);
  await registerPages(app, options.corsOrigins ?? []);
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
