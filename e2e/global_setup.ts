import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/app';

// One stand-in backend for the run: a free port, a fresh database, the built app.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'e2e.sqlite'),
    distDir: resolve('dist'),
    adEvery: 1,
    logger: false,
  });
  process.env.LUMORA_E2E_URL = server.url;
  return async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
