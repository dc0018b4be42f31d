/*
 * Exercises the HTTP server from the outside, mostly with injected requests that need no open
 * port, and in the last group over a real socket. Groups that share one setup build a server
 * before each test and close it afterwards, while tests that need special options build their own.
 * The temporary folder `dir` is shared state: it holds the built-app fixture and the database
 * files, so it must exist before a server is made and go only after that server has closed.
 * Vitest's order gives this, as outer setup runs before nested setup and nested teardown before
 * outer teardown.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, startServer } from './app';
import { testServer, type TestServer } from './test_server';

let dir: string;

// A fresh folder with a random suffix for each test keeps a database file or bundle of one test
// from being seen by the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-server-'));
});

// `recursive` is needed because tests leave files and subfolders behind; `force` keeps an already
// missing folder from failing the teardown.
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('refusals', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await testServer();
  });
  afterEach(async () => {
    await s.app.close();
  });

  // Sends the payload as the exact text given, so broken JSON reaches the server's own parser
  // instead of being serialized first.
  const raw = (payload: string, contentType = 'application/json', url = '/app/video/list') =>
    s.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before `beforeEach` has assigned `s`. The oversized body is 17,010 bytes (17,000 of padding
  // plus 10 of JSON around it), just over 16 KB, which is 16,384. In `..%2fapp.ts` the encoded
  // slash keeps URL normalization from resolving the `..` before the server sees it.
  it.each([
    ['malformed JSON', () => raw('{"pageNumber": 0,'), 400, '请求体不是有效的 JSON'],
    ['an empty body', () => raw(''), 400, '请求体为空'],
    ['a JSON array', () => raw('[1]'), 400, '请求参数有误：body must be object'],
    ['JSON null', () => raw('null'), 400, '请求参数有误：body must be object'],
    ['a prototype key', () => raw('{"__proto__": {"x": 1}}'), 400, '请求体不是有效的 JSON'],
    ['a text body', () => raw('pageNumber=0', 'text/plain'), 415, '请求体须为 application/json'],
    [
      'an oversized body',
      () => raw(JSON.stringify({ pad: 'x'.repeat(17_000) })),
      413,
      '请求体过大（最多 16 KB）',
    ],
    [
      'an unknown API path',
      () => raw('{}', 'application/json', '/app/video/nope'),
      404,
      '接口不存在',
    ],
    ['an unknown media file', () => s.inject({ url: '/media/videos/none.mp4' }), 404, '资源不存在'],
    ['the media catalogue', () => s.inject({ url: '/media/catalogue.json' }), 404, '资源不存在'],
    ['a malformed URL', () => s.inject({ url: '/app/video/%E0%A4%A' }), 400, '请求地址无效'],
    [
      'a path out of the media folder',
      () => s.inject({ url: '/media/..%2fapp.ts' }),
      404,
      '资源不存在',
    ],
  ])('answers %s with a JSON refusal', async (_what, send, status, msg) => {
    const reply = await send();
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // Compares the whole body, so a refusal carries status 0 and null data whatever its HTTP code,
    // and no extra error details.
    expect(reply.json()).toEqual({ status: 0, msg, data: null });
  });

  it('accepts a JSON body declared with a charset', async () => {
    const reply = await raw(
      '{"pageNumber":0,"pageSize":10,"vistorId":""}',
      'application/json; charset=utf-8',
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data).toHaveLength(10);
  });

  it('keeps API replies out of caches', async () => {
    const reply = await raw('{"pageNumber":0,"pageSize":10}');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('CORS', () => {
  let s: TestServer;
  beforeEach(async () => {
    // Only the last origin in the allowed list below comes from this option; the localhost ones
    // have to be accepted without being configured.
    s = await testServer({ corsOrigins: ['https://tester.example'] });
  });
  afterEach(async () => {
    await s.app.close();
  });

  // The question a browser asks before a cross-origin POST that carries Authorization and a JSON
  // content type.
  const preflight = (origin: string) =>
    s.inject({
      method: 'OPTIONS',
      url: '/app/video/list',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it.each([
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
    'http://localhost:5173',
    'https://tester.example',
  ])('lets %s send Authorization and content-type', async (origin) => {
    const reply = await preflight(origin);
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    // Header names are case-insensitive, hence the lowercasing. `String` also turns a missing
    // header into "undefined", which then fails the check plainly.
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'content-type',
    );
    expect(String(reply.headers['access-control-allow-methods'])).toContain('POST');
  });

  // The second origin merely begins like an allowed one, so it catches matching by prefix. "null"
  // is the text browsers send for an opaque origin, such as a sandboxed frame.
  it.each(['https://evil.example', 'http://localhost.evil.example', 'null'])(
    'gives %s no permission',
    async (origin) => {
      const reply = await preflight(origin);
      // The missing header is what makes a browser refuse, so the status code is left open here.
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  // Passing the preflight is not enough: the browser also checks this header on the real reply
  // before page code may read it.
  it('marks the actual reply for an allowed origin', async () => {
    const reply = await s.post(
      '/app/video/list',
      { pageNumber: 0, pageSize: 10 },
      { origin: 'capacitor://localhost' },
    );
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});

describe('static pages and media', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await testServer();
  });
  afterEach(async () => {
    await s.app.close();
  });

  it.each([
    ['/app-used-pages/privacy-user-agreement.html', '隐私政策'],
    ['/app-used-pages/user-agreements-tavenro.html', '用户协议'],
  ])('serves %s as a phone-readable page without scripts', async (url, title) => {
    const reply = await s.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain('<meta charset="utf-8" />');
    expect(reply.body).toMatch(/<meta name="viewport" content="width=device-width/);
    expect(reply.body).toContain(`<title>Lumora ${title}</title>`);
    expect(reply.body).not.toMatch(/<script/i);
    // No script even if one got in; framed only by the app's own origins.
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toMatch(/default-src 'none'/);
    // The blank at the end of the pattern makes the origin end exactly there, with a further
    // allowed origin after it.
    expect(policy).toMatch(/frame-ancestors 'self' capacitor:\/\/localhost /);
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });

  it('answers a range request for a video with 206 and the range', async () => {
    const full = await s.inject({ url: '/media/videos/v01.mp4' });
    expect(full.statusCode).toBe(200);
    expect(full.headers['content-type']).toBe('video/mp4');
    expect(full.headers['accept-ranges']).toBe('bytes');
    // Seven digits or more mean at least 1,000,000 seconds, about eleven and a half days.
    expect(full.headers['cache-control']).toMatch(/max-age=(\d{7,})/);
    const size = full.rawPayload.length;
    const part = await s.inject({
      url: '/media/videos/v01.mp4',
      headers: { range: 'bytes=100-199' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`);
    // Both ends of a byte range are inclusive while the end of `subarray` is exclusive: 100-199 is
    // 100 bytes, the slice from 100 to 200.
    expect(part.rawPayload.equals(full.rawPayload.subarray(100, 200))).toBe(true);
    // Offsets run from 0 to size - 1, so a range starting at `size` begins just past the end and
    // cannot be satisfied.
    const tail = await s.inject({
      url: '/media/videos/v01.mp4',
      headers: { range: `bytes=${size}-` },
    });
    expect(tail.statusCode).toBe(416);
  });

  it('says the app is not built when there is no dist', async () => {
    const reply = await s.inject({ url: '/' });
    expect(reply.statusCode).toBe(503);
    expect(reply.body).toContain('npm start');
  });
});

describe('the built app', () => {
  let s: TestServer;
  beforeEach(async () => {
    // Inside a folder named like the bundle folder: only dist's own bundle/ is cached for good.
    const dist = join(dir, 'bundle', 'dist');
    mkdirSync(join(dist, 'bundle'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>fixture app</title>');
    writeFileSync(join(dist, 'bundle', 'main-abc123.js'), 'console.log(1)');
    writeFileSync(join(dist, 'favicon.png'), 'png');
    // Relative, as the browser tests pass it.
    s = await testServer({ distDir: relative(process.cwd(), dist) });
  });
  afterEach(async () => {
    await s.app.close();
  });

  // Paths without a file of their own get the page, so that routing can happen in the browser.
  // `no-cache` still allows storing it but demands a check before reuse, so a new build is
  // noticed.
  it.each(['/', '/some/route', '/LoginPage?x=1'])(
    'answers %s with index.html, revalidated',
    async (url) => {
      const reply = await s.inject({ url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body).toContain('fixture app');
      expect(reply.headers['cache-control']).toBe('no-cache');
    },
  );

  // A year of caching (31,536,000 s is 365 days) works because changed content is expected under a
  // new hashed name.
  it('caches hashed bundles for good', async () => {
    const reply = await s.inject({ url: '/bundle/main-abc123.js' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('console.log(1)');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // These mark the limits of the index.html fallback. Answering a missing script with the page,
  // for example, would hand HTML to a browser that expects JavaScript.
  it.each([
    ['a missing file', { url: '/bundle/gone.js' }],
    ['a GET of an API path', { url: '/app/video/list' }],
    ['a POST of an app route', { method: 'POST' as const, url: '/some/route' }],
  ])('answers %s with 404 rather than the page', async (_what, request) => {
    const reply = await s.inject(request);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ status: 0 });
  });
});

describe('secrets stay out of the logs', () => {
  it('logs no code, token or Authorization header', async () => {
    const lines: string[] = [];
    const s = await testServer({ logger: true, logStream: { write: (line) => lines.push(line) } });
    try {
      const { token } = await s.login('13800138000');
      const code = s.lastCode('13800138000');
      await s.inject({
        method: 'GET',
        url: '/app/video/token',
        headers: { authorization: `Bearer${token}` },
      });
      await s.post('/app/video/register', {
        userPhoneNumber: '13800138000',
        code: 'bad',
        appId: 5,
      });
      // The JSON stops after the code's comma, so parsing fails with the code in the body; a
      // logged parse error must not quote it.
      await s.inject({
        method: 'POST',
        url: '/app/video/register',
        headers: { 'content-type': 'application/json' },
        payload: `{"userPhoneNumber":"13800138000","code":${code},`,
      });
      const log = lines.join('');
      // Proves that logging really happened; with an empty log the negative checks below would
      // pass for nothing.
      expect(lines.length).toBeGreaterThan(6);
      expect(log).toContain('/app/video/register');
      // The lookarounds skip digits inside a longer number or right after a decimal point. A code
      // 123456 is not reported for a logged duration of 0.123456, but is for `"code":123456,`.
      expect(log).not.toMatch(new RegExp(`(?<![\\d.])${code}(?!\\d)`));
      expect(log).not.toContain(token);
      expect(log.toLowerCase()).not.toContain('authorization');
    } finally {
      await s.app.close();
    }
  });
});

describe('a database file', () => {
  it('keeps visitors, users, tokens and likes across a restart', async () => {
    // The `data` folder does not exist yet, so the test passes only if starting the server creates
    // it as well.
    const dbFile = join(dir, 'data', 'lumora.sqlite');
    const first = await testServer({ dbFile });
    const visitor = (await first.post('/app/video/vistor', { appId: 5, phoneUnique: 'd1' })).json()
      .data;
    const { token, userName } = await first.login('13800138000');
    const auth = { authorization: `Bearer${token}` };
    await first.post('/app/video/praise/add', { videoId: 'v01', praiseType: 1 }, auth);
    // Taken after the like, so the snapshot includes its effect and can be compared whole after
    // the restart.
    const before = (
      await first.post('/app/video/list', { pageNumber: 0, pageSize: 1 }, auth)
    ).json().data[0];
    await first.app.close();

    const second = await testServer({ dbFile });
    try {
      const again = (await second.post('/app/video/vistor', { appId: 5, phoneUnique: 'd1' })).json()
        .data;
      // Registering draws a new random UUID but keeps the stored row on a conflict, so an equal id
      // shows the first row survived.
      expect(again).toBe(visitor);
      const check = await second.inject({ method: 'GET', url: '/app/video/token', headers: auth });
      expect(check.json().status).toBe(1);
      const after = (
        await second.post('/app/video/list', { pageNumber: 0, pageSize: 1 }, auth)
      ).json().data[0];
      expect(after).toEqual(before);
      expect(after.isPraise).toBe(1);
      // The 59 s limit survived the restart too.
      await expect(second.login('13800138000')).rejects.toThrow(/频繁/);
      // Moves the injected clock instead of waiting; exactly 59,000 ms must already be enough for
      // a new code.
      second.clock.now += 59_000;
      // A new user would get a random name out of 8 × 8 × 9,000 = 576,000, so the same name means
      // the stored user was found by phone number.
      expect((await second.login('13800138000')).userName).toBe(userName);
    } finally {
      await second.app.close();
    }
  });

  it('stores tokens and codes only as hashes', async () => {
    const dbFile = join(dir, 'h.sqlite');
    const s = await testServer({ dbFile });
    // This code is requested but never used to log in, so the search below also covers a code
    // still waiting for its login.
    await s.post('/app/video/phone/message', { phoneNum: '13900000000' });
    const pending = s.lastCode('13900000000');
    const { token } = await s.login('13800138000');
    await s.app.close();
    const { readFileSync } = await import('node:fs');
    const bytes = Buffer.concat(
      ['', '-wal'].map((suffix) => {
        try {
          return readFileSync(dbFile + suffix);
        } catch {
          return Buffer.alloc(0);
        }
      }),
    );
    // Guards against both reads having failed, which would make the searches below meaningless.
    expect(bytes.length).toBeGreaterThan(0);
    expect(bytes.includes(Buffer.from(token))).toBe(false);
    // Six digits could turn up inside a stored phone number by chance; nowhere else.
    const codeText = String(pending);
    // A code such as 380013 occurs within 13800138000 and would be found although no code was
    // stored, so the search is skipped then.
    if (!['13900000000', '13800138000'].some((p) => p.includes(codeText))) {
      expect(bytes.includes(Buffer.from(codeText))).toBe(false);
    }
  });
});

describe('a real socket', () => {
  it('survives a client that disconnects mid-request', async () => {
    // Port 0 lets the system pick a free port; the real one is read back from `server.url`.
    const server = await startServer({
      dbFile: ':memory:',
      port: 0,
      host: '127.0.0.1',
      logger: false,
    });
    try {
      const { port } = new URL(server.url);
      await new Promise<void>((resolve, reject) => {
        const socket = connect(Number(port), '127.0.0.1', () => {
          // Announces 200 bytes of body but sends 14, so the server is still waiting for the rest
          // when the socket is destroyed.
          socket.write(
            'POST /app/video/list HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
              'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n{"pageNumber":',
            () => {
              socket.destroy();
              resolve();
            },
          );
        });
        socket.on('error', reject);
      });
      // A full request on a new connection shows that the process still serves after the aborted
      // one.
      const reply = await fetch(`${server.url}/app/video/list`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ pageNumber: 0, pageSize: 10, vistorId: '' }),
      });
      expect(reply.status).toBe(200);
      const json = (await reply.json()) as { data: { videoUrl: string }[] };
      // Media links are absolute, so they must carry the port actually chosen, not the configured
      // 0.
      expect(json.data[0]!.videoUrl).toBe(`${server.url}/media/videos/v01.mp4`);
    } finally {
      await server.close();
    }
  });

  it('refuses to start on a database newer than it knows, and closes it', async () => {
    const dbFile = join(dir, 'future.sqlite');
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(dbFile);
    // `user_version` is an integer SQLite keeps in the file for the application's own use; 99
    // stands for a schema from the future.
    db.pragma('user_version = 99');
    db.close();
    await expect(buildServer({ dbFile, logger: false })).rejects.toThrow(/newer/);
  });
});
