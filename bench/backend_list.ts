// Throughput and tail latency of "/app/video/list" at 100 concurrent connections, against an
// in-process stand-in on a fresh database. Not a test: run `npx tsx bench/backend_list.ts`.
// BENCH_SECONDS sets the length of each run (default 10).
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';

interface Histogram {
  average: number;
  mean: number;
  p50: number;
  p99: number;
  max: number;
}

interface Result {
  requests: Histogram & { total: number };
  latency: Histogram;
  non2xx: number;
  errors: number;
  timeouts: number;
  duration: number;
}

interface Options {
  url: string;
  connections: number;
  duration: number;
  workers: number;
  method: 'POST';
  headers: Record<string, string>;
  body: string;
}

// autocannon ships no type declarations; these are the parts used here.
const autocannon = createRequire(import.meta.url)('autocannon') as (o: Options) => Promise<Result>;

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 100;

async function run(url: string, headers: Record<string, string>, duration: number) {
  const result = await autocannon({
    url: `${url}/app/video/list`,
    connections,
    duration,
    // Load comes from worker threads so that it does not share the server's event loop.
    workers: 2,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ pageNumber: 3, pageSize: 10, vistorId: '' }),
  });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    latencyMs: { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max },
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  let code = 0;
  const server = await startServer({
    dbFile: join(dir, 'bench.sqlite'),
    port: 0,
    host: '127.0.0.1',
    logger: false,
    smsTransport: (_phone, message) => {
      code = Number(/\d{6}/.exec(message)?.[0]);
    },
  });
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const reply = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return (await reply.json()) as { status: number; data: unknown };
  };
  try {
    // A logged-in viewer adds a token lookup and the viewer's likes to every request.
    await post('/app/video/phone/message', { phoneNum: '13800138000' });
    const login = await post('/app/video/register', {
      userPhoneNumber: '13800138000',
      code,
      appId: 5,
      vistorId: null,
    });
    if (login.status !== 1) throw new Error('could not log in for the benchmark');
    const auth = { authorization: `Bearer${(login.data as { token: string }).token}` };
    await post('/app/video/praise/add', { videoId: 'v05', praiseType: 1 }, auth);

    await run(server.url, {}, 2); // warm-up
    const visitor = await run(server.url, {}, seconds);
    const loggedIn = await run(server.url, auth, seconds);
    const report = {
      path: '/app/video/list',
      connections,
      secondsPerRun: seconds,
      node: process.version,
      visitor,
      loggedIn,
    };
    process.stdout.write(`${JSON.stringify(report, null, 2)}\n`);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
