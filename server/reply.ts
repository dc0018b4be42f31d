import type { FastifyReply } from 'fastify';

/** The body of every reply: "status" 1 when done, 0 when refused, with a text for the user. */
export interface ApiReply<T = unknown> {
  status: 0 | 1;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T, msg = '成功'): ApiReply<T> {
  return { status: 1, msg, data };
}

export function refuse(msg: string): ApiReply<null> {
  return { status: 0, msg, data: null };
}

/**
 * Fastify's own refusals before routing (a malformed URL): the same JSON form and headers as
 * ours, set here since no hook runs for them.
 */
export function refuseBadUrl(_error: Error, _request: unknown, reply: FastifyReply): void {
  void reply
    .code(400)
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(refuse('请求地址无效'));
}
