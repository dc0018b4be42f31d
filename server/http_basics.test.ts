/*
 * Checks that requests refused by the HTTP parser, the framework or a time-out are answered in the
 * same JSON form as the API's own refusals. One table of bad requests is sent as raw text over
 * real sockets to both the main server and the page host, since an HTTP client would not send such
 * requests. Later groups cover the default and shortened time-outs, and a database locked by a
 * second connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, startServer, type RunningServer } from './app';
import { defaultTimeouts } from './http_basics';
import { buildPagesServer } from './pages_server';
import { rawExchange, type RawReply } from './testing/raw_http';

const listBody = '{"pageNumber":0,"pageSize":1}';
/**
 * `headers` holds whole lines, each with its own \r\n, so a case can send Host twice.
 * Content-Length counts bytes, not characters, and Connection: close lets the exchange end with
 * the reply.
 */
const post = (headers: string, body = listBody) =>
  `POST /app/video/list HTTP/1.1\r\n${headers}Content-Type: application/json\r\n` +
  `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;

/**
 * Asserts status, headers and the exact set of body keys; without `msg` any string passes as the
 * message.
 */
function expectRefusal(reply: RawReply, status: number, msg?: string): void {
  expect(reply.status).toBe(status);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  expect(reply.headers['cache-control']).toBe('no-store');
  expect(reply.headers['x-content-type-options']).toBe('nosniff');
  const json = JSON.parse(reply.body) as unknown;
  expect(json).toEqual({ status: 0, msg: msg ?? expect.any(String), data: null });
}

/**
 * Each row is a name, the raw request and the expected status. "zz" is no hexadecimal chunk size,
 * %E0%A4%A ends in a cut-off escape, and %2f keeps the dots from being folded away as plain path
 * segments.
 */
const cases: [string, string, number][] = [
  ['a garbage request line', 'HELLO THERE\r\n\r\n', 400],
  [
    'Content-Length beside chunked framing',
    'POST /app/video/list HTTP/1.1\r\nHost: a\r\nContent-Length: 3\r\n' +
      'Transfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    400,
  ],
  [
    'a broken chunk',
    'POST /app/video/list HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n' +
      'Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
    400,
  ],
  ['a 20 KB header', `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  [
    'a malformed URL',
    'GET /app/video/%E0%A4%A HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
    400,
  ],
  ['no Host', 'GET /app/video/token HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
  ['two Hosts', post('Host: a.example\r\nHost: b.example\r\n'), 400],
  [
    'a JSON body in UTF-16',
    post('Host: a\r\n').replace('application/json', 'application/json; charset=utf-16'),
    415,
  ],
  [
    'a JSON body in Latin-1',
    post('Host: a\r\n').replace('application/json', 'application/json;charset="latin1"'),
    415,
  ],
  [
    'a path out of the pages folder',
    'GET /app-used-pages/..%2f..%2fapp.ts HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
    404,
  ],
  [
    'a path out of the app folder',
    'GET /..%2fpackage.json HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
    404,
  ],
];

describe('refusals before the routes, on a real socket', () => {
  let server: RunningServer;
  let port: number;
  beforeAll(async () => {
    server = await startServer({ dbFile: ':memory:', port: 0, host: '127.0.0.1', logger: false });
    // With port 0 the system picks the port, so it is known only from the url of the listening
    // server.
    port = Number(new URL(server.url).port);
  });
  afterAll(async () => {
    await server.close();
  });

  it.each(cases)('answers %s in the JSON form', async (_what, request, status) => {
    expectRefusal(await rawExchange(port, [request]), status);
  });

  it('still answers a plain request, and accepts a UTF-8 charset', async () => {
    // Changing the header text leaves Content-Length right, as that covers the body alone.
    const reply = await rawExchange(port, [
      post('Host: a.example\r\n').replace('application/json', 'application/json; charset=UTF-8'),
    ]);
    expect(reply.status).toBe(200);
    // Without a mediaOrigin option, links follow the Host header, here a.example, not the address
    // of the socket.
    expect(JSON.parse(reply.body).data[0].videoUrl).toMatch(/^http:\/\/a\.example\/media\//);
  });
});

describe('the page host refuses the same way', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await buildPagesServer({});
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    await app.close();
  });

  // Rows are dropped by name, so renaming 'a path out of the app folder' would bring that request
  // back in here. The others must give the same status as on the main server.
  it.each([
    ...cases.filter(([what]) => !what.includes('app folder')),
    ['an unknown path', 'GET /x HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n', 404],
    [
      'a path out of the pages folder, plainly',
      'GET /app-used-pages/../../package.json HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
      404,
    ],
  ] as [string, string, number][])(
    'answers %s in the JSON form',
    async (_what, request, status) => {
      expectRefusal(await rawExchange(port, [request]), status);
    },
  );
});

describe('connection time-outs', () => {
  it('are the documented ones by default', async () => {
    const app = await buildServer({ dbFile: ':memory:', logger: false });
    try {
      // Read from Node's own server object, where the limits take effect, so an option that is not
      // passed on shows up.
      expect(app.server.headersTimeout).toBe(defaultTimeouts.headers);
      expect(app.server.requestTimeout).toBe(defaultTimeouts.request);
      expect(app.server.keepAliveTimeout).toBe(defaultTimeouts.keepAlive);
      expect(app.server.timeout).toBe(defaultTimeouts.idle);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['the main server', false],
    ['the page host', true],
  ])('cut slow headers and idle keep-alive on %s', async (_what, pagesHost) => {
    // In ms, and spaced so that the limit under test comes first: 600 for headers is well below
    // 3000 for a request and 5000 for a silent socket, and the waits of 4000 below leave time to
    // see the close.
    const timeouts = { headers: 600, request: 3000, keepAlive: 400, idle: 5000 };
    let port: number;
    let close: () => Promise<void>;
    if (pagesHost) {
      const app = await buildPagesServer({ timeouts });
      await app.listen({ port: 0, host: '127.0.0.1' });
      port = (app.server.address() as { port: number }).port;
      close = () => app.close();
    } else {
      const server = await startServer({
        dbFile: ':memory:',
        port: 0,
        host: '127.0.0.1',
        logger: false,
        timeouts,
      });
      port = Number(new URL(server.url).port);
      // Can be passed on without its object, since startServer returns it as an arrow function.
      close = server.close;
    }
    try {
      // Headers trickling in, one line a while, never finished.
      const slow = await rawExchange(
        port,
        ['GET /app-used-pages/pages.css HTTP/1.1\r\n', 'Host: a\r\n', 'X-A: 1\r\n', 'X-B: 1\r\n'],
        { gapMs: 250, waitMs: 4000 },
      );
      // With 250 ms between pieces the fourth is due at about 750 ms, past the 600 ms limit: lines
      // that keep arriving must not extend it.
      expect(slow.closedAfterMs).not.toBeNull();
      expect(slow.status).toBe(408);
      expectRefusal(slow, 408);
      // One answered request, then nothing: the connection is closed, not kept for long.
      const idle = await rawExchange(
        port,
        ['GET /app-used-pages/pages.css HTTP/1.1\r\nHost: a\r\n\r\n'],
        { waitMs: 4000 },
      );
      // The request has no Connection: close and HTTP/1.1 keeps connections open by default, so
      // the close after this 200 is the server's doing.
      expect(idle.status).toBe(200);
      expect(idle.closedAfterMs).not.toBeNull();
    } finally {
      await close();
    }
  });
});

describe('a busy database', () => {
  let dir: string;
  beforeAll(() => {
    // The database must be a file here: a ':memory:' one is private to its connection, and no
    // second connection could lock it.
    dir = mkdtempSync(join(tmpdir(), 'lumora-busy-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('is refused at once in the JSON form, and served again once free', async () => {
    const dbFile = join(dir, 'busy.sqlite');
    const app = await buildServer({ dbFile, logger: false });
    // Opened after buildServer, whose migration and seeding need the write lock themselves.
    const other = new Database(dbFile);
    // A watch report writes, so it needs the lock; under WAL a mere read would still go through.
    // v01 has to be in the sample catalogue, because an unknown video is answered before any
    // write.
    const watch = () =>
      app.inject({
        method: 'POST',
        url: '/app/video/watch',
        headers: { 'content-type': 'application/json' },
        payload: '{"vistorId":"","videoId":"v01","videoLength":3,"vieoType":1}',
      });
    try {
      // Another process holds the write lock.
      other.exec('BEGIN IMMEDIATE');
      const started = Date.now();
      // openDatabase sets a timeout of 0, so SQLite reports the lock without waiting.
      const reply = await watch();
      // Well under the old 5 s wait, with room for a loaded machine.
      expect(Date.now() - started).toBeLessThan(2500);
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['retry-after']).toBe('1');
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.json()).toEqual({ status: 0, msg: '服务器繁忙，请稍后再试', data: null });
      other.exec('ROLLBACK');
      // The same server and connection must work again, so the refused write may not leave a
      // transaction open.
      expect((await watch()).json().status).toBe(1);
    } finally {
      // Closing this connection also releases its lock when a failed check has skipped the
      // ROLLBACK.
      other.close();
      await app.close();
    }
  });
});
