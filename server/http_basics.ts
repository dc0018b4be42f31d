import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyHttpOptions,
} from 'fastify';
import { refuse, refuseBadUrl } from './reply';

/** Where log lines go when not to standard output. */
export interface LogStream {
  write(line: string): void;
}

/** Connection time-outs in ms; tests shorten them. */
export interface Timeouts {
  /** The request line and headers must have arrived by then. */
  headers: number;
  /** The whole request, body included. */
  request: number;
  /** An idle connection between two requests. */
  keepAlive: number;
  /** A connection on which nothing moves at all. */
  idle: number;
}

export const defaultTimeouts: Timeouts = {
  headers: 10_000,
  request: 30_000,
  keepAlive: 5_000,
  idle: 30_000,
};

export const bodyLimit = 16 * 1024;

/** The body and headers of every refusal, whatever refuses. */
function refusalText(status: number, msg: string): string {
  const body = JSON.stringify(refuse(msg));
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Cache-Control: no-store\r\n' +
    'X-Content-Type-Options: nosniff\r\n' +
    'Connection: close\r\n\r\n' +
    body
  );
}

/**
 * A request Node's parser refused before it became a request (broken framing, a garbage
 * request line, headers too large, too slow): the same JSON refusal as every other.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const msg = status === 431 ? '请求头过大' : status === 408 ? '请求超时，请重试' : '请求格式无效';
  // A reply already under way on this socket cannot be followed by another.
  const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !pending?.headersSent) socket.write(refusalText(status, msg));
  socket.destroy();
}

/** Fastify options both servers share: logging without secrets, time-outs, refusals. */
export function baseOptions(options: {
  logger?: boolean;
  logStream?: LogStream;
  timeouts?: Partial<Timeouts>;
}): FastifyHttpOptions<Server> {
  const t = { ...defaultTimeouts, ...options.timeouts };
  return {
    bodyLimit,
    frameworkErrors: refuseBadUrl,
    clientErrorHandler,
    connectionTimeout: t.idle,
    requestTimeout: t.request,
    keepAliveTimeout: t.keepAlive,
    http: {
      headersTimeout: t.headers,
      requestTimeout: t.request,
      keepAliveTimeout: t.keepAlive,
      // How often Node looks for requests past their time-out; its default is 30 s.
      connectionsCheckingInterval: Math.min(1000, t.headers),
      // A missing Host gets our own refusal (below), not Node's empty one.
      requireHostHeader: false,
    },
    logger: options.logger
      ? {
          level: 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          // Method, path and peer only: bodies, queries and headers (Authorization) stay out.
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: req.url.split('?')[0],
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
  };
}

/** An error that becomes a JSON refusal with this status and message. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    msg: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(msg);
  }
}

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

// Another process holding the database's write lock; better-sqlite3 reports it at once.
function databaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED' || code === 'SQLITE_BUSY_SNAPSHOT';
}

function hostCount(request: FastifyRequest): number {
  const raw = request.raw.rawHeaders;
  let count = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i]!.toLowerCase() === 'host') count++;
  return count;
}

// The body parser reads UTF-8 only, so another declared charset would be misread.
const charsetParam = /;\s*charset\s*=\s*("?)([^";\s]*)\1/i;

/**
 * The refusals both servers share: Host checks before routing, the JSON form for every error,
 * and the headers every refusal carries.
 */
export function installRefusals(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const hosts = hostCount(request);
    // HTTP/1.0 needs no Host; two of them would let the first slip into media links.
    if (hosts > 1 || (hosts === 0 && request.raw.httpVersion !== '1.0')) {
      throw new Refusal(400, '请求头 Host 无效');
    }
  });

  app.addHook('preParsing', async (request) => {
    const type = request.headers['content-type'];
    if (type === undefined || request.method === 'GET' || request.method === 'HEAD') return;
    const charset = charsetParam.exec(type)?.[2]?.toLowerCase();
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      throw new Refusal(415, '请求体须为 UTF-8 编码的 application/json');
    }
  });

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) {
      if (error.retryAfterSeconds !== undefined) {
        void reply.header('Retry-After', String(error.retryAfterSeconds));
      }
      request.log.info({ statusCode: error.statusCode }, 'request refused');
      return reply.code(error.statusCode).send(refuse(error.message));
    }
    if (databaseBusy(error)) {
      request.log.warn({ code: (error as { code?: unknown }).code }, 'database busy');
      return reply.code(503).header('Retry-After', '1').send(refuse('服务器繁忙，请稍后再试'));
    }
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
    // A path the static files refuse (one that climbs out of its folder) is simply not there.
    if (status === 403) return reply.code(404).send(refuse('资源不存在'));
    return reply.code(status).send(refuse(errorText(error)));
  });

  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // API replies may carry a token; refusals are never worth keeping.
    if (request.url.startsWith('/app/') || reply.statusCode >= 400) {
      reply.header('Cache-Control', 'no-store');
    }
  });
}
