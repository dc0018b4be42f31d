import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientKey } from './client_key';
import { Refusal } from './http_basics';

/** How many requests each group of paths takes in its window, per client and from everyone. */
export interface RateLimits {
  codePerClient: number;
  codeOverall: number;
  loginPerClient: number;
  loginOverall: number;
  writePerClient: number;
  writeOverall: number;
}

/** Far above what one person or the app does; low enough to stop a script. */
export const defaultRateLimits: RateLimits = {
  codePerClient: 10,
  codeOverall: 120,
  loginPerClient: 30,
  loginOverall: 600,
  writePerClient: 120,
  writeOverall: 1200,
};

const minute = 60_000;

// Each group's window: codes cost an SMS, so their per-client window is longer.
const groups = {
  code: { paths: ['/app/video/phone/message'], clientWindow: 10 * minute },
  login: { paths: ['/app/video/register'], clientWindow: 10 * minute },
  write: {
    paths: ['/app/video/vistor', '/app/video/watch', '/app/video/praise/add'],
    clientWindow: minute,
  },
} as const;

type Check = (request: FastifyRequest) => Promise<{
  isAllowed: boolean;
  isExceeded?: boolean;
  ttlInSeconds?: number;
}>;

/**
 * Limits on the paths that send SMS, check codes or write rows: a client over its share, or
 * everyone together over the server's, is refused with 429 and Retry-After until its window
 * ends. A client is its peer address (see clientKey); lists, the token check and files are free.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  chosen: Partial<RateLimits> = {},
): Promise<void> {
  const limits = { ...defaultRateLimits, ...chosen };
  await app.register(rateLimit, { global: false });
  const byPath = new Map<string, Check[]>();
  for (const [name, group] of Object.entries(groups)) {
    const key = name as keyof typeof groups;
    const checks: Check[] = [
      app.createRateLimit({
        max: limits[`${key}PerClient`],
        timeWindow: group.clientWindow,
        keyGenerator: (request) => `${key}:${clientKey(request.ip)}`,
      }) as Check,
      app.createRateLimit({
        max: limits[`${key}Overall`],
        timeWindow: minute,
        keyGenerator: () => `${key}:all`,
      }) as Check,
    ];
    for (const path of group.paths) byPath.set(path, checks);
  }
  // Only the limited routes get the check, so lists and files pay nothing for it.
  app.addHook('onRoute', (route) => {
    const checks = byPath.get(route.url);
    if (!checks || route.method !== 'POST') return;
    const limit = async (request: FastifyRequest): Promise<void> => {
      // The client's own share first, so a client already refused spends nobody else's.
      for (const check of checks) {
        const result = await check(request);
        if (!result.isAllowed && result.isExceeded) {
          const wait = Math.max(1, result.ttlInSeconds ?? 1);
          throw new Refusal(429, `请求过于频繁，请${wait}秒后再试`, wait);
        }
      }
    };
    const own = route.onRequest;
    route.onRequest = own === undefined ? [limit] : [...(Array.isArray(own) ? own : [own]), limit];
  });
}
