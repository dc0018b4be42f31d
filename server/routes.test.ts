/*
 * Exercises the `/app/video` routes with injected requests against a server built anew for each
 * test. A login runs through several calls: asking for a code puts a message in `s.outbox`,
 * `s.lastCode` reads it back, `register` trades it for a token, and later requests carry that
 * token in the Authorization header. Time is moved by adding to `s.clock.now` instead of waiting.
 * A well-formed request the route turns down gets HTTP 200 with `status` 0, whereas a body of the
 * wrong shape gets 400.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tokenLifetimeMs } from './accounts';
import { loadCatalogue } from './catalogue';
import { testServer, type TestServer } from './test_server';

const phone = '13800138000';
const catalogue = loadCatalogue();
/**
 * Ids in catalogue order, which the paging test expects the feed to follow.
 */
const ids = catalogue.videos.map((v) => v.videoId);

let s: TestServer;

beforeEach(async () => {
  s = await testServer();
});

afterEach(async () => {
  await s.app.close();
});

describe('/app/video/vistor', () => {
  it('gives the same device the same visitor id, and another device another', async () => {
    const first = (await s.post('/app/video/vistor', { appId: 5, phoneUnique: 'device-a' })).json();
    const again = (await s.post('/app/video/vistor', { appId: 5, phoneUnique: 'device-a' })).json();
    const other = (await s.post('/app/video/vistor', { appId: 5, phoneUnique: 'device-b' })).json();
    expect(first).toMatchObject({ status: 1, msg: expect.any(String) });
    expect(typeof first.data).toBe('string');
    expect(again.data).toBe(first.data);
    expect(other.data).not.toBe(first.data);
  });

  it('refuses an unknown application id with a message', async () => {
    const reply = await s.post('/app/video/vistor', { appId: 6, phoneUnique: 'device-a' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 0, msg: '应用编号不正确', data: null });
  });

  // The 4097 characters are one more than the longest identifier accepted below. 1e308 has no
  // fraction, so a check for whole numbers alone would let it through; it takes a range limit to
  // refuse it.
  it.each([
    [{ appId: 5 }],
    [{ appId: '5', phoneUnique: 'x' }],
    [{ appId: 5, phoneUnique: 7 }],
    [{ appId: 5, phoneUnique: 'x'.repeat(4097) }],
    [{ appId: 1e308, phoneUnique: 'x' }],
  ])('refuses the body %j with 400', async (body) => {
    const reply = await s.post('/app/video/vistor', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: 0, data: null });
  });

  // A lone surrogate is half of a character pair and has no UTF-8 form of its own, though JSON can
  // carry it as an escape. It must still map to the same visitor id each time.
  it.each([
    ['an empty identifier', ''],
    ['a long identifier', 'x'.repeat(4096)],
    ['a Chinese identifier with an emoji', '设备-😀-编号'],
    ['a lone surrogate', 'id-\ud800'],
  ])('gives %s a visitor id of its own', async (_what, phoneUnique) => {
    const first = (await s.post('/app/video/vistor', { appId: 5, phoneUnique })).json();
    const again = (await s.post('/app/video/vistor', { appId: 5, phoneUnique })).json();
    const other = (await s.post('/app/video/vistor', { appId: 5, phoneUnique: 'other' })).json();
    expect(first).toMatchObject({ status: 1, data: expect.any(String) });
    expect(again.data).toBe(first.data);
    expect(other.data).not.toBe(first.data);
  });
});

describe('/app/video/token', () => {
  // Leaves the header out altogether when no value is given, so "no header" really tests its
  // absence and not an empty one.
  const check = (authorization?: string) =>
    s.inject({
      method: 'GET',
      url: '/app/video/token',
      headers: {
        'content-type': 'application/json',
        ...(authorization === undefined ? {} : { authorization }),
      },
    });

  it('accepts "Bearer" followed by the token, with or without a blank', async () => {
    const { token } = await s.login(phone);
    for (const header of [`Bearer${token}`, `Bearer ${token}`]) {
      const reply = await check(header);
      expect(reply.statusCode).toBe(200);
      expect(reply.json().status).toBe(1);
    }
  });

  // The made-up token has the same 43 characters as a real one, so its length alone does not give
  // it away.
  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic abc'],
    ['a made-up token', `Bearer${'A'.repeat(43)}`],
    ['an empty token', 'Bearer'],
  ])('answers status 0 for %s', async (_what, header) => {
    // Logging in first means a valid token exists, so the refusal cannot come merely from there
    // being none to compare with.
    await s.login(phone);
    const reply = await check(header);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: 0, msg: expect.any(String) });
  });

  // Marks the edges of the accepted form: at most one blank, the scheme's exact case, and the
  // whole token with nothing after it.
  it.each([
    ['two blanks', (t: string) => `Bearer  ${t}`],
    ['lower case', (t: string) => `bearer${t}`],
    ['a trailing character', (t: string) => `Bearer${t}x`],
  ])('answers status 0 for the real token with %s', async (_what, shape) => {
    const { token } = await s.login(phone);
    expect((await check(shape(token))).json().status).toBe(0);
  });

  it('lets a token expire', async () => {
    const { token } = await s.login(phone);
    // The lifetime excludes its end: the token holds at `tokenLifetimeMs - 1` and is gone one
    // millisecond later. As the check in between succeeded, this also shows that using a token
    // does not extend it.
    s.clock.now += tokenLifetimeMs - 1;
    expect((await check(`Bearer${token}`)).json().status).toBe(1);
    s.clock.now += 1;
    expect((await check(`Bearer${token}`)).json().status).toBe(0);
  });
});

describe('/app/video/phone/message', () => {
  it('sends a six-digit code without a leading 0 through the transport', async () => {
    // The code comes back to `register` as a JSON number, which cannot keep a leading 0. If one
    // code in ten began with 0, thirty draws would miss it only about 4% of the time.
    const phones = Array.from({ length: 30 }, (_, i) => `139${String(i).padStart(8, '0')}`);
    for (const [i, p] of phones.entries()) {
      // Each from its own client, inside the per-client limit.
      const from = `10.0.0.${i + 1}`;
      const reply = (await s.post('/app/video/phone/message', { phoneNum: p }, {}, from)).json();
      expect(reply).toMatchObject({ status: 1 });
    }
    expect(s.outbox.map((m) => m.phoneNum)).toEqual(phones);
    for (const p of phones) expect(String(s.lastCode(p))).toMatch(/^[1-9]\d{5}$/);
  });

  it('sends at most one code per number in 59 s', async () => {
    await s.post('/app/video/phone/message', { phoneNum: phone });
    // One millisecond short of the pause. The request at exactly 59,000 ms then passes, so the
    // refused one in between did not start the wait again.
    s.clock.now += 58_999;
    const early = (await s.post('/app/video/phone/message', { phoneNum: phone })).json();
    expect(early.status).toBe(0);
    expect(early.msg).toMatch(/频繁/);
    const other = (await s.post('/app/video/phone/message', { phoneNum: '13900000000' })).json();
    expect(other.status).toBe(1);
    s.clock.now += 1;
    expect((await s.post('/app/video/phone/message', { phoneNum: phone })).json().status).toBe(1);
    // Two messages for three requests: the refused one sent nothing.
    expect(s.outbox.filter((m) => m.phoneNum === phone)).toHaveLength(2);
  });

  // In turn a digit too few, a digit too many, a wrong first digit, a letter in the last place,
  // and nothing at all. These are strings, so they pass the body check and get the route's own
  // message.
  it.each(['1380013800', '138001380001', '23800138000', '1380013800a', ''])(
    'refuses the number "%s" with a message and sends nothing',
    async (phoneNum) => {
      const reply = await s.post('/app/video/phone/message', { phoneNum });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ status: 0, msg: '请输入正确的11位手机号', data: null });
      expect(s.outbox).toHaveLength(0);
    },
  );

  it('refuses a number sent as a JSON number with 400', async () => {
    const reply = await s.post('/app/video/phone/message', { phoneNum: 13800138000 });
    expect(reply.statusCode).toBe(400);
    expect(s.outbox).toHaveLength(0);
  });

  it('takes back a code the transport could not deliver, so the user may ask again', async () => {
    let fail = true;
    // A server of its own, since the transport is handed over when it is built. The `afterEach`
    // closes only `s`, so this one is closed in `finally`.
    const t = await testServer({
      smsTransport: async () => {
        if (fail) throw new Error('gateway down');
      },
    });
    try {
      const refused = (await t.post('/app/video/phone/message', { phoneNum: phone })).json();
      expect(refused).toMatchObject({ status: 0, msg: '验证码发送失败，请稍后再试' });
      fail = false;
      // The clock has not moved since the failed attempt. Had the undelivered code stayed on
      // record, the 59 s pause would refuse this request.
      expect((await t.post('/app/video/phone/message', { phoneNum: phone })).json().status).toBe(1);
    } finally {
      await t.app.close();
    }
  });
});

describe('/app/video/register', () => {
  // `extra` is spread last, so a test can replace a field of the usual body, such as the null
  // visitor id.
  const register = (code: unknown, extra: Record<string, unknown> = {}) =>
    s.post('/app/video/register', {
      userPhoneNumber: phone,
      code,
      appId: 5,
      vistorId: null,
      ...extra,
    });

  it('logs in with the code, making the user at the first login only', async () => {
    const first = await s.login(phone);
    expect(first.userName).toEqual(expect.any(String));
    expect(first.userName.length).toBeGreaterThan(0);
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Gets past the 59 s pause, because a used code is spent and the second login needs a new one.
    s.clock.now += 60_000;
    const second = await s.login(phone);
    expect(second.userName).toBe(first.userName);
    expect(second.token).not.toBe(first.token);
  });

  it('accepts a visitor id and JSON null alike', async () => {
    const visitor = (await s.post('/app/video/vistor', { appId: 5, phoneUnique: 'd' })).json().data;
    await s.post('/app/video/phone/message', { phoneNum: phone });
    const reply = (await register(s.lastCode(phone), { vistorId: visitor })).json();
    expect(reply).toMatchObject({ status: 1, data: { token: expect.any(String) } });
  });

  it('spends a used code', async () => {
    await s.post('/app/video/phone/message', { phoneNum: phone });
    const code = s.lastCode(phone);
    expect((await register(code)).json().status).toBe(1);
    // The answer is the one for a number that never asked for a code: a successful login leaves
    // nothing behind to try again.
    expect((await register(code)).json()).toEqual({ status: 0, msg: '请先获取验证码', data: null });
  });

  it('refuses a wrong code, and after five wrong tries the right one too', async () => {
    await s.post('/app/video/phone/message', { phoneNum: phone });
    const code = s.lastCode(phone);
    // Any other six-digit value will do, such as 123457 for 123456. Adding 1 to 999999 would make
    // seven digits, so that case goes to 100000 and the try stays wrong in value, not in shape.
    const wrong = code === 999_999 ? 100_000 : code + 1;
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) msgs.push((await register(wrong)).json().msg);
    // The first four wrong tries count down from 4 to 1 and the fifth closes the code to this
    // client, so the right code sent afterwards is refused as well.
    expect(msgs.slice(0, 4)).toEqual([4, 3, 2, 1].map((n) => `验证码错误，还可以再试${n}次`));
    expect(msgs[4]).toBe('验证码错误次数过多，请重新获取');
    expect((await register(code)).json().status).toBe(0);
  });

  describe('wrong tries of other clients', () => {
    const owner = '10.1.0.1';
    // Like `register`, but with the client address chosen by the caller, because wrong tries are
    // counted by who makes them.
    const tryFrom = (from: string, code: number) =>
      s.post(
        '/app/video/register',
        { userPhoneNumber: phone, code, appId: 5, vistorId: null },
        {},
        from,
      );
    // The address that asks becomes the code's owner in the tests below. Returns the real code
    // with a wrong one of the same length.
    const askCode = async (from: string) => {
      await s.post('/app/video/phone/message', { phoneNum: phone }, {}, from);
      const code = s.lastCode(phone);
      return { code, wrong: code === 999_999 ? 100_000 : code + 1 };
    };

    it('cannot spend a code another client asked for: its owner still logs in', async () => {
      const { code, wrong } = await askCode(owner);
      const msgs: string[] = [];
      for (let i = 0; i < 6; i++) msgs.push((await tryFrom('10.9.9.9', wrong)).json().msg);
      expect(msgs.slice(0, 4)).toEqual([4, 3, 2, 1].map((n) => `验证码错误，还可以再试${n}次`));
      // Tries five and six get the same text: once the stranger's five are used up, further ones
      // change nothing.
      expect(msgs.slice(4)).toEqual(Array(2).fill('验证码错误次数过多，请重新获取'));
      // The stranger is out, even with the right code; the owner is not.
      expect((await tryFrom('10.9.9.9', code)).json().status).toBe(0);
      // The owner must come last. A successful login spends the code, so a stranger trying after
      // it would fail for lack of a code and prove nothing about the limit.
      expect((await tryFrom(owner, code)).json()).toMatchObject({ status: 1, msg: '登录成功' });
    });

    it('lets the person the SMS reached log in from another client than the asker', async () => {
      const { code, wrong } = await askCode('10.9.9.9');
      // Uses up the asker's own five tries. The code itself must stay alive for a client that has
      // made no wrong try.
      for (let i = 0; i < 5; i++) await tryFrom('10.9.9.9', wrong);
      expect((await tryFrom('10.2.0.2', code)).json().status).toBe(1);
    });

    it("shuts strangers out after the number's daily allowance, but never the owner", async () => {
      const { code, wrong } = await askCode(owner);
      // Thirty wrong tries spread over six addresses.
      for (let c = 0; c < 6; c++) {
        // Five tries per address exhaust that address, and six addresses make the thirty that fill
        // the number's allowance.
        for (let i = 0; i < 5; i++) await tryFrom(`10.3.0.${c}`, wrong);
      }
      // This address has no wrong try of its own and sends the right code, so its refusal can only
      // come from the count kept for the number.
      const late = await tryFrom('10.4.0.1', code);
      expect(late.json()).toEqual({ status: 0, msg: '验证码错误次数过多，请重新获取', data: null });
      expect((await tryFrom(owner, code)).json().status).toBe(1);
    });

    it('keeps one client to twenty wrong tries a day on a number, over new codes', async () => {
      const me = '10.5.0.5';
      let msg = '';
      // Four rounds of five make the twenty. A new code each round gives five new tries but must
      // not reset the daily count, and the minute added at the end clears the 59 s pause. The
      // whole test makes 22 logins and 6 code requests from one address, inside the rate limits of
      // 30 and 10, so no 429 gets in the way.
      for (let round = 0; round < 4; round++) {
        const { wrong } = await askCode(me);
        for (let i = 0; i < 5; i++) msg = (await tryFrom(me, wrong)).json().msg;
        s.clock.now += 60_000;
      }
      // `msg` holds the answer to the twentieth try, which names the daily limit instead of asking
      // for a new code.
      expect(msg).toBe('验证码错误次数过多，请24小时后再试');
      const { code } = await askCode(me);
      expect((await tryFrom(me, code)).json().msg).toBe('验证码错误次数过多，请24小时后再试');
      s.clock.now += 24 * 3600_000;
      // The code from before the jump ran out after five minutes, so a new one is needed to show
      // that the client is let in again.
      const fresh = await askCode(me);
      expect((await tryFrom(me, fresh.code)).json().status).toBe(1);
    });
  });

  it('refuses an expired code', async () => {
    await s.post('/app/video/phone/message', { phoneNum: phone });
    // Exactly five minutes: a code is already expired at the end of its life, not just after it.
    s.clock.now += 5 * 60_000;
    expect((await register(s.lastCode(phone))).json()).toEqual({
      status: 0,
      msg: '验证码已过期，请重新获取',
      data: null,
    });
  });

  it('refuses a code for another number', async () => {
    await s.post('/app/video/phone/message', { phoneNum: '13900000000' });
    // The code is real but belongs to the other number. `phone` never asked for one, so the answer
    // is to get a code first, not that the code is wrong.
    const reply = await register(s.lastCode('13900000000'));
    expect(reply.json()).toMatchObject({ status: 0, msg: '请先获取验证码' });
  });

  // The body below has no code, so each case brings its own. An undefined `appId` is dropped when
  // the body becomes JSON, which makes the field missing. The code as text shows that strings are
  // not converted to numbers.
  it.each([
    ['the code as text', { code: '123456' }],
    ['a fractional code', { code: 1234.5 }],
    ['a numeric visitor id', { code: 123456, vistorId: 7 }],
    ['no appId', { code: 123456, appId: undefined }],
  ])('refuses %s with 400', async (_what, change) => {
    await s.post('/app/video/phone/message', { phoneNum: phone });
    const reply = await s.post('/app/video/register', {
      userPhoneNumber: phone,
      appId: 5,
      vistorId: null,
      ...change,
    });
    expect(reply.statusCode).toBe(400);
    // This wording comes from the validation branch of the error handler, which tells the refusal
    // apart from other 400s, such as broken JSON.
    expect(reply.json()).toMatchObject({ status: 0, msg: expect.stringContaining('请求参数有误') });
  });
});

describe('/app/video/list', () => {
  // `extra` comes last and can override the empty visitor id, while `headers` lets a test choose
  // the Host that the links are built from.
  const list = (pageNumber: number, headers: Record<string, string> = {}, extra = {}) =>
    s.post('/app/video/list', { pageNumber, pageSize: 10, vistorId: '', ...extra }, headers);

  it('answers ten items with the nine keys in their types, with absolute media URLs', async () => {
    const reply = await list(0, { host: 'phone-lan.local:8080' });
    expect(reply.statusCode).toBe(200);
    const { status, data } = reply.json();
    expect(status).toBe(1);
    expect(data).toHaveLength(10);
    for (const item of data) {
      // Compares the full set of keys, so an added or missing one fails. The `toMatchObject` below
      // would let an extra key pass.
      expect(Object.keys(item).sort()).toEqual(
        [
          'isPraise',
          'praiseCount',
          'title',
          'videoId',
          'videoImageUrl',
          'videoPublishUserName',
          'videoPublishUserUrl',
          'videoUrl',
          'vieoType',
        ].sort(),
      );
      expect(item).toMatchObject({
        videoId: expect.any(String),
        title: expect.any(String),
        videoPublishUserName: expect.any(String),
        isPraise: 0,
      });
      expect(Number.isInteger(item.praiseCount)).toBe(true);
      expect(Number.isInteger(item.vieoType)).toBe(true);
      expect(item.videoUrl).toMatch(/^http:\/\/phone-lan\.local:8080\/media\/videos\/.+\.mp4$/);
      expect(item.videoImageUrl).toMatch(
        /^http:\/\/phone-lan\.local:8080\/media\/covers\/.+\.jpg$/,
      );
      expect(item.videoPublishUserUrl).toMatch(
        /^http:\/\/phone-lan\.local:8080\/media\/avatars\/.+\.png$/,
      );
    }
  });

  it('pages through the catalogue and cycles so the feed never runs dry', async () => {
    const seen: string[] = [];
    for (let page = 0; page < 3; page++) {
      const data = (await list(page)).json().data as { videoId: string }[];
      expect(data).toHaveLength(10);
      seen.push(...data.map((d) => d.videoId));
    }
    // Position i in the feed is video i modulo the catalogue's length: with twelve videos,
    // position 13 would be the second one again.
    expect(seen).toEqual(Array.from({ length: 30 }, (_, i) => ids[i % ids.length]));
    const far = (await list(1_000_000)).json().data;
    expect(far).toHaveLength(10);
  });

  it('uses the fixed media origin when one is set', async () => {
    const t = await testServer({ mediaOrigin: 'https://cdn.example.com' });
    try {
      const data = (await t.post('/app/video/list', { pageNumber: 0, pageSize: 10 })).json().data;
      // The link is the configured origin, "/media/" and the file path from the catalogue.
      expect(data[0].videoUrl).toBe(`https://cdn.example.com/media/${catalogue.videos[0]!.video}`);
    } finally {
      await t.app.close();
    }
  });

  // Each is a single Host header, so the count in the `onRequest` hook lets it by and the refusal
  // has to come from the value. With "evil.com/x?" a link would point at another site, with the
  // media path reduced to its query.
  it.each(['evil.com/x?', 'a b', 'host:99999', 'x@y'])(
    'refuses a Host header "%s" rather than put it in a link',
    async (host) => {
      const reply = await list(0, { host });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ status: 0 });
    },
  );

  // Each case adds one fault to a body that is otherwise accepted. `vistorID` differs from the
  // real key only in its last letter's case: unknown keys are refused, so a misspelt one does not
  // go unnoticed.
  it.each([
    [{ pageNumber: -1 }],
    [{ pageNumber: 1.5 }],
    [{ pageNumber: '0' }],
    [{ pageSize: 0 }],
    [{ vistorId: 5 }],
    [{ vistorID: 'typo' }],
  ])('refuses %j with 400', async (change) => {
    const reply = await s.post('/app/video/list', { pageNumber: 0, pageSize: 10, ...change });
    expect(reply.statusCode).toBe(400);
  });

  it('accepts a missing or null visitor id', async () => {
    // Posts directly because the `list` helper always sends a visitor id, and here the key has to
    // be absent.
    expect((await s.post('/app/video/list', { pageNumber: 0, pageSize: 10 })).statusCode).toBe(200);
    expect((await list(0, {}, { vistorId: null })).json().data).toHaveLength(10);
  });
});

describe('/app/video/praise/add', () => {
  // Likes the first video unless told otherwise, the one `firstItem` reads back from the top of
  // page 0. A null token sends no Authorization header.
  const praise = (token: string | null, videoId = ids[0]) =>
    s.post(
      '/app/video/praise/add',
      { videoId, praiseType: 1 },
      token === null ? {} : { authorization: `Bearer${token}` },
    );
  const firstItem = async (token: string | null) =>
    (
      await s.post(
        '/app/video/list',
        { pageNumber: 0, pageSize: 10 },
        token ? { authorization: `Bearer${token}` } : {},
      )
    ).json().data[0];

  it('counts a like once per user and shows it as that user sees it', async () => {
    const base = catalogue.videos[0]!.praiseCount;
    const a = await s.login('13800000001');
    const b = await s.login('13800000002');
    expect((await praise(a.token)).json()).toMatchObject({
      status: 1,
      data: { praiseCount: base + 1 },
    });
    // A repeated like is answered as done, with the count unchanged, so sending the same request
    // twice gives the same result as once.
    expect((await praise(a.token)).json()).toMatchObject({
      status: 1,
      data: { praiseCount: base + 1 },
    });
    expect((await praise(b.token)).json().data.praiseCount).toBe(base + 2);
    // The count is shared by all viewers, while `isPraise` belongs to the one asking: set for a
    // user who liked the video, 0 without a token and for a third user who did not.
    expect(await firstItem(a.token)).toMatchObject({ isPraise: 1, praiseCount: base + 2 });
    expect(await firstItem(null)).toMatchObject({ isPraise: 0, praiseCount: base + 2 });
    const c = await s.login('13800000003');
    expect(await firstItem(c.token)).toMatchObject({ isPraise: 0 });
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'A'.repeat(43)],
  ])('refuses a like with %s and counts nothing', async (_what, token) => {
    const reply = await praise(token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 0, msg: '请先登录', data: null });
    // Reads the count back from the feed, since the refusal carries no data that could show a like
    // being stored.
    expect((await firstItem(null)).praiseCount).toBe(catalogue.videos[0]!.praiseCount);
  });

  it('refuses an unknown video', async () => {
    const { token } = await s.login(phone);
    expect((await praise(token, 'nope')).json()).toMatchObject({ status: 0, msg: '视频不存在' });
  });

  it.each([[{ praiseType: 2 }], [{ praiseType: '1' }], [{ videoId: 1 }]])(
    'refuses %j with 400',
    async (change) => {
      // With a valid token the request could otherwise succeed, so the 400 is down to the changed
      // field.
      const { token } = await s.login(phone);
      const body = { videoId: ids[0], praiseType: 1, ...change };
      const reply = await s.post('/app/video/praise/add', body, {
        authorization: `Bearer${token}`,
      });
      expect(reply.statusCode).toBe(400);
    },
  );
});

describe('/app/video/watch', () => {
  const watch = (vistorId: string | null, headers: Record<string, string> = {}) =>
    s.post('/app/video/watch', { vistorId, videoId: ids[1], videoLength: 7, vieoType: 1 }, headers);
  const visitor = async (device: string) =>
    (await s.post('/app/video/vistor', { appId: 5, phoneUnique: device })).json().data as string;

  it('answers 1 on every third report of each viewer', async () => {
    const a = await visitor('a');
    const b = await visitor('b');
    const answers: number[] = [];
    // Six reports cover two rounds, which shows that the cycle goes on after the first 1. The
    // other visitor then starts at 0, so the counters are separate.
    for (let i = 0; i < 6; i++) answers.push((await watch(a)).json().data);
    expect(answers).toEqual([0, 0, 1, 0, 0, 1]);
    expect((await watch(b)).json()).toEqual({ status: 1, msg: '成功', data: 0 });
  });

  it('counts a logged-in user by the token, whatever visitor id comes along', async () => {
    const { token } = await s.login(phone);
    const headers = { authorization: `Bearer${token}` };
    const answers = [];
    // Three different visitor ids with one token. Counted by visitor, each would be at its first
    // report and the answers would be 0, 0, 0; the 1 at the end shows a single counter for the
    // user.
    for (const id of [null, await visitor('x'), ''])
      answers.push((await watch(id, headers)).json().data);
    expect(answers).toEqual([0, 0, 1]);
  });

  // With 1 each report is answered with 1. With 0 the answer stays 0, so the setting also serves
  // as an off switch.
  it.each([
    [1, [1, 1, 1]],
    [0, [0, 0, 0]],
  ])('follows the setting adEvery=%i', async (adEvery, expected) => {
    const t = await testServer({ adEvery });
    try {
      const answers = [];
      for (let i = 0; i < 3; i++) {
        const body = { vistorId: '', videoId: ids[0], videoLength: 3, vieoType: 1 };
        answers.push((await t.post('/app/video/watch', body)).json().data);
      }
      expect(answers).toEqual(expected);
    } finally {
      await t.app.close();
    }
  });

  it('refuses an unknown video without counting it', async () => {
    const a = await visitor('a');
    const unknown = { vistorId: a, videoId: 'nope', videoLength: 7, vieoType: 1 };
    expect((await s.post('/app/video/watch', unknown)).json()).toMatchObject({ status: 0 });
    // Had the report on the unknown video counted, the second of these would be the third and
    // answer 1.
    expect([(await watch(a)).json().data, (await watch(a)).json().data]).toEqual([0, 0]);
    expect((await watch(a)).json().data).toBe(1);
  });

  // `2 ** 53 + 1` has no exact double and rounds to 2 ** 53, the first whole number past
  // `Number.MAX_SAFE_INTEGER`. With 1e308 and its negative it shows that whole numbers outside the
  // accepted range are refused on both sides.
  it.each([
    [{ videoLength: 2.5 }],
    [{ vieoType: '1' }],
    [{ videoId: 3 }],
    [{ videoLength: -1 }],
    [{ vieoType: 1e308 }],
    [{ vieoType: -1e308 }],
    [{ vieoType: 2 ** 53 + 1 }],
  ])('refuses %j with 400', async (change) => {
    const body = { vistorId: '', videoId: ids[0], videoLength: 3, vieoType: 1, ...change };
    expect((await s.post('/app/video/watch', body)).statusCode).toBe(400);
  });
});
