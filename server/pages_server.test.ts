/*
 * Checks the page host end to end through Fastify's `inject`, which runs a request through the
 * hooks and handlers without opening a port. One server with default options is built before the
 * tests and shared, since they only read from it. Tests that need a frame origin or a log stream
 * build their own server and close it in `finally`, so a failed expectation does not leave it
 * open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildPagesServer } from './pages_server';

describe('the separate page host', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildPagesServer({});
  });
  afterAll(async () => {
    await app.close();
  });

  it.each(['privacy-user-agreement.html', 'user-agreements-tavenro.html', 'pages.css'])(
    'serves %s',
    async (name) => {
      const reply = await app.inject({ url: `/app-used-pages/${name}` });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(
        name.endsWith('.css') ? /text\/css/ : /text\/html; charset=utf-8/,
      );
    },
  );

  it('lets only the app frame the pages, and runs no script in them', async () => {
    const framed = await buildPagesServer({ frameAncestors: ['http://192.168.1.20:8080'] });
    try {
      const reply = await framed.inject({ url: '/app-used-pages/privacy-user-agreement.html' });
      const policy = String(reply.headers['content-security-policy']);
      expect(policy).toMatch(/default-src 'none'/);
      expect(policy).not.toMatch(/script-src/);
      expect(policy).toMatch(/style-src 'self'/);
      // The capture ends at the next semicolon, so sources of other directives stay out of the
      // list. `arrayContaining` tolerates extra entries, which is why the wildcard is ruled out
      // separately below.
      const ancestors = /frame-ancestors ([^;]*)/.exec(policy)![1]!.split(' ');
      expect(ancestors).toEqual(
        expect.arrayContaining([
          "'self'",
          'capacitor://localhost',
          'https://localhost',
          'http://192.168.1.20:8080',
        ]),
      );
      expect(ancestors).not.toContain('*');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
    } finally {
      await framed.close();
    }
  });

  it('logs the path without its query, and no headers', async () => {
    const lines: string[] = [];
    const logged = await buildPagesServer({
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      await logged.inject({
        url: '/app-used-pages/pages.css?token=secret-value',
        headers: { authorization: 'Bearer hidden' },
      });
      // The request serializer keeps what stands before "?", so the line holds
      // "/app-used-pages/pages.css" and neither the token nor the Authorization value.
      const log = lines.join('');
      expect(log).toContain('/app-used-pages/pages.css');
      expect(log).not.toContain('secret-value');
      expect(log).not.toContain('hidden');
    } finally {
      await logged.close();
    }
  });

  // "/x" reaches the not-found handler, while "%E0%A4%A" ends in a cut-off escape that cannot be
  // decoded, so `refuseBadUrl` answers it before routing.
  it.each([
    ['an unknown path', '/x', 404, '资源不存在'],
    ['a malformed URL', '/app-used-pages/%E0%A4%A', 400, '请求地址无效'],
  ])('answers %s with the JSON refusal', async (_label, url, status, msg) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ status: 0, msg, data: null });
  });
});
