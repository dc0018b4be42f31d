/*
 * Serves a small built app from a temporary folder and checks which stored copy of a file goes out
 * for a given Accept-Encoding. The files are written before the server is built and the tests only
 * read them, so one server does for all. Bodies are compared as bytes after undoing the encoding.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './test_server';

// A built app as the build leaves it: each text file with a .br and a .gz beside it.
let dir: string;
let s: TestServer;
/**
 * The repeated text is 3,000 bytes in UTF-8 and compresses well, which leaves ample room for the
 * check that an encoded reply is shorter.
 */
const bundle = Buffer.from(`export const feed = ${JSON.stringify('推荐'.repeat(500))};\n`);
const page = Buffer.from('<!doctype html><title>fixture app</title><div id="root"></div>');

/**
 * All three files come from the same bytes, so decoding either copy must give back `data` exactly.
 */
function withCopies(path: string, data: Buffer): void {
  writeFileSync(path, data);
  writeFileSync(`${path}.br`, brotliCompressSync(data));
  writeFileSync(`${path}.gz`, gzipSync(data));
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-compressed-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'bundle'), { recursive: true });
  withCopies(join(dist, 'bundle', 'index-abc123.js'), bundle);
  withCopies(join(dist, 'index.html'), page);
  // Written without copies, for the test of the plain fall-back.
  writeFileSync(join(dist, 'bundle', 'plain-abc123.js'), 'console.log(1)');
  // distDir is passed relative to the working directory, so that form has to work too.
  s = await testServer({ distDir: relative(process.cwd(), dist) });
});

afterAll(async () => {
  await s.app.close();
  rmSync(dir, { recursive: true, force: true });
});

const decoders: Record<string, (data: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (data) => data,
};

describe('the built app, compressed', () => {
  // The first row lists gzip before br and still expects br: the order in the header must not
  // decide.
  it.each([
    ['br', 'gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['no encoding at all', undefined, 'identity'],
    ['only identity', 'identity', 'identity'],
  ])('serves a bundle file to a client asking for %s', async (_, accept, encoding) => {
    const reply = await s.inject({
      method: 'GET',
      url: '/bundle/index-abc123.js',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(reply.statusCode).toBe(200);
    // An unencoded reply is expected to have no Content-Encoding header at all, hence undefined
    // for identity.
    expect(reply.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // Expected on the unencoded reply too; without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(reply.headers['vary']).toMatch(/Accept-Encoding/i);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const body = decoders[encoding]!(reply.rawPayload);
    expect(body.equals(bundle)).toBe(true);
    if (encoding !== 'identity') expect(reply.rawPayload.length).toBeLessThan(bundle.length);
  });

  it('serves the page of an app route compressed as well', async () => {
    // No file was written at this path, so the body has to be index.html, here in its br copy.
    const reply = await s.inject({
      method: 'GET',
      url: '/some/route',
      headers: { 'accept-encoding': 'br' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/text\/html/);
    expect(reply.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(reply.rawPayload).equals(page)).toBe(true);
  });

  it('serves a file without compressed copies as it is', async () => {
    const reply = await s.inject({
      method: 'GET',
      url: '/bundle/plain-abc123.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe('console.log(1)');
  });
});
