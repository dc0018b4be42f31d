import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/app';

// One stand-in backend for the run: a free port, a fresh database, the built app.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
  // The console transport's lines, kept in a file the test workers can read.
  const smsOutbox = join(dir, 'sms.log');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'e2e.sqlite'),
    distDir: resolve('dist'),
    adEvery: 1,
    // Every journey logs in and reports from 127.0.0.1: far more than one person in a minute.
    rateLimits: {
      codePerClient: 100_000,
      codeOverall: 100_000,
      loginPerClient: 100_000,
      loginOverall: 100_000,
      writePerClient: 100_000,
      writeOverall: 100_000,
    },
    logger: false,
    smsTransport: (phoneNum, message) =>
      appendFileSync(smsOutbox, `[sms] to ${phoneNum}: ${message}\n`),
  });
  process.env.LUMORA_E2E_SMS_OUTBOX = smsOutbox;
  process.env.LUMORA_E2E_URL = server.url;
  return async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
