/*
 * Runs the limits of `registerRateLimits` against a whole test server, counting requests up to
 * each default and one or more past it. Each test builds its own server, so counters do not carry
 * over from one test to the next. Client addresses are passed with the request, which lets a test
 * fill either one client's share or the share of everyone together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { defaultRateLimits } from './rate_limits';
import { testServer, type TestServer } from './test_server';

let s: TestServer | undefined;

afterEach(async () => {
  await s?.app.close();
  s = undefined;
});

/**
 * Pads to eight digits, so 7 gives 13900000007. A different number for each request keeps the 59 s
 * pause per number from refusing it first.
 */
const phoneOf = (i: number) => `139${String(i).padStart(8, '0')}`;
const watchBody = { vistorId: '', videoId: 'v01', videoLength: 3, vieoType: 1 };

/**
 * The limiter refuses by throwing a `Refusal`: the error handler adds Retry-After and the JSON
 * body, the `onSend` hook the other two headers. A wait of 0 would invite an immediate retry,
 * hence the check for more than 0.
 */
function expectLimited(reply: LightMyRequestResponse): void {
  expect(reply.statusCode).toBe(429);
  expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
  expect(reply.headers['cache-control']).toBe('no-store');
  expect(reply.headers['x-content-type-options']).toBe('nosniff');
  const json = reply.json();
  expect(json).toEqual({
    status: 0,
    msg: expect.stringMatching(/^请求过于频繁，请\d+秒后再试$/),
    data: null,
  });
}

describe('the default limits', () => {
  it('stop one client asking codes for many numbers, and send it nothing more', async () => {
    s = await testServer();
    const replies = [];
    for (let i = 0; i < defaultRateLimits.codePerClient + 3; i++) {
      replies.push(await s.post('/app/video/phone/message', { phoneNum: phoneOf(i) }));
    }
    expect(
      replies.slice(0, defaultRateLimits.codePerClient).every((r) => r.json().status === 1),
    ).toBe(true);
    for (const reply of replies.slice(defaultRateLimits.codePerClient)) expectLimited(reply);
    expect(s.outbox).toHaveLength(defaultRateLimits.codePerClient);
    // Another client is not held up by the first one.
    const other = await s.post(
      '/app/video/phone/message',
      { phoneNum: phoneOf(99) },
      {},
      '10.0.0.2',
    );
    expect(other.json().status).toBe(1);
  });

  it('cap codes from everyone together', async () => {
    s = await testServer();
    let last!: LightMyRequestResponse;
    for (let i = 0; i <= defaultRateLimits.codeOverall; i++) {
      const from = `10.${(i >> 8) & 255}.${i & 255}.1`;
      last = await s.post('/app/video/phone/message', { phoneNum: phoneOf(i) }, {}, from);
    }
    expectLimited(last);
    expect(s.outbox).toHaveLength(defaultRateLimits.codeOverall);
  });

  it('stop a client flooding login tries and watch reports', async () => {
    s = await testServer();
    let login!: LightMyRequestResponse;
    // No code was asked for, so none of these logins can succeed. They count all the same, because
    // the check runs in `onRequest`, before the route looks at the body.
    for (let i = 0; i <= defaultRateLimits.loginPerClient; i++) {
      login = await s.post('/app/video/register', {
        userPhoneNumber: phoneOf(i),
        code: 123456,
        appId: 5,
      });
    }
    expectLimited(login);
    const answers: number[] = [];
    for (let i = 0; i <= defaultRateLimits.writePerClient; i++) {
      answers.push((await s.post('/app/video/watch', watchBody)).statusCode);
    }
    expect(answers.filter((a) => a === 200)).toHaveLength(defaultRateLimits.writePerClient);
    // Likes and visitor ids share one counter with watch reports, so the first request on each of
    // these paths is already over.
    expectLimited(await s.post('/app/video/praise/add', { videoId: 'v01', praiseType: 1 }));
    expectLimited(await s.post('/app/video/vistor', { appId: 5, phoneUnique: 'd' }));
    // Reading the feed is not a write.
    expect((await s.post('/app/video/list', { pageNumber: 0, pageSize: 10 })).statusCode).toBe(200);
  });

  it('can be raised, as the browser tests do', async () => {
    s = await testServer({ rateLimits: { codePerClient: 1000, writePerClient: 1000 } });
    // Forty is past the default client share of 10 but below the overall 120, which is not raised
    // here.
    for (let i = 0; i < 40; i++) {
      expect(
        (await s.post('/app/video/phone/message', { phoneNum: phoneOf(i) })).json().status,
      ).toBe(1);
    }
  });
});
