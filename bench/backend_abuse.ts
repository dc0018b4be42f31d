// What one client can make the stand-in do when it tries: codes to many numbers as fast as it
// can, and a flood of watch reports (autocannon, 10 connections). Not a test: run
// `npx tsx bench/backend_abuse.ts`. BENCH_SECONDS sets the flood's length (default 10).
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from '../server/app';

interface Result {
  requests: { total: number };
  non2xx: number;
  statusCodeStats?: Record<string, { count: number }>;
}

// autocannon ships no type declarations; these are the parts used here.
const autocannon = createRequire(import.meta.url)('autocannon') as (o: object) => Promise<Result>;

const seconds = Number(process.env.BENCH_SECONDS ?? 10);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-abuse-'));
  const dbFile = join(dir, 'abuse.sqlite');
  let sent = 0;
  const server = await startServer({
    dbFile,
    port: 0,
    host: '127.0.0.1',
    logger: false,
    smsTransport: () => {
      sent++;
    },
  });
  try {
    const numbers = 300;
    const started = performance.now();
    const statuses: Record<number, number> = {};
    for (let i = 0; i < numbers; i++) {
      const reply = await fetch(`${server.url}/app/video/phone/message`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phoneNum: `139${String(i).padStart(8, '0')}` }),
      });
      await reply.arrayBuffer();
      statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
    }
    const codes = { numbers, ms: Math.round(performance.now() - started), sent, statuses };

    const flood = await autocannon({
      url: `${server.url}/app/video/watch`,
      connections: 10,
      duration: seconds,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ vistorId: '', videoId: 'v01', videoLength: 7, vieoType: 1 }),
    });
    await server.close();
    const db = new Database(dbFile, { readonly: true });
    const rows = db.prepare('SELECT COUNT(*) FROM watch_reports').pluck().get();
    db.close();
    const watch = {
      seconds,
      requests: flood.requests.total,
      refused: flood.non2xx,
      rowsInserted: rows,
    };
    process.stdout.write(`${JSON.stringify({ node: process.version, codes, watch }, null, 2)}\n`);
  } finally {
    await server.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
