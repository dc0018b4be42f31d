// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, HttpClientException } from './http_client';

type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void;

let server: Server;
let base: string;
/**
 * Set by each test before its request; the server reads it only once the whole request body has
 * arrived.
 */
let route: Route;
/**
 * Replies not yet closed. Some routes never finish theirs, and afterEach destroys these so that no
 * connection hangs on into the next test.
 */
const open = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => route(req, res, body));
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  for (const res of open) res.destroy();
});

afterAll(async () => {
  // Kept-alive connections would otherwise hold back the callback of close().
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Short time-outs where a test is about them; roomy ones elsewhere, so a busy machine is no fault.
function client(
  headers: Record<string, string> = {},
  baseUrl = base,
  timeoutMs = 3000,
): HttpClient {
  return new HttpClient({
    baseUrl,
    connectTimeoutMs: timeoutMs,
    receiveTimeoutMs: timeoutMs,
    headers,
  });
}

/**
 * With 200 ms for both waits, a test can run into either time-out quickly.
 */
function impatient(): HttpClient {
  return client({}, base, 200);
}

/**
 * A request that succeeds yields null here and fails the instance check, so an expected failure
 * cannot pass unnoticed.
 */
async function failure(request: Promise<unknown>): Promise<HttpClientException> {
  const error = await request.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpClientException);
  return error as HttpClientException;
}

describe('HttpClient', () => {
  it('posts the body with the default headers and answers the text', async () => {
    let seen: {
      method?: string;
      url?: string;
      headers?: IncomingMessage['headers'];
      body?: string;
    } = {};
    route = (req, res, body) => {
      seen = { method: req.method, url: req.url, headers: req.headers, body };
      res.setHeader('content-type', 'application/json');
      res.end('{"status":1,"msg":"好"}');
    };
    const reply = await client({
      'content-type': 'application/json',
      Authorization: 'Bearerabc',
    }).post('/app/video/list', '{"pageNumber":0}');
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('{"status":1,"msg":"好"}');
    expect(reply.headers.get('content-type')).toBe('application/json');
    // Node lowercases incoming header names, so Authorization is found as authorization.
    expect(seen).toMatchObject({
      method: 'POST',
      url: '/app/video/list',
      body: '{"pageNumber":0}',
      headers: { 'content-type': 'application/json', authorization: 'Bearerabc' },
    });
  });

  it('joins a base address that ends in a slash without doubling it', async () => {
    let url = '';
    route = (req, res) => {
      url = req.url ?? '';
      res.end('');
    };
    await client({}, `${base}/`).get('/app/video/token');
    expect(url).toBe('/app/video/token');
  });

  it.each([200, 204, 401, 404, 500])('status %i is a reply, not a failure', async (status) => {
    route = (_req, res) => {
      res.statusCode = status;
      res.end(status === 204 ? undefined : `status ${status}`);
    };
    const reply = await client().get('/x');
    expect(reply.status).toBe(status);
    // A 204 reply has no body at all, which the client reports as an empty string.
    expect(reply.body).toBe(status === 204 ? '' : `status ${status}`);
  });

  it.each([301, 302, 303, 307, 308])(
    'status %i is reported as it is; its target is never fetched',
    async (status) => {
      const urls: string[] = [];
      route = (req, res) => {
        urls.push(req.url!);
        // Answers a followed redirect, which would show as a second entry in `urls`.
        if (req.url === '/elsewhere') return void res.end('followed');
        res.writeHead(status, { Location: '/elsewhere' });
        res.end('moved');
      };
      const reply = await client().post('/x', '{}');
      expect(reply.status).toBe(status);
      expect(urls).toEqual(['/x']);
    },
  );

  it('a redirect that the engine hides as opaque is a failure saying so', async () => {
    // Node's fetch shows the real status of a manual redirect, so the opaque reply of browsers has
    // to be faked. The finally block puts the global back for the tests that follow.
    const original = globalThis.fetch;
    let asked: RequestInit | undefined;
    globalThis.fetch = async (_url, init) => {
      asked = init;
      return { type: 'opaqueredirect', status: 0, body: null, headers: new Headers() } as Response;
    };
    try {
      const error = await failure(client().get('/x'));
      expect(error.message).toMatch(/redirect/);
      expect(asked?.redirect).toBe('manual');
    } finally {
      globalThis.fetch = original;
    }
  });

  it('a refused connection is a connection error with its cause', async () => {
    // Listening and closing again yields a port that was free a moment ago, so connecting to it is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(client({}, `http://127.0.0.1:${port}`).get('/x'));
    // The code comes from the error's cause; the message of fetch's own error does not name it.
    expect(error.message).toMatch(/^connection error: .*ECONNREFUSED/);
  });

  it('no response headers in time is a connection timeout', async () => {
    // Accepts the request and never answers, so only the client's timer can end the wait.
    route = () => {};
    const started = Date.now();
    const error = await failure(impatient().get('/x'));
    expect(error.message).toBe('connection timeout');
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('a body that stalls after its first piece is a receive timeout', async () => {
    // Headers and one piece arrive, so the first wait is over and the one for the next piece runs
    // out.
    route = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('first');
    };
    const error = await failure(impatient().get('/x'));
    expect(error.message).toBe('receive timeout');
  });

  it('the receive time-out counts from the last piece, not from the start', async () => {
    route = (_req, res) => {
      res.writeHead(200);
      let n = 0;
      const tick = setInterval(() => {
        res.write(`${n}`);
        if (++n === 5) {
          clearInterval(tick);
          res.end();
        }
      }, 50);
    };
    // Five pieces 50 ms apart: 250 ms in all, past one 200 ms time-out.
    expect((await impatient().get('/x')).body).toBe('01234');
  });

  it('a body that is not UTF-8 is refused', async () => {
    // The bytes 0xff and 0xfe occur nowhere in valid UTF-8, so strict decoding has to fail.
    route = (_req, res) => res.end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
    const error = await failure(client().get('/x'));
    expect(error.message).toBe('bad response body: not valid UTF-8');
  });

  it('keeps a character split across two pieces whole', async () => {
    const bytes = Buffer.from('推荐', 'utf8');
    route = (_req, res) => {
      res.writeHead(200);
      // The first character takes three bytes, so cutting after two splits it. The pause before
      // the rest makes it likely that the pieces arrive separately.
      res.write(bytes.subarray(0, 2));
      setTimeout(() => res.end(bytes.subarray(2)), 20);
    };
    expect((await client().get('/x')).body).toBe('推荐');
  });

  it('close() ends what is under way', async () => {
    route = () => {};
    // Both time-outs lie far beyond the 30 ms before close(), so the failure can only come from
    // closing.
    const http = new HttpClient({
      baseUrl: base,
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 5000,
      headers: {},
    });
    const request = http.get('/x');
    setTimeout(() => http.close(), 30);
    const error = await failure(request);
    expect(error.message).toMatch(/cancelled/);
  });
});
