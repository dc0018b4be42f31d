/*
 * Drives the login page's state object directly, on a faked clock with a fake backend and a mocked
 * store, and checks the toasts, the countdown, the emitted events, the stored keys and the route
 * stack. Most tests open the page with `openLogin`, set the fields with `type`, call the methods
 * behind the buttons and then `settle`, because requests and store reads finish only after the
 * current turn. Hooks set up before each test fill `toasts`, `lines` and `events`, so a test can
 * compare their whole content and order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginPage, type _LoginPageState } from './login_page';
import { appRoutes } from './my_app';
import { FakeBackend } from './network/testing/fake_backend';
import { setDebugPrintSink } from './platform/debug_print';
import { SharedPreferences } from './platform/shared_preferences';
import { eventBus } from './service/event_bus_service';
import { FocusManager, FocusNode } from './toolkit/focus_node';
import {
  NavigatorState,
  PageRoute,
  navigatorContextKey,
  routeContextKey,
} from './toolkit/navigator';
import { mountState, type MountedState } from './toolkit/testing/mount_state';
import { StatelessWidget } from './toolkit/widget';
import { Utils } from './utils/utils';

/**
 * An empty page for the routes around the login page, whose content does not matter here.
 */
class Blank extends StatelessWidget {
  build(): null {
    return null;
  }
}

/**
 * Has 11 characters, the only length the page lets through.
 */
const phone = '13912345678';
const messagePath = '/app/video/phone/message';
const registerPath = '/app/video/register';
/**
 * The code button's text while it counts: `label(59)` gives "(59s)重新获取".
 */
const label = (n: number) => `(${n}s)重新获取`;

describe('the login page', () => {
  let backend: FakeBackend;
  let toasts: string[];
  let lines: string[];
  let events: string[];
  // `openLogin` sets the navigator and the route, so a test has to open the page before it reads
  // them.
  let navigator: NavigatorState;
  let route: PageRoute;

  beforeEach(() => {
    // Faked before the page opens, so that the countdown and the request time-out both run on the
    // test's clock.
    vi.useFakeTimers();
    backend = new FakeBackend().install();
    toasts = [];
    vi.spyOn(Utils, 'showToast').mockImplementation((message) => void toasts.push(message));
    lines = [];
    setDebugPrintSink((line) => lines.push(line));
    // The bus is one object shared by all tests; a listener left over from another test would
    // still be called.
    eventBus.listeners.clear();
    events = [];
    for (const name of ['loginPageCallBack', 'firstLoginCallBack']) {
      eventBus.on(name, (argument) => events.push(`${name}:${String(argument)}`));
    }
    // With `guideStatus` present a login emits "loginPageCallBack", and `vistorId` is the visitor
    // id sent along with it. Tests that need another store set it again before they open the page.
    SharedPreferences.setMockInitialValues({ guideStatus: false, vistorId: 'visitor-7' });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    setDebugPrintSink(null);
    eventBus.listeners.clear();
  });

  /** Opens the page above a home page; leaving the stack unmounts it, as the navigator does. */
  function openLogin(): MountedState<_LoginPageState> {
    // The home route lies below the login page, so a stack of length 1 means that the login page
    // has closed.
    navigator = new NavigatorState({
      initialRoute: new PageRoute({ builder: () => new Blank(), settings: { name: '/' } }),
      routes: { UserAgreementPage: () => new Blank(), PrivacyPolicyPage: () => new Blank() },
    });
    route = new PageRoute({ builder: () => new LoginPage(), settings: { name: 'LoginPage' } });
    void navigator.push(route);
    // The state is mounted by hand, apart from the widget the route would build. The two keys give
    // it the navigator and the route it belongs to, which it needs to close itself.
    const mounted = mountState<_LoginPageState>(new LoginPage(), undefined, {
      [navigatorContextKey]: navigator,
      [routeContextKey]: route,
    });
    navigator.subscribe(() => {
      if (!navigator.routes.includes(route)) mounted.unmount();
    });
    return mounted;
  }

  /** Lets requests, replies and store reads run. */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  /** What the two fields' change callbacks do. */
  function type(state: _LoginPageState, phoneText: string, code?: string): void {
    state.phoneNumber = phoneText;
    // Without `code` the field keeps its value, which is null on a freshly opened page.
    if (code !== undefined) state.verificationCode = code;
  }

  // Takes the four countdown fields together, so a reset that forgets one of them fails the
  // comparison. `next` is the number the coming tick will show, one less than the label while the
  // countdown runs.
  function countdown(state: _LoginPageState) {
    return {
      label: state.codeButtonText,
      canGetCode: state.canGetCode,
      timer: state.countdownTimer !== null,
      next: state._countdownNum,
    };
  }
  // The state before a countdown and after a reset: `next` is back at 59, ready for another run.
  const idle = { label: '获取验证码', canGetCode: true, timer: false, next: 59 };

  /** Asks for a code and logs in with what the backend texted. */
  async function codeAndLogin(state: _LoginPageState): Promise<void> {
    type(state, phone);
    state.getVerificationCode();
    await settle();
    // The code exists only once the request has reached the backend, hence the `settle` before
    // this line. Reading it back gives the login the code that the backend expects.
    type(state, phone, String(backend.texted.get(phone)));
    state.loginAccount();
    await settle();
  }

  /** Nothing of a login reached the store. */
  async function expectNothingStored(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    // Storing a login also removes `vistorId`, so finding the old id shows that this step did not
    // run either. The check relies on the store set in `beforeEach`.
    expect([prefs.get('token'), prefs.get('userName'), prefs.get('vistorId')]).toEqual([
      null,
      null,
      'visitor-7',
    ]);
  }

  it('opens with its initial values and reads the two keys without a rebuild', async () => {
    const page = openLogin();
    const { state } = page;
    expect(state).toMatchObject({
      phoneNumber: '',
      verificationCode: null,
      vistorId: null,
      ratio: null,
      isAgreed: true,
      canGetCode: true,
      countdownTimer: null,
      codeButtonText: '获取验证码',
      _countdownNum: 59,
      guideStatus: null,
    });
    expect(state.phoneController.text).toBe('');
    await settle();
    expect([state.guideStatus, state.vistorId]).toEqual([false, 'visitor-7']);
    // The keys arrive after the first mount, but they only set fields that are read later, so no
    // redraw is asked for.
    expect(page.rebuilds()).toBe(0);
    page.build();
    // The ratio is worked out during `build`, which is why it was null until now; 844 / 750 is
    // about 1.125.
    expect(state.ratio).toBeCloseTo(844 / 750);
  });

  it('is the page of the route "LoginPage", a new one at each opening', () => {
    const context = { size: { width: 390, height: 844 }, extras: {} };
    const first = appRoutes['LoginPage']!(context);
    expect(first).toBeInstanceOf(LoginPage);
    expect(appRoutes['LoginPage']!(context)).not.toBe(first);
  });

  it('an unreadable store leaves both values unset', async () => {
    SharedPreferences.setMockLoadFailure(new Error('store gone'));
    const { state } = openLogin();
    await settle();
    expect([state.guideStatus, state.vistorId]).toEqual([null, null]);
    // `afterEach` does not take the failure back, so the test does it itself.
    SharedPreferences.setMockLoadFailure(null);
  });

  it('counts down from 59 to 1, one step a second, and is idle again at the 59th tick', async () => {
    const page = openLogin();
    const { state } = page;
    type(state, phone);
    state.getVerificationCode();
    // The countdown starts before the request goes out.
    expect(countdown(state)).toEqual({
      label: label(59),
      canGetCode: false,
      timer: true,
      next: 58,
    });
    expect(page.rebuilds()).toBe(1);
    // Still in the same turn as the press: the label has changed, but the request has not been
    // sent.
    expect(backend.requests).toHaveLength(0);
    await settle();
    expect(toasts).toEqual(['验证码获取成功!']);
    expect(backend.bodies(messagePath)).toEqual([{ phoneNum: phone }]);
    const seen = [state.codeButtonText];
    // The first label, 59, is already in `seen`. The 58 ticks add 58 down to 1, which makes 59
    // labels in all.
    for (let t = 1; t <= 58; t++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(state.codeButtonText);
    }
    expect(seen).toEqual(Array.from({ length: 59 }, (_, i) => label(59 - i)));
    expect(countdown(state)).toEqual({ label: label(1), canGetCode: false, timer: true, next: 0 });
    // At 58.999 s the button is still blocked; the next millisecond brings the 59th tick, which
    // resets instead of showing 0.
    await vi.advanceTimersByTimeAsync(999);
    expect(state.canGetCode).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(countdown(state)).toEqual(idle);
    // One rebuild for the start, 58 for the ticks and one for the reset. The backend's answer adds
    // none.
    expect(page.rebuilds()).toBe(60);
    // The reset must also stop the repeating timer, or it would go on ticking on an idle page.
    expect(vi.getTimerCount()).toBe(0);
    // 59 s on, the backend sends a new code.
    state.getVerificationCode();
    await settle();
    expect(toasts).toEqual(['验证码获取成功!', '验证码获取成功!']);
    expect(state.codeButtonText).toBe(label(59));
  });

  it('a press during the countdown does nothing at all, the keyboard included', async () => {
    const { state } = openLogin();
    type(state, phone);
    state.getVerificationCode();
    await vi.advanceTimersByTimeAsync(3000);
    const focus = new FocusNode();
    // The focus is set after the first press, so it would move if the second press got as far as
    // clearing it.
    focus.requestFocus();
    state.getVerificationCode();
    // Called directly as well, because it must not start a second timer while one is running.
    state.reGetCountdown();
    await settle();
    expect(backend.requests).toHaveLength(1);
    expect(toasts).toEqual(['验证码获取成功!']);
    expect(FocusManager.instance.primaryFocus).toBe(focus);
    // Three ticks have passed: 59 - 3 = 56.
    expect(state.codeButtonText).toBe(label(56));
    await vi.advanceTimersByTimeAsync(1000);
    // One second takes off exactly one; a second timer on the same counter would have made it drop
    // faster.
    expect(state.codeButtonText).toBe(label(55));
  });

  it('both buttons take the focus off the fields', () => {
    const { state } = openLogin();
    const field = new FocusNode();
    // The fields are empty, so both presses are refused, yet the focus moves: it is cleared before
    // the checks.
    for (const press of [() => state.getVerificationCode(), () => state.loginAccount()]) {
      field.requestFocus();
      press();
      expect(FocusManager.instance.primaryFocus).not.toBe(field);
      // The focus goes to some other node and does not become null.
      expect(FocusManager.instance.primaryFocus).not.toBeNull();
    }
  });

  it.each([
    ['10 characters', '1391234567'],
    ['12 characters', '139123456789'],
    ['nothing', ''],
  ])('a number of %s: the code button and the login button refuse it', async (_what, number) => {
    const { state } = openLogin();
    // The code is well formed, so the login can be refused only because of the number.
    type(state, number, '483920');
    state.getVerificationCode();
    expect(countdown(state)).toEqual(idle);
    state.loginAccount();
    await settle();
    // The two buttons word the same refusal differently; the code button was pressed first.
    expect(toasts).toEqual(['请输入正确的手机号', '请输入手机号!']);
    expect(backend.requests).toEqual([]);
  });

  it('11 characters that are not digits pass; the backend refuses them with its "msg"', async () => {
    const { state } = openLogin();
    type(state, '1391234567a');
    state.getVerificationCode();
    // The page checks the length alone, so the countdown has started and the refusal has to undo
    // it.
    expect(state.canGetCode).toBe(false);
    await settle();
    expect(backend.bodies(messagePath)).toEqual([{ phoneNum: '1391234567a' }]);
    expect(toasts).toEqual(['请输入正确的11位手机号']);
    expect(countdown(state)).toEqual(idle);
  });

  it('a second code request inside 59 s shows the refusal and resets at once', async () => {
    const { state } = openLogin();
    // "1" is the wrong code but has a valid form, so the login request really goes out.
    type(state, phone, '1');
    state.getVerificationCode();
    await settle();
    // After 10 s the countdown would still block the button, and the backend still counts the
    // first request as recent.
    await vi.advanceTimersByTimeAsync(10_000);
    // A login that passes its tests makes the code button usable again.
    state.loginAccount();
    expect(countdown(state)).toEqual(idle);
    await settle();
    state.getVerificationCode();
    // The page starts again from 59 without knowing that the backend will refuse.
    expect(state.codeButtonText).toBe(label(59));
    await settle();
    expect(toasts).toEqual([
      '验证码获取成功!',
      '验证码错误，还可以再试4次',
      '验证码发送过于频繁，请稍后再试',
    ]);
    expect(countdown(state)).toEqual(idle);
  });

  // These cases end in the page's own text, not in anything from the reply. A "status" of 1 does
  // not help when the HTTP status is 500 or "msg" has the wrong type, and an empty "msg" counts as
  // none.
  it.each([
    ['no network', 'offline' as const],
    ['HTTP 500', { status: 500, body: '{"status":1}' }],
    ['a reply that is not JSON', { body: '<html>busy</html>' }],
    ['a reply that is not an object', { body: '[1]' }],
    ['a "status" that is not an integer', { body: '{"status":"1","msg":"x"}' }],
    ['a "msg" that is not a text', { body: '{"status":1,"msg":5}' }],
    ['a refusal without "msg"', { body: '{"status":0}' }],
    ['a refusal with an empty "msg"', { body: '{"status":0,"msg":""}' }],
  ])('code request, %s: "验证码获取失败!" and the countdown resets', async (_what, fault) => {
    backend.faults.set(messagePath, fault);
    const { state } = openLogin();
    type(state, phone);
    state.getVerificationCode();
    await settle();
    expect(toasts).toEqual(['验证码获取失败!']);
    expect(countdown(state)).toEqual(idle);
  });

  it('code request, a time-out: the failure toast after 5 s, then idle', async () => {
    backend.faults.set(messagePath, 'hang');
    const { state } = openLogin();
    type(state, phone);
    state.getVerificationCode();
    await vi.advanceTimersByTimeAsync(4999);
    // Four ticks have run by 4999 ms: 59 - 4 = 55.
    expect(state.codeButtonText).toBe(label(55));
    // The fifth tick and the time-out fall on the same millisecond; the page must end up idle all
    // the same.
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual(['验证码获取失败!']);
    expect(countdown(state)).toEqual(idle);
  });

  it('with the tick cleared, "登录" asks to read the agreements even with empty fields', async () => {
    const { state } = openLogin();
    state.isAgreed = false;
    state.loginAccount();
    await settle();
    // The agreement is checked before the phone number and the code, so its toast is the only one.
    expect(toasts).toEqual(['请阅读用户协议和隐私政策!']);
    expect(backend.requests).toEqual([]);
  });

  // Null and the empty text count as missing. Signs, blanks, points, letters and full-width digits
  // make the form wrong. The last case has 16 digits, while the next test shows that 15 are
  // accepted.
  it.each([
    ['never touched', null, '请输入验证码!'],
    ['emptied again', '', '请输入验证码!'],
    ['pasted with letters', '48a920', '请输入正确的验证码'],
    ['with a blank', '483 920', '请输入正确的验证码'],
    ['in full-width digits', '４８３９２０', '请输入正确的验证码'],
    ['a fraction', '4.5', '请输入正确的验证码'],
    ['a signed number', '-483920', '请输入正确的验证码'],
    ['too long for an exact JSON number', '1234567890123456', '请输入正确的验证码'],
  ])('a code %s: a toast, nothing sent, the countdown runs on', async (_what, code, toast) => {
    const { state } = openLogin();
    type(state, phone);
    state.getVerificationCode();
    await settle();
    state.verificationCode = code;
    state.loginAccount();
    await settle();
    expect(toasts).toEqual(['验证码获取成功!', toast]);
    expect(backend.bodies(registerPath)).toEqual([]);
    // A refused login leaves the countdown alone; it is reset only once the checks have passed.
    expect(state.codeButtonText).toBe(label(59));
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.codeButtonText).toBe(label(58));
  });

  it('sends the code as a number without its leading zeros, and no visitor id as null', async () => {
    // An empty store has no visitor id, so the field must still be sent, as null.
    SharedPreferences.setMockInitialValues({});
    const { state } = openLogin();
    await settle();
    type(state, phone, '000483920000001');
    state.loginAccount();
    await settle();
    // Compares the raw text, since a parsed body would hide the order of the fields. The 15 digits
    // "000483920000001" go out as the unquoted number 483920000001.
    expect(backend.requests.at(-1)!.text).toBe(
      `{"userPhoneNumber":"${phone}","code":483920000001,"appId":5,"vistorId":null}`,
    );
  });

  // What decides is whether the key exists, not its value: false and true give the same event, and
  // only a missing key makes this a first login.
  it.each([
    ['stored false', { guideStatus: false }, 'loginPageCallBack'],
    ['stored true', { guideStatus: true }, 'loginPageCallBack'],
    ['absent', {}, 'firstLoginCallBack'],
  ])(
    'a login with "guideStatus" %s stores the login, emits %s and closes',
    async (_what, stored, event) => {
      SharedPreferences.setMockInitialValues({ ...stored, vistorId: 'visitor-7' });
      const { state } = openLogin();
      await settle();
      await codeAndLogin(state);
      expect(backend.bodies(registerPath)).toEqual([
        { userPhoneNumber: phone, code: 483920, appId: 5, vistorId: 'visitor-7' },
      ]);
      expect(toasts).toEqual(['验证码获取成功!', '登录成功!']);
      const prefs = await SharedPreferences.getInstance();
      // The visitor id is removed once the login is stored.
      expect([prefs.get('userName'), prefs.get('token'), prefs.get('vistorId')]).toEqual([
        '用户5678',
        'tok1secretXYZ',
        null,
      ]);
      // The event is emitted without an argument, which the listener writes as "undefined".
      expect(events).toEqual([`${event}:undefined`]);
      expect(navigator.routes).toHaveLength(1);
      expect(state.mounted).toBe(false);
      // The login reset the countdown and the page has closed, so no timer may be left behind.
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('never prints the code or the token', async () => {
    const { state } = openLogin();
    await settle();
    await codeAndLogin(state);
    expect(events).toHaveLength(1);
    // Proves that the response was logged at all; otherwise the checks below would also pass on an
    // empty log.
    expect(lines.some((l) => l.startsWith('DioUtils响应数据：/app/video/register'))).toBe(true);
    const printed = lines.join('\n');
    expect(printed).not.toContain('483920');
    // Only the end of the token is searched for, so a line that shows just its beginning is
    // allowed.
    expect(printed).not.toContain('secretXYZ');
    expect(toasts.join('\n')).not.toContain('secretXYZ');
  });

  it('a wrong code shows the backend\'s "msg"; the page stays open with its fields', async () => {
    const { state } = openLogin();
    await settle();
    type(state, phone);
    state.getVerificationCode();
    await settle();
    type(state, phone, '111111');
    state.loginAccount();
    // The countdown is reset at the press, before the backend has answered.
    expect(countdown(state)).toEqual(idle);
    await settle();
    expect(toasts).toEqual(['验证码获取成功!', '验证码错误，还可以再试4次']);
    expect([state.phoneNumber, state.verificationCode, state.mounted]).toEqual([
      phone,
      '111111',
      true,
    ]);
    expect(events).toEqual([]);
    await expectNothingStored();
  });

  // The fault is set on the register path only, so the code request still succeeds and its toast
  // comes first.
  it.each([
    ['no network', 'offline' as const],
    ['HTTP 500', { status: 500, body: '{"status":1}' }],
    ['a reply that is not JSON', { body: 'Bad Gateway' }],
    ['a reply that is not an object', { body: '"ok"' }],
    ['a "status" that is not an integer', { body: '{"status":1.5}' }],
    ['a refusal without "msg"', { body: '{"status":0}' }],
    ['a refusal whose "msg" is not a text', { body: '{"status":0,"msg":[]}' }],
  ])('login, %s: "登录失败,请稍后重试!" and nothing stored', async (_what, fault) => {
    backend.faults.set(registerPath, fault);
    const { state } = openLogin();
    await settle();
    await codeAndLogin(state);
    expect(toasts).toEqual(['验证码获取成功!', '登录失败,请稍后重试!']);
    expect([state.mounted, events]).toEqual([true, []]);
    expect(countdown(state)).toEqual(idle);
    await expectNothingStored();
  });

  it('login, a time-out: the failure toast after 5 s, nothing stored', async () => {
    backend.faults.set(registerPath, 'hang');
    const { state } = openLogin();
    await settle();
    await codeAndLogin(state);
    // The 5 s count from the login press, because the code request before it took no time on the
    // faked clock.
    await vi.advanceTimersByTimeAsync(4999);
    expect(toasts).toEqual(['验证码获取成功!']);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual(['验证码获取成功!', '登录失败,请稍后重试!']);
    expect(state.mounted).toBe(true);
    await expectNothingStored();
  });

  // The success toast depends on "status" alone, while storing, the event and the closing also
  // need usable data. In the last case the token is good, but a "userName" of the wrong type keeps
  // it out of the store too.
  it.each([
    ['no "data"', '{"status":1,"msg":"ok"}'],
    ['"data" that is not an object', '{"status":1,"data":"tok"}'],
    ['no "token"', '{"status":1,"data":{"userName":"u"}}'],
    ['an empty "token"', '{"status":1,"data":{"userName":"u","token":""}}'],
    ['a "token" that is not a text', '{"status":1,"data":{"userName":"u","token":true}}'],
    ['a "userName" that is an object', '{"status":1,"data":{"userName":{},"token":"t"}}'],
  ])(
    'a successful reply with %s: only "登录成功!", nothing stored, page open',
    async (_w, body) => {
      backend.faults.set(registerPath, { body });
      const { state } = openLogin();
      await settle();
      await codeAndLogin(state);
      expect(toasts).toEqual(['验证码获取成功!', '登录成功!']);
      expect([state.mounted, events, countdown(state)]).toEqual([true, [], idle]);
      await expectNothingStored();
    },
  );

  // Numbers are stored as text, 1234 as "1234". A missing "userName" is accepted, unlike a missing
  // "token", and the login still counts as complete.
  it.each([
    ['numbers, as their digits', '{"userName":1234,"token":987654321}', ['1234', '987654321']],
    ['no "userName": the key is left unset', '{"token":"t9"}', [null, 't9']],
  ])('a login whose values are %s', async (_what, data, [userName, token]) => {
    backend.faults.set(registerPath, { body: `{"status":1,"data":${data}}` });
    const { state } = openLogin();
    await settle();
    await codeAndLogin(state);
    const prefs = await SharedPreferences.getInstance();
    expect([prefs.get('userName'), prefs.get('token'), prefs.get('vistorId')]).toEqual([
      userName,
      token,
      null,
    ]);
    expect(events).toEqual(['loginPageCallBack:undefined']);
    expect(lines.join('\n')).not.toContain(token);
  });

  it('"登录" pressed twice sends two requests; the later answer finds the page gone', async () => {
    const { state } = openLogin();
    await settle();
    type(state, phone);
    state.getVerificationCode();
    await settle();
    type(state, phone, '483920');
    state.loginAccount();
    // The first request does not block the button, so a second one goes out with the same code.
    state.loginAccount();
    await settle();
    expect(backend.bodies(registerPath)).toHaveLength(2);
    // The first login uses up the code, so the second is refused. Its toast appears although the
    // page has already closed.
    expect(toasts).toEqual(['验证码获取成功!', '登录成功!', '请先获取验证码']);
    expect(events).toEqual(['loginPageCallBack:undefined']);
    expect(navigator.routes).toHaveLength(1);
  });

  it('a late login after the back action still stores it, but emits and closes nothing', async () => {
    const { state } = openLogin();
    await settle();
    // Set before the login, so that its answer waits until `release` is called.
    const release = backend.hold(registerPath);
    await codeAndLogin(state);
    // The back action pops the page without an event; another page comes on top.
    navigator.pop();
    expect(state.mounted).toBe(false);
    // This page must survive the late answer: popping whatever lies on top would close it instead
    // of the login page.
    const other = new PageRoute({ builder: () => new Blank() });
    void navigator.push(other);
    release();
    await settle();
    expect(toasts).toEqual(['验证码获取成功!', '登录成功!']);
    const prefs = await SharedPreferences.getInstance();
    // The login is valid whether or not the page is open, so it is stored and the visitor id
    // removed as usual.
    expect([prefs.get('userName'), prefs.get('token'), prefs.get('vistorId')]).toEqual([
      '用户5678',
      'tok1secretXYZ',
      null,
    ]);
    expect(events).toEqual([]);
    expect(navigator.routes.at(-1)).toBe(other);
  });

  it('a late code refusal shows its toast and changes nothing else', async () => {
    backend.faults.set(messagePath, { body: '{"status":0,"msg":"稍后再试"}' });
    const page = openLogin();
    type(page.state, phone);
    page.state.getVerificationCode();
    // Unmounted in the same turn as the press, before the request is sent. The countdown timer has
    // to go with the page.
    page.unmount();
    expect(vi.getTimerCount()).toBe(0);
    const rebuilds = page.rebuilds();
    await settle();
    expect(toasts).toEqual(['稍后再试']);
    // The refusal normally resets the countdown, but an unmounted state must not ask for a
    // rebuild.
    expect(page.rebuilds()).toBe(rebuilds);
  });

  it('the close image emits the event once, then closes the page', async () => {
    const { state } = openLogin();
    await settle();
    eventBus.on('loginPageCallBack', () => events.push(`routes ${navigator.routes.length}`));
    state.closePageEVent();
    state.closePageEVent();
    // The bus calls the listener added last first. It counts 2 routes, so the event goes out while
    // the page is still on the stack; the second call finds the route gone and adds nothing.
    expect(events).toEqual(['routes 2', 'loginPageCallBack:undefined']);
    expect(navigator.routes).toHaveLength(1);
  });

  it('what counts is "guideStatus" as read at opening', async () => {
    SharedPreferences.setMockInitialValues({});
    const { state } = openLogin();
    await settle();
    // Written after the page has read the key. The page still holds null, so closing it counts as
    // a first login.
    (await SharedPreferences.getInstance()).setBool('guideStatus', false);
    state.closePageEVent();
    expect(events).toEqual(['firstLoginCallBack:undefined']);
  });

  it('the links open their pages above; the page stays with its countdown', async () => {
    const { state } = openLogin();
    type(state, phone);
    state.getVerificationCode();
    state.agreementClickEVent();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual([
      '/',
      'LoginPage',
      'UserAgreementPage',
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.mounted, state.codeButtonText]).toEqual([true, label(58)]);
    // Brings the login page back to the top, so the second link is opened from it as the first one
    // was.
    navigator.pop();
    state.policyClickEVent();
    expect(navigator.routes.at(-1)!.settings.name).toBe('PrivacyPolicyPage');
  });

  it('a login while a linked page is open closes that page too', async () => {
    const { state } = openLogin();
    await settle();
    type(state, phone);
    state.getVerificationCode();
    await settle();
    type(state, phone, '483920');
    state.loginAccount();
    // Opened while the login request is still out, so the answer finds the page covered but still
    // mounted.
    state.policyClickEVent();
    await settle();
    expect(events).toEqual(['loginPageCallBack:undefined']);
    // Both routes are gone, so closing works from the login page's own route upwards and does not
    // just pop the top one.
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/']);
  });
});
