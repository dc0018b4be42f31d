// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Config from '../config';
import { setDebugPrintSink } from '../platform/debug_print';
import { SharedPreferences } from '../platform/shared_preferences';
import { DioUtils, redactSecrets } from './dio_utils';

/**
 * Must be hoisted: vi.mock is moved above the imports, so its factory could not reach an ordinary
 * const of this module.
 */
const backend = vi.hoisted(() => ({ origin: '' }));
vi.mock('../config', async (importOriginal) => ({
  ...(await importOriginal<typeof Config>()),
  // A getter rather than a copied value, because the port is known only once beforeAll has run,
  // and the refused-connection test swaps the origin later.
  get backendOrigin() {
    return backend.origin;
  },
}));

/**
 * One request as the server received it, recorded after its whole body has arrived.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

describe('DioUtils', () => {
  let server: Server;
  let handler: Handler;
  let seen: Seen[];
  let lines: string[];
  // Replies not yet closed. A test that leaves one unanswered relies on afterEach to destroy it.
  const open = new Set<ServerResponse>();

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      req.on('end', () => {
        // Recorded before the handler runs, so a test can wait on the length of seen to know that
        // a request has fully arrived, even when the handler never answers.
        seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
        open.add(res);
        res.on('close', () => open.delete(res));
        handler(req, res);
      });
    });
    // Port 0 lets the system choose a free port, which is read back on the next line.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    backend.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The close callback fires only when the connections have ended, which is why unfinished
    // replies are destroyed after each test.
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    seen = [];
    lines = [];
    setDebugPrintSink((line) => lines.push(line));
    SharedPreferences.setMockInitialValues({});
    // The default reply is a plain success. A test that needs another one replaces handler before
    // it sends.
    handler = (_req, res) => res.end('{"status":1,"msg":"","data":null}');
  });

  afterEach(() => {
    // Puts the real clock back even when a timeout test fails halfway, so that later tests do not
    // hang on faked timers.
    vi.useRealTimers();
    setDebugPrintSink(null);
    for (const res of open) res.destroy();
  });

  /** Runs one request and says which callback got what. */
  async function post(data: Record<string, unknown> | null, onSuccess?: (t: string) => void) {
    // Errors are collected in an array so that a second onError call would show, and success stays
    // unset unless onSuccess ran.
    const outcome: { success?: string; errors: string[] } = { errors: [] };
    await DioUtils.postHttp('/app/video/list', data, {
      onSuccess: (t) => {
        outcome.success = t;
        onSuccess?.(t);
      },
      onError: (t) => outcome.errors.push(t),
    });
    return outcome;
  }

  it('sends JSON without Authorization when no token is stored', async () => {
    const outcome = await post({ pageNumber: 0, pageSize: 10, vistorId: '' });
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/app/video/list',
      body: '{"pageNumber":0,"pageSize":10,"vistorId":""}',
    });
    expect(seen[0]!.headers['content-type']).toMatch(/^application\/json/);
    expect(seen[0]!.headers.authorization).toBeUndefined();
    expect(outcome).toEqual({ success: '{"status":1,"msg":"","data":null}', errors: [] });
    expect(lines).toEqual([
      'DioUtils响应数据：/app/video/list  data:  {"status":1,"msg":"","data":null}',
    ]);
  });

  it('sends "Bearer" immediately followed by the stored token, and "{}" for no body', async () => {
    SharedPreferences.setMockInitialValues({ token: 'tok123' });
    await post(null);
    // There is no blank between the two parts: createInstance joins "Bearer" and the token
    // directly.
    expect(seen[0]!.headers.authorization).toBe('Bearertok123');
    expect(seen[0]!.body).toBe('{}');
  });

  it('sends a GET without a body', async () => {
    const errors: string[] = [];
    await DioUtils.getHttp('/app/video/token', { onError: (t) => errors.push(t) });
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/app/video/token', body: '' });
    expect(errors).toEqual([]);
  });

  it('hands a reply with status 200 to onSuccess whatever its own "status" says', async () => {
    handler = (_req, res) => res.end('{"status":0,"msg":"no"}');
    // Only the HTTP status decides between the callbacks; the "status" field inside the body is
    // left to the caller.
    expect((await post({})).success).toBe('{"status":0,"msg":"no"}');
  });

  it.each([201, 204, 302, 404, 500])(
    'fails status %i as "Exception: statusCode:" and the digits',
    async (status) => {
      handler = (req, res) => {
        // Answers 200, so a client that followed the 302 would end in onSuccess and leave a second
        // URL in seen.
        if (req.url === '/elsewhere') return void res.end('{"status":1}');
        res.writeHead(status, { Location: '/elsewhere' });
        // A 204 reply carries no body, so none is passed for it.
        res.end(status === 204 ? undefined : 'nope');
      };
      const outcome = await post({});
      expect(outcome).toEqual({ errors: [`Exception: statusCode:${status}`] });
      expect(seen.map((r) => r.url)).toEqual(['/app/video/list']);
      // The reply line is printed before the status is checked, so a failed status yields both the
      // reply line and the error line.
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(/^DioUtils响应数据：\/app\/video\/list {2}data: {2}/);
      expect(lines[1]).toBe(
        `DioUtils请求出错：/app/video/list  data:  Exception: statusCode:${status}`,
      );
    },
  );

  it('a throwing onSuccess reaches onError exactly once, after the error line', async () => {
    const order: string[] = [];
    // Keeps only the text before the full-width colon, which is enough to tell the reply line from
    // the error line.
    setDebugPrintSink((line) => order.push(line.split('：')[0]!));
    const errors: string[] = [];
    await DioUtils.postHttp(
      '/app/video/list',
      {},
      {
        onSuccess: () => {
          throw new TypeError('bad reply');
        },
        onError: (t) => {
          order.push('onError');
          errors.push(t);
        },
      },
    );
    expect(errors).toEqual(['TypeError: bad reply']);
    expect(order).toEqual(['DioUtils响应数据', 'DioUtils请求出错', 'onError']);
  });

  it('a throwing onError is not caught', async () => {
    handler = (_req, res) => {
      res.statusCode = 500;
      res.end();
    };
    // The request code calls onError outside its try block, so the error rejects the returned
    // promise instead of coming back to onError a second time.
    await expect(
      DioUtils.postHttp(
        '/app/video/list',
        {},
        {
          onError: () => {
            throw new Error('caller bug');
          },
        },
      ),
    ).rejects.toThrow('caller bug');
  });

  it('a preference store that cannot be obtained ends in onError', async () => {
    // The store is opened inside the try but before the client is created, so the failure reaches
    // onError and the server sees no request.
    SharedPreferences.setMockLoadFailure(new Error('storage gone'));
    try {
      const outcome = await post({});
      expect(outcome.errors).toEqual(['Error: storage gone']);
      expect(seen).toHaveLength(0);
    } finally {
      SharedPreferences.setMockLoadFailure(null);
    }
  });

  it('a refused connection ends in onError with a text', async () => {
    const saved = backend.origin;
    // Relies on nothing listening on port 1 of the loopback address. The saved origin has to be
    // restored because beforeAll sets it just once.
    backend.origin = 'http://127.0.0.1:1';
    try {
      const outcome = await post({});
      expect(outcome.errors).toHaveLength(1);
      expect(outcome.errors[0]).toMatch(/connection/i);
    } finally {
      backend.origin = saved;
    }
  });

  it.each([
    [
      'no headers within 5000 ms',
      'connection timeout',
      (_q: IncomingMessage, _s: ServerResponse) => {},
    ],
    [
      'a body that stalls for 5000 ms',
      'receive timeout',
      (_q: IncomingMessage, s: ServerResponse) => {
        s.writeHead(200);
        s.write('{"status":');
      },
    ],
  ])('%s ends in onError', async (_label, text, stall) => {
    // Only these two timer functions are faked. Faking setImmediate as well would stall the
    // polling loops below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    handler = stall;
    const done = post({});
    // Real I/O under fake timers: poll with setImmediate, which is not faked.
    while (seen.length === 0) await new Promise((r) => setImmediate(r));
    // A few real turns of the event loop let the headers and the first chunk reach the client
    // before the clock is moved.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    // Stops 1 ms short of the limit: at 4999 ms the request must still be pending, and the single
    // millisecond added later makes 5000 and ends it.
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void done.then(() => (settled = true));
    // One real turn gives an early result the chance to set the flag before it is checked.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const outcome = await done;
    expect(outcome.errors).toEqual([`HttpClientException: ${text}`]);
  });

  it('a body that is not valid UTF-8 ends in onError', async () => {
    // The outer bytes are the two braces; 0xff and 0xfe never occur in valid UTF-8, so decoding
    // has to fail.
    handler = (_req, res) => res.end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
    const outcome = await post({});
    expect(outcome.success).toBeUndefined();
    expect(outcome.errors[0]).toMatch(/UTF-8/);
  });

  it('never prints a token, in the reply line or the error line', async () => {
    SharedPreferences.setMockInitialValues({ token: 'secret-token-1' });
    // Covers two rules at once: the new token is hidden for standing under a "token" key, the
    // stored one under "echo" for being equal to the stored value.
    handler = (_req, res) =>
      res.end(
        '{"status":1,"data":{"userName":"u","token":"secret-token-2"},"echo":"secret-token-1"}',
      );
    await post({}, () => {
      // This text is not JSON, so the token in the error line is found as a separate word instead
      // of as a string value.
      throw new Error('saw secret-token-1');
    });
    expect(lines).toHaveLength(2);
    for (const line of lines) expect(line).not.toMatch(/secret-token/);
    expect(lines[0]).toContain('"token":"<redacted>"');
  });

  it('a body that cannot be written as JSON prints the error line and calls onError once', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    // JSON.stringify throws for a BigInt and for a cycle. The body is encoded inside the request's
    // try block, before anything is sent, so only the error line is printed and the server sees
    // nothing.
    for (const data of [{ n: 10n }, cyclic]) {
      lines = [];
      const outcome = await post(data);
      expect(outcome.success).toBeUndefined();
      expect(outcome.errors).toHaveLength(1);
      expect(outcome.errors[0]).toMatch(/^Error: request body cannot be written as JSON: /);
      expect(lines).toEqual([`DioUtils请求出错：/app/video/list  data:  ${outcome.errors[0]}`]);
    }
    expect(seen).toEqual([]);
  });

  it.each([
    // A short token leaves numbers and other texts alone.
    ['{"status":1,"msg":"1 item"}', '1', '{"status":1,"msg":"1 item"}'],
    ['{"data":"abc","note":"xabcx"}', 'abc', '{"data":"<redacted>","note":"xabcx"}'],
    ['"abc"', 'abc', '"<redacted>"'],
    ['abc', 'abc', '<redacted>'],
    ['{"t":["abc"]}', 'abc', '{"t":["<redacted>"]}'],
    ['{"a":"a\\u0062c"}', 'abc', '{"a":"<redacted>"}'],
    ['{"to\\u006ben":"zz","n":1}', null, '{"to\\u006ben":"<redacted>","n":1}'],
    ['{"token":12345}', null, '{"token":<redacted>}'],
    ['{"token":null}', null, '{"token":<redacted>}'],
    ['{"Token":"zz"}', null, '{"Token":"<redacted>"}'],
  ])('redacts %s with the stored token %s', (line, token, expected) => {
    expect(redactSecrets(line, token)).toBe(expected);
  });

  // With no stored token only the key counts. An escaped quote does not end the value, blanks
  // around the colon are kept, and "tokens" is a different key.
  it.each([
    ['{"token":"a\\"b"}', '{"token":"<redacted>"}'],
    ['{"token" : "x", "userName":"y"}', '{"token" : "<redacted>", "userName":"y"}'],
    ['{"tokens":"x"}', '{"tokens":"x"}'],
  ])('redacts %s', (line, expected) => {
    expect(redactSecrets(line, null)).toBe(expected);
  });

  it('reads the token once per request: a token stored meanwhile goes with the next one', async () => {
    let release!: () => void;
    handler = (_req, res) => {
      // Keeps the first reply open; release stays bound to that response even after handler is
      // replaced.
      release = () => res.end('{}');
    };
    const first = post({});
    // Once the server has the request, its token has already been read, so storing one now cannot
    // change it.
    await vi.waitFor(() => expect(seen).toHaveLength(1), { interval: 5 });
    (await SharedPreferences.getInstance()).setString('token', 'late');
    handler = (_req, res) => res.end('{}');
    await post({});
    // The first reply is let go only after the second request has finished, so the two overlap.
    release();
    await first;
    expect(seen[0]!.headers.authorization).toBeUndefined();
    expect(seen[1]!.headers.authorization).toBe('Bearerlate');
  });
});
