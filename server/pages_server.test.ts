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

  it.each([
    ['an unknown path', '/x', 404, '资源不存在'],
    ['a malformed URL', '/app-used-pages/%E0%A4%A', 400, '请求地址无效'],
  ])('answers %s with the JSON refusal', async (_label, url, status, msg) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ status: 0, msg, data: null });
  });
});
