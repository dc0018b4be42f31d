/*
 * Pins down what the home page does at start-up, on login and drawer events, on back presses and
 * during its guide. The first suite mostly drives the state object itself, with a scripted host
 * channel, a mock preference store, fake clocks and requests that are recorded but stay unanswered
 * until a test calls their callbacks. A test there seeds the store and the host replies first,
 * because mounting starts the tasks that read them, and then settles, answers or moves the clock.
 * The second suite renders the real widget to check the tab row, the drawer and the guide as they
 * appear on screen.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimatedUpArrow, HomePage, _HomePageState } from './home_page';
import { privacyPageUrl } from './static_pages';
import { DioUtils, type HttpCallbacks } from './network/dio_utils';
import { MissingPluginException, PlatformException } from './platform/channels';
import { setDebugPrintSink } from './platform/debug_print';
import { SharedPreferences } from './platform/shared_preferences';
import { setWebExitHandler } from './platform/system_navigation';
import { mockMethodCallHandler, resetPlatformMocks } from './platform/testing/platform_mocks';
import { Wakelock } from './platform/wakelock';
import { eventBus } from './service/event_bus_service';
import { AnimationController, tickerProvider } from './toolkit/animation_controller';
import {
  NavigatorState,
  PageRoute,
  navigatorContextKey,
  routeContextKey,
} from './toolkit/navigator';
import { mountState } from './toolkit/testing/mount_state';
import { ProvideContext, StatelessWidget, widgetNode } from './toolkit/widget';
import { Utils } from './utils/utils';

class Blank extends StatelessWidget {
  build(): null {
    return null;
  }
}

type Reply = () => unknown;
/**
 * A host reply that never settles. The task that asked for it stops at that point, so it adds no
 * store writes, requests or printed lines to a test about something else.
 */
const pending: Reply = () => new Promise(() => {});

describe('the home page', () => {
  let lines: string[];
  let calls: string[];
  // Looked up by method name at the moment of each call, so a test can change or delete a reply
  // after mounting and the next call sees the change.
  let replies: Record<string, Reply>;
  let requests: { method: 'GET' | 'POST'; path: string; body?: string; cb: HttpCallbacks }[];
  let exits: number[];
  let toasts: string[];
  let drawerEvents: unknown[];
  let navigator: NavigatorState;
  let homeRoute: PageRoute;

  beforeEach(() => {
    // Back presses are measured in time and the hand moves frame by frame, so the clocks and the
    // frame callbacks have to advance together with the time-outs. Microtasks are not in the list
    // and stay real, which lets promise chains run on between the steps.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
        'Date',
      ],
    });
    // The bus and the drawer flag are shared by the whole module, and many tests end without
    // unmounting. Subscriptions left by an earlier page would react to this test's events too.
    eventBus.listeners.clear();
    Utils.drawIsOpen = false;
    lines = [];
    setDebugPrintSink((line) => lines.push(line));
    calls = [];
    replies = { getDeveiceStatus: () => '0', getUserIdentifier: () => 'dev-1' };
    mockMethodCallHandler('interactionName', (method) => {
      calls.push(method);
      const reply = replies[method];
      // A method without an entry behaves like a host that has no handler for it; deleting an
      // entry from replies produces this case.
      if (!reply) throw new MissingPluginException(`No implementation found for ${method}`);
      return reply();
    });
    SharedPreferences.setMockInitialValues({});
    requests = [];
    vi.spyOn(DioUtils, 'postHttp').mockImplementation(async (path, data, cb) => {
      // The body is turned into text at the time of the call, so a later change to the object
      // cannot alter the record. The mock resolves without touching cb: no reply reaches the page
      // until a test sends one.
      requests.push({ method: 'POST', path, body: JSON.stringify(data), cb });
    });
    vi.spyOn(DioUtils, 'getHttp').mockImplementation(async (path, cb) => {
      requests.push({ method: 'GET', path, cb });
    });
    vi.spyOn(Wakelock, 'enable').mockResolvedValue();
    vi.spyOn(Wakelock, 'disable').mockResolvedValue();
    exits = [];
    setWebExitHandler((code) => exits.push(code));
    toasts = [];
    vi.spyOn(Utils, 'showToast').mockImplementation((message) => void toasts.push(message));
    drawerEvents = [];
    // The dialog has tests of its own; elsewhere it would stay open across tests.
    vi.spyOn(_HomePageState.prototype, '_showDialogs').mockImplementation(() => {});
    homeRoute = new PageRoute({ builder: () => new Blank() });
    // homeRoute is the navigator's first route and so the top one, until a test pushes another
    // page over it.
    navigator = new NavigatorState({ initialRoute: homeRoute });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    setDebugPrintSink(null);
    setWebExitHandler(null);
    resetPlatformMocks();
    // The test with the locked store ends with its load failure still set, and getInstance would
    // go on failing in later tests.
    SharedPreferences.setMockLoadFailure(null);
  });

  // Subscribes to the feed's event before the page exists, so that no emission is missed;
  // drawerEvents then holds the arguments, 1 for pause and 2 for resume. Call this after seeding
  // the store and the replies, since the host is asked during the mount itself.
  function mountHome() {
    eventBus.on('VideoPLayDrawer', (argument) => drawerEvents.push(argument));
    return mountState<_HomePageState>(new HomePage(), undefined, {
      [routeContextKey]: homeRoute,
      [navigatorContextKey]: navigator,
    });
  }

  /** Lets the store, the host and the tasks answer. */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  /** Answers a request the way the HTTP wrapper does: a failing success callback goes to onError. */
  function answer(index: number, text: string): void {
    const { cb } = requests[index]!;
    try {
      cb.onSuccess?.(text);
    } catch (e) {
      cb.onError(String(e));
    }
  }

  async function stored(): Promise<Record<string, unknown>> {
    // Reads the whole store as a plain object. A key that was removed or never written is absent
    // from it and reads as undefined.
    const prefs = await SharedPreferences.getInstance();
    return Object.fromEntries([...prefs.getKeys()].map((k) => [k, prefs.get(k)]));
  }

  it('starts with the fields of a new page', () => {
    const state = new HomePage().createState();
    // arrowRuns starts at 1 because it numbers the hand's current run: it is 2 during the second
    // run and 3 once both are over.
    expect({ ...state, context: undefined, widget: undefined }).toMatchObject({
      tabTitles: ['推荐'],
      tabController: null,
      topInset: 6.0,
      userIdentifier: null,
      touristsStatus: null,
      lastBackPressTime: null,
      arrowController: null,
      arrowAnimation: null,
      secondHint: false,
      guideHidden: false,
      showGuide: null,
      arrowRuns: 1,
      guideTimer: null,
    });
  });

  it('sets up in order: one tab, the two host requests, the wake lock, both subscriptions', () => {
    // Nothing is awaited in this test, so everything it checks has to happen synchronously within
    // the mount.
    const { state } = mountHome();
    expect(state.tabController?.length).toBe(1);
    expect(calls).toEqual(['getDeveiceStatus', 'getUserIdentifier']);
    expect(Wakelock.enable).toHaveBeenCalledTimes(1);
    expect(eventBus.listeners.get('loginPageCallBack')).toHaveLength(1);
    expect(eventBus.listeners.get('firstLoginCallBack')).toHaveLength(1);
  });

  it('tears down: tab controller, both subscriptions, wake lock, the guide controller and timer', async () => {
    SharedPreferences.setMockInitialValues({ guideStatus: false });
    const home = mountHome();
    const { state } = home;
    await settle();
    await state.fetchHomePage();
    // Kept in a variable because the teardown sets the field to null, and the test still has to
    // see that this controller was disposed.
    const arrow = state.arrowController!;
    // The guide sets its own timer only after both hand runs. Planting one here lets the
    // teardown's cancelling be seen without playing the guide that far: it is due in 100 ms, and
    // the 10 s that follow would reveal it.
    state.guideTimer = setTimeout(() => lines.push('timer fired'), 100);
    home.unmount();
    // Throwing is the sign that the tab controller has been disposed.
    expect(() => state.tabController!.animateTo(0)).toThrow();
    expect(eventBus.listeners.get('loginPageCallBack')).toBeNull();
    expect(eventBus.listeners.get('firstLoginCallBack')).toBeNull();
    expect(Wakelock.disable).toHaveBeenCalledTimes(1);
    expect(arrow.isDisposed).toBe(true);
    expect([state.arrowController, state.guideTimer]).toEqual([null, null]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lines).not.toContain('timer fired');
    eventBus.emit('firstLoginCallBack');
    eventBus.emit('loginPageCallBack');
    await vi.advanceTimersByTimeAsync(500);
    // A guide that was still running would be gone after 9 s. That the flag is still true after
    // more than 10 s shows that its steps stopped with the teardown.
    expect(state.showGuide).toBe(true);
    expect(drawerEvents).toEqual([]);
  });

  describe('the first-start dialog', () => {
    // Queried anew at each call, so a dialog that has closed reads as null and not as a stale
    // element.
    const dialog = () => document.querySelector<HTMLDialogElement>('.lumora-dialog');
    const button = (label: string) =>
      [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === label)!;

    /** A real tap: the buttons answer pointer presses, not clicks. */
    const press = (target: Element) =>
      act(() => {
        fireEvent.pointerDown(target, { pointerId: 4, button: 0, clientX: 5, clientY: 5 });
        fireEvent.pointerUp(target, { pointerId: 4, button: 0, clientX: 5, clientY: 5 });
      });

    beforeEach(() => {
      // The outer set-up, which runs before this one, stubs the dialog; here the real method is
      // put back.
      vi.mocked(_HomePageState.prototype._showDialogs).mockRestore();
    });

    // Mounts with no guide flag in the store, which is the condition for the dialog. The
    // identifier request is left hanging so that no registration mixes in, and act lets React
    // finish showing the dialog.
    async function firstStart() {
      replies.getUserIdentifier = pending;
      const home = mountHome();
      await act(() => settle());
      return home;
    }

    it('shows the privacy page in a box 300 high under the title', async () => {
      await firstStart();
      expect(dialog()!.textContent).toContain('用户协议与隐私政策');
      const view = dialog()!.querySelector('iframe')!;
      expect(view.getAttribute('src')).toBe(privacyPageUrl);
      expect(privacyPageUrl.endsWith('/app-used-pages/privacy-user-agreement.html')).toBe(true);
      expect(view.parentElement!.style.height).toBe('300px');
      expect([...dialog()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
        '拒绝',
        '同意',
      ]);
      // Closes the dialog for the sake of the next test as well, since an open one would stay in
      // the document.
      press(button('同意'));
      expect(dialog()).toBeNull();
    });

    // Refusing and agreeing lead to the same result. The stored value is false, not true: its
    // presence is what keeps the dialog from opening at the next start.
    it.each([['拒绝'], ['同意']])(
      '"%s" closes it, stores the flag and starts the guide',
      async (label) => {
        const { state } = await firstStart();
        press(button(label));
        await act(() => settle());
        expect(dialog()).toBeNull();
        expect((await stored())['guideStatus']).toBe(false);
        expect(state.showGuide).toBe(true);
        expect(state.arrowController?.isAnimating).toBe(true);
      },
    );

    it('a tap outside does nothing; a back step closes it without the guide or the flag', async () => {
      const { state } = await firstStart();
      // The press goes to the dialog element itself and not to a button in it, which stands for a
      // tap on the area around the box.
      press(dialog()!);
      expect(dialog()).not.toBeNull();
      await act(() => navigator.maybePop());
      expect(dialog()).toBeNull();
      await settle();
      expect([state.showGuide, state.arrowController]).toEqual([null, null]);
      // With the flag still absent, the next start meets the same condition and opens the dialog
      // again.
      expect((await stored())['guideStatus']).toBeUndefined();
    });
  });

  describe('the stored guide flag', () => {
    it('absent: showGuide stays none, the dialog opens, no rebuild is asked', async () => {
      const dialogs = vi.mocked(_HomePageState.prototype._showDialogs);
      replies.getUserIdentifier = pending;
      const home = mountHome();
      await settle();
      expect(home.state.showGuide).toBeNull();
      expect(dialogs).toHaveBeenCalledTimes(1);
      // The default device status "0" arrives within the same settle, so the count also shows that
      // this answer asks for no rebuild.
      expect(home.rebuilds()).toBe(0);
    });

    it('false: showGuide becomes false with one empty rebuild, and no dialog', async () => {
      SharedPreferences.setMockInitialValues({ guideStatus: false });
      const dialogs = vi.mocked(_HomePageState.prototype._showDialogs);
      replies.getUserIdentifier = pending;
      const home = mountHome();
      await settle();
      expect(home.state.showGuide).toBe(false);
      expect(dialogs).not.toHaveBeenCalled();
      // The one rebuild belongs to the guide flag: the start without a stored flag, otherwise the
      // same, counts none.
      expect(home.rebuilds()).toBe(1);
    });
  });

  describe('the device status', () => {
    // Only the text "1" raises the inset to 20. Another code, an empty text or no value leaves the
    // 6 that a new page starts with.
    it.each([
      ['1', 20.0],
      ['2', 6.0],
      ['', 6.0],
      [null, 6.0],
    ])('%j gives the top inset %d', async (status, inset) => {
      SharedPreferences.setMockInitialValues({ guideStatus: false });
      replies.getDeveiceStatus = () => status;
      const { state } = mountHome();
      await settle();
      expect(state.topInset).toBe(inset);
    });

    it('an answer after the teardown changes nothing', async () => {
      // Keeps the resolve function so that the host can answer at a chosen moment. The promise's
      // executor runs during the mount, so the variable is set before it is used below.
      let answerStatus!: (s: string) => void;
      replies.getDeveiceStatus = () => new Promise((r) => (answerStatus = r));
      const home = mountHome();
      home.unmount();
      answerStatus('1');
      await settle();
      expect(home.state.topInset).toBe(6.0);
    });

    it('a platform error prints "getDeveiceStatus" and the error; a missing handler ends the task unprinted', async () => {
      // Both requests hang during the mount, which keeps the start-up's own run out of the printed
      // lines. The method is then called directly, so that each outcome can be awaited.
      replies.getDeveiceStatus = pending;
      replies.getUserIdentifier = pending;
      const { state } = mountHome();
      const error = new PlatformException('E1', 'no status');
      replies.getDeveiceStatus = () => {
        throw error;
      };
      await state._getDeveiceStatus();
      expect(lines).toEqual([`getDeveiceStatus${String(error)}`]);
      delete replies.getDeveiceStatus;
      await expect(state._getDeveiceStatus()).rejects.toBeInstanceOf(MissingPluginException);
      // A number in place of text is a wrong type and ends in a TypeError; it is not read as the
      // status "1", and the inset stays at 6.
      replies.getDeveiceStatus = () => 1;
      await expect(state._getDeveiceStatus()).rejects.toBeInstanceOf(TypeError);
      expect(lines).toHaveLength(1);
      expect(state.topInset).toBe(6.0);
    });
  });

  describe('the identifier and the tourist check', () => {
    it('without token or tourist flag: stores the identifier and registers once with it', async () => {
      replies.getUserIdentifier = () => 'dev-77';
      const { state } = mountHome();
      await settle();
      expect(state.userIdentifier).toBe('dev-77');
      expect(lines).toContain('getUserIdentifierAAAAA:          dev-77');
      expect((await stored())['identifier']).toBe('dev-77');
      // Comparing the body as text fixes the order of its keys as well as their values. The 5 is
      // appId from the settings.
      expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
        ['POST', '/app/video/vistor', '{"appId":5,"phoneUnique":"dev-77"}'],
      ]);
    });

    it.each([
      ['a token and no tourist flag', { token: 't' }],
      ['a token and the flag true', { token: 't', touristsStatus: true }],
      ['a token and the flag false', { token: 't', touristsStatus: false }],
    ])('with %s: one token check and no registration', async (_label, values) => {
      SharedPreferences.setMockInitialValues(values);
      mountHome();
      await settle();
      // The token alone decides: with one stored, the tourist flag may be absent, true or false
      // and the request is the same.
      expect(requests.map((r) => [r.method, r.path])).toEqual([['GET', '/app/video/token']]);
    });

    // What counts is that the flag is there, not its value. Even false keeps the page from
    // registering, and without a token there is nothing to check.
    it.each([[true], [false]])(
      'the tourist flag %s without a token: neither request',
      async (flag) => {
        SharedPreferences.setMockInitialValues({ touristsStatus: flag });
        const { state } = mountHome();
        await settle();
        expect(state.touristsStatus).toBe(flag);
        expect(requests).toEqual([]);
      },
    );

    it('a platform error prints "getUserIdentifier" and the error; nothing is stored or sent', async () => {
      SharedPreferences.setMockInitialValues({ token: 'old', vistorId: 'v-1', identifier: 'i-0' });
      const error = new PlatformException('E2', 'no id');
      replies.getUserIdentifier = () => {
        throw error;
      };
      mountHome();
      await settle();
      expect(lines).toEqual([`getUserIdentifier${String(error)}`]);
      expect(requests).toEqual([]);
      expect(await stored()).toMatchObject({ token: 'old', vistorId: 'v-1', identifier: 'i-0' });
    });

    it('a store that fails with a platform error is printed by the identifier task only', async () => {
      // The mount runs against a working store with the identifier request hanging. The failure is
      // set only afterwards, so the two calls below are the ones that meet it.
      replies.getUserIdentifier = pending;
      const { state } = mountHome();
      await settle();
      const error = new PlatformException('STORE', 'locked');
      SharedPreferences.setMockLoadFailure(error);
      await expect(state.getGuideStatus()).rejects.toBe(error);
      replies.getUserIdentifier = () => 'dev-1';
      // Resolves, where getGuideStatus rejected with the very same error. The two printed lines
      // show the order: the host's reply came in first, and the store failed after it.
      await state._getUserIdentifier();
      expect(lines).toEqual([
        'getUserIdentifierAAAAA:          dev-1',
        `getUserIdentifier${String(error)}`,
      ]);
      expect(requests).toEqual([]);
    });

    it.each([
      ['no value', () => null, null],
      ['no handler', undefined, MissingPluginException],
      ['not text', () => 42, TypeError],
    ])('an identifier reply with %s ends the task unprinted', async (_label, reply, thrown) => {
      replies.getUserIdentifier = pending;
      const { state } = mountHome();
      // An undefined reply in the table stands for a missing handler, so the entry is deleted and
      // not replaced.
      if (reply) replies.getUserIdentifier = reply;
      else delete replies.getUserIdentifier;
      const task = state._getUserIdentifier();
      // With null in the last column the task has to finish normally: a host that gives no value
      // is not an error, and nothing is stored or sent.
      if (thrown) await expect(task).rejects.toBeInstanceOf(thrown);
      else await task;
      await settle();
      expect(state.userIdentifier).toBeNull();
      expect(lines).toEqual([]);
      expect(requests).toEqual([]);
      expect(await stored()).toEqual({});
    });
  });

  describe('the visitor registration reply', () => {
    // Status 1 writes the data as the visitor id, and without data the old id is removed. In the
    // other rows the old id stays. JSON.parse turns 1.0 into the number 1, so the row with the
    // fraction cannot pass on a plain comparison of the parsed value; the reply's text has to make
    // the difference.
    it.each([
      ['status 1 with a text', '{"status":1,"data":"v-9"}', { vistorId: 'v-9' }],
      ['status 1 without data', '{"status":1}', {}],
      ['status 0', '{"status":0,"data":"v-9"}', { vistorId: 'v-old' }],
      ['not JSON', '<html>', { vistorId: 'v-old' }],
      ['not an object', '[1]', { vistorId: 'v-old' }],
      ['a status as text', '{"status":"1","data":"v-9"}', { vistorId: 'v-old' }],
      ['a status with a fraction', '{"status":1.0,"data":"v-9"}', { vistorId: 'v-old' }],
      ['data of the wrong kind', '{"status":1,"data":{"id":9}}', { vistorId: 'v-old' }],
    ])('%s', async (_label, text, expected) => {
      SharedPreferences.setMockInitialValues({ vistorId: 'v-old' });
      mountHome();
      await settle();
      answer(0, text);
      await settle();
      const after = await stored();
      // The start-up stores the identifier itself. It is taken out so that the rest can be
      // compared exactly, which would also expose a key written by mistake.
      delete after['identifier'];
      delete after['guideStatus'];
      // "touristsStatus" is written with no value: it stays absent, so the next start registers.
      expect(after).toEqual(expected);
      // A reply that cannot be used is passed over silently; the user is told nothing.
      expect(toasts).toEqual([]);
    });

    it('a failed request changes nothing', async () => {
      SharedPreferences.setMockInitialValues({ vistorId: 'v-old' });
      mountHome();
      await settle();
      requests[0]!.cb.onError('Exception: statusCode:500');
      expect((await stored())['vistorId']).toBe('v-old');
    });
  });

  describe('the token check reply', () => {
    const kept = { token: 't-1', userName: 'ann' };
    const gone = { token: undefined, userName: undefined };
    // Only the number 1 keeps the login. A status that is 0, missing or text, and a reply that is
    // no JSON, all remove the token together with the user name.
    it.each<[string, string, { token?: string; userName?: string }]>([
      ['status 1', '{"status":1}', kept],
      ['status 0', '{"status":0}', gone],
      ['no status', '{"msg":"x"}', gone],
      ['not JSON', 'Bad Gateway', gone],
      ['a status of text', '{"status":"1"}', gone],
    ])('%s', async (_label, text, expected) => {
      SharedPreferences.setMockInitialValues({ ...kept, vistorId: 'v-5' });
      mountHome();
      await settle();
      answer(0, text);
      await settle();
      const after = await stored();
      expect({ token: after['token'], userName: after['userName'] }).toEqual({
        token: expected.token,
        userName: expected.userName,
      });
      // Logging out touches the login keys only; the visitor id outlives it.
      expect(after['vistorId']).toBe('v-5');
    });

    // Being offline or too slow counts the same as a refused token. A start without a network
    // therefore ends logged out, and no toast says so.
    it.each([
      ['HTTP 401', 'Exception: statusCode:401'],
      ['HTTP 500', 'Exception: statusCode:500'],
      ['a time-out', 'DioError [DioErrorType.receiveTimeout]'],
      ['no network', 'DioError [DioErrorType.other]: SocketException'],
    ])('%s logs out', async (_label, failure) => {
      SharedPreferences.setMockInitialValues(kept);
      mountHome();
      await settle();
      requests[0]!.cb.onError(failure);
      const after = await stored();
      expect([after['token'], after['userName']]).toEqual([undefined, undefined]);
      expect(toasts).toEqual([]);
    });
  });

  describe('the login page events', () => {
    it('"loginPageCallBack" resumes the feed once, 200 ms later', async () => {
      mountHome();
      // The argument is there to show that it is not passed on: the feed receives 2, whatever the
      // event carried.
      eventBus.emit('loginPageCallBack', 'ignored');
      // Stopping at 199 ms and then moving by 1 ms pins the delay to exactly 200 ms; the further
      // second shows that the event is not repeated.
      await vi.advanceTimersByTimeAsync(199);
      expect(drawerEvents).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(drawerEvents).toEqual([2]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(drawerEvents).toEqual([2]);
    });

    it('"firstLoginCallBack" stores the guide flag, starts the hand and shows the guide', async () => {
      replies.getUserIdentifier = pending;
      SharedPreferences.setMockInitialValues({ guideStatus: false });
      const { state } = mountHome();
      await settle();
      // The flag is already stored as false, which at start-up leads to no guide. The event does
      // not depend on it and starts the guide all the same.
      eventBus.emit('firstLoginCallBack');
      await settle();
      expect((await stored())['guideStatus']).toBe(false);
      expect(state.arrowController?.isAnimating).toBe(true);
      expect(state.showGuide).toBe(true);
    });
  });

  describe('the drawer callback', () => {
    it('opening pauses the feed 200 ms later; closing on top resumes it 200 ms later', async () => {
      const { state } = mountHome();
      state.customDrawerCallback(true);
      // The shared flag changes at once; only the message to the feed waits for 200 ms.
      expect(Utils.drawIsOpen).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      expect(drawerEvents).toEqual([1]);
      state.customDrawerCallback(false);
      expect(Utils.drawIsOpen).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(drawerEvents).toEqual([1, 2]);
    });

    // Each change keeps its own delay, and closing does not cancel the message of the opening.
    // Opened at 0 and closed at 50 ms, the page emits nothing up to 199 ms, then 1 at 200 ms and 2
    // at 250 ms.
    it('opening and closing within 200 ms emits 1 and then 2', async () => {
      const { state } = mountHome();
      state.customDrawerCallback(true);
      await vi.advanceTimersByTimeAsync(50);
      state.customDrawerCallback(false);
      await vi.advanceTimersByTimeAsync(149);
      expect(drawerEvents).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(drawerEvents).toEqual([1]);
      await vi.advanceTimersByTimeAsync(50);
      expect(drawerEvents).toEqual([1, 2]);
    });

    it('closing under another page emits nothing', async () => {
      const { state } = mountHome();
      state.customDrawerCallback(true);
      // The pushed page puts the home route out of the top place, so closing must not resume a
      // feed that is covered. The 1 still arrives, since it belongs to the opening before the
      // push.
      void navigator.push(new PageRoute({ builder: () => new Blank() }));
      state.customDrawerCallback(false);
      await vi.advanceTimersByTimeAsync(500);
      expect(drawerEvents).toEqual([1]);
      expect(Utils.drawIsOpen).toBe(false);
    });
  });

  describe('the back press', () => {
    it('the first shows the toast and keeps the page; a second exactly 2 s later ends the app', async () => {
      const { state } = mountHome();
      await expect(state.handleBackPress()).resolves.toBe(false);
      expect(toasts).toEqual(['再按一次退出']);
      expect(exits).toEqual([]);
      // The limit is inclusive: at exactly 2000 ms the second press still counts, while the test
      // with 2001 ms between presses never gets to the exit.
      vi.advanceTimersByTime(2000);
      await state.handleBackPress();
      expect(exits).toEqual([0]);
      expect(toasts).toHaveLength(1);
    });

    // A late press becomes the new first press. The third comes 4099 ms after the first but only
    // 1999 ms after the second, and that shorter gap is the one that counts.
    it('a second press 2.1 s later warns again, and a third within 2 s of it ends the app', async () => {
      const { state } = mountHome();
      await state.handleBackPress();
      vi.advanceTimersByTime(2100);
      await state.handleBackPress();
      expect(toasts).toEqual(['再按一次退出', '再按一次退出']);
      expect(exits).toEqual([]);
      vi.advanceTimersByTime(1999);
      await state.handleBackPress();
      expect(exits).toEqual([0]);
    });

    it('presses more than 2 s apart never end the app', async () => {
      const { state } = mountHome();
      for (let i = 0; i < 4; i++) {
        await state.handleBackPress();
        vi.advanceTimersByTime(2001);
      }
      expect(toasts).toHaveLength(4);
      expect(exits).toEqual([]);
    });
  });

  describe('the guide', () => {
    // The stored flag keeps the dialog away, and fetchHomePage then starts the guide directly. No
    // fake time passes in here, so the times in the tests below count from the guide's start.
    async function startGuide() {
      replies.getUserIdentifier = pending;
      SharedPreferences.setMockInitialValues({ guideStatus: false });
      const home = mountHome();
      await settle();
      await home.state.fetchHomePage();
      return home;
    }

    // The checkpoints fit a run of 2 s and a pause of half a second, played twice, which brings
    // hint 2 at 5 s. The timer set at that point runs for another 4 s and ends the guide at 9 s.
    it('left alone: two hand runs with a pause after each, hint 2, and gone at 9 s', async () => {
      const { state } = await startGuide();
      expect((await stored())['guideStatus']).toBe(false);
      expect([state.showGuide, state.secondHint, state.arrowRuns]).toEqual([true, false, 1]);
      // The same controller serves both runs and is dropped after the second pause, when the field
      // turns null; the variable keeps it within reach for the disposal check.
      const first = state.arrowController!;
      await vi.advanceTimersByTimeAsync(1900);
      expect(first.value).toBeLessThan(1);
      await vi.advanceTimersByTimeAsync(400); // 2.3 s: pausing at the end
      expect([first.value, state.arrowRuns]).toEqual([1, 1]);
      await vi.advanceTimersByTimeAsync(300); // 2.6 s: run 2 under way
      expect(state.arrowRuns).toBe(2);
      expect(first.value).toBeLessThan(0.2);
      await vi.advanceTimersByTimeAsync(2300); // 4.9 s: pausing again
      expect([state.secondHint, state.arrowController]).toEqual([false, first]);
      await vi.advanceTimersByTimeAsync(200); // 5.1 s
      expect([state.secondHint, state.arrowRuns, state.arrowController]).toEqual([true, 3, null]);
      expect(first.isDisposed).toBe(true);
      expect(state.guideTimer).not.toBeNull();
      await vi.advanceTimersByTimeAsync(3800); // 8.9 s
      expect(state.showGuide).toBe(true);
      await vi.advanceTimersByTimeAsync(200); // 9.1 s
      expect([state.showGuide, state.guideHidden, state.guideTimer]).toEqual([false, true, null]);
    });

    it('a tap in the first run shows hint 2 at once; it stays until the timer, about 9 s in', async () => {
      const { state } = await startGuide();
      await vi.advanceTimersByTimeAsync(500);
      state.onGuideTap();
      expect(state.secondHint).toBe(true);
      // The tap changes the hint and leaves the animation running. The runs and pauses keep their
      // times, so the end does not move either: at 0.5 + 8.4 = 8.9 s the guide is still there, and
      // at 9.1 s it is gone.
      expect(state.arrowController?.isAnimating).toBe(true);
      await vi.advanceTimersByTimeAsync(8400);
      expect(state.showGuide).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      expect(state.showGuide).toBe(false);
    });

    it('two taps remove it at once; the later steps change nothing visible', async () => {
      const { state } = await startGuide();
      state.onGuideTap();
      state.onGuideTap();
      expect([state.showGuide, state.guideHidden]).toEqual([false, true]);
      await vi.advanceTimersByTimeAsync(10_000);
      // arrowRuns reaches 3, so the hand's sequence did play to its end after the guide was
      // removed; it only must not bring the guide back.
      expect([state.showGuide, state.guideHidden, state.arrowRuns]).toEqual([false, true, 3]);
    });

    it('a pause that ends after the teardown does nothing', async () => {
      const home = await startGuide();
      // The second run starts at 2.5 s and ends at 4.5 s, so 4.6 s lies in the pause that would
      // finish at 5 s. After the teardown the count stays at 2, hint 2 does not appear and no
      // timer is set.
      await vi.advanceTimersByTimeAsync(4600); // in the second pause
      home.unmount();
      await vi.advanceTimersByTimeAsync(1000);
      expect([home.state.arrowRuns, home.state.secondHint, home.state.guideTimer]).toEqual([
        2,
        false,
        null,
      ]);
    });

    it('a store that cannot be obtained starts no guide and leaves the flag absent', async () => {
      replies.getUserIdentifier = pending;
      const { state } = mountHome();
      await settle();
      const error = new Error('store unavailable');
      SharedPreferences.setMockLoadFailure(error);
      // The error reaches the caller, and the store is needed before the guide can start: neither
      // the flag in the state nor the controller has been set when it fails.
      await expect(state.fetchHomePage()).rejects.toBe(error);
      expect([state.showGuide, state.arrowController]).toEqual([null, null]);
      // The failure is lifted first, because stored() obtains the store in the same way and would
      // fail too.
      SharedPreferences.setMockLoadFailure(null);
      expect((await stored())['guideStatus']).toBeUndefined();
    });
  });

  describe('the hand', () => {
    it('fades from 1 to 0 while its bottom margin grows from 0 to 150', () => {
      const controller = new AnimationController({ durationMs: 2000, vsync: tickerProvider() });
      const { container } = render(widgetNode(new AnimatedUpArrow({ animation: controller })));
      const box = () => container.querySelector<HTMLElement>('.guide-hand > div')!;
      expect([box().style.opacity, box().style.paddingBottom]).toEqual(['1', '0px']);
      act(() => {
        controller.forward();
        vi.advanceTimersByTime(1000);
      });
      // Half of the 2000 ms run gives an opacity of 0.5 and a margin of 150 * 0.5 = 75. The last
      // frame may fall a little before the full second, so the checks allow a deviation of 0.05
      // and of 5 pixels.
      expect(Number(box().style.opacity)).toBeCloseTo(0.5, 1);
      expect(parseFloat(box().style.paddingBottom)).toBeCloseTo(75, -1);
      const img = container.querySelector('img')!;
      expect([img.getAttribute('src'), img.style.width, img.style.height]).toEqual([
        'assets/images/hand.png',
        '60px',
        '64px',
      ]);
      controller.dispose();
    });
  });
});

describe('the home screen', () => {
  // Rendered for real: the layers, the tab row and the drawer.
  let posts: string[];
  let calls: string[];

  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    eventBus.listeners.clear();
    posts = [];
    calls = [];
    // The dialog is not stubbed in this suite, so the stored guide flag is what keeps it away. The
    // tourist flag without a token keeps the visitor registration and the token check out of the
    // recorded requests.
    SharedPreferences.setMockInitialValues({ guideStatus: false, touristsStatus: true });
    mockMethodCallHandler('interactionName', (method) => {
      calls.push(method);
      return method === 'getUserIdentifier' ? 'dev-1' : null;
    });
    vi.spyOn(DioUtils, 'postHttp').mockImplementation(async (path) => void posts.push(path));
    vi.spyOn(Wakelock, 'enable').mockResolvedValue();
    vi.spyOn(Wakelock, 'disable').mockResolvedValue();
    setDebugPrintSink(() => {});
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    resetPlatformMocks();
    setDebugPrintSink(null);
  });

  async function renderHome() {
    const route = new PageRoute({ builder: () => new Blank() });
    new NavigatorState({ initialRoute: route });
    let state!: _HomePageState;
    const original = HomePage.prototype.createState;
    // The widget layer creates the state by itself during the render and does not hand it out.
    // Wrapping the original method catches the object on its way, so that tests can call it
    // directly.
    vi.spyOn(HomePage.prototype, 'createState').mockImplementation(function (this: HomePage) {
      state = original.call(this);
      return state;
    });
    const result = render(
      <ProvideContext values={{ [routeContextKey]: route }}>
        {widgetNode(new HomePage())}
      </ProvideContext>,
    );
    // Lets the start-up tasks finish inside act, so their rebuilds are on screen before a test
    // looks at it.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const root = result.container.querySelector<HTMLElement>('.lumora-scaffold')!;
    return { ...result, state, root };
  }

  it('shows the tab "推荐" and "直播"; "直播" asks the host for the live entry', async () => {
    const s = await renderHome();
    expect(s.getByRole('tab').textContent).toBe('推荐');
    act(() => s.getByText('直播').click());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(calls).toContain('openAliLive');
    // The feed's own list request shows that the tab's content was really built and not just its
    // title.
    expect(posts).toContain('/app/video/list');
  });

  it('the app name opens the drawer: a panel 60 % wide, labelled on Android only', async () => {
    const s = await renderHome();
    expect(s.container.querySelector('img[src="assets/images/video_info.png"]')).not.toBeNull();
    act(() => s.getByText('Lumora').click());
    expect(Utils.drawIsOpen).toBe(true);
    const panel = s.container.querySelector<HTMLElement>('.custom-drawer')!;
    expect(panel.style.width).toBe(`${window.innerWidth * 0.6}px`);
    expect(panel.getAttribute('aria-label')).toBeNull();
    expect(s.container.querySelector('.app-menu-page')).not.toBeNull();
  });

  it('while the guide shows, no edge drag opens the drawer; afterwards one within a quarter does', async () => {
    const s = await renderHome();
    // Plays a finger that goes down at x, moves right in two steps to x + 200 and lifts. The 500
    // ms afterwards give the drawer time to come to rest before its state is read.
    const dragFrom = (x: number) =>
      act(() => {
        const at = (type: string, px: number) =>
          s.root.dispatchEvent(
            new PointerEvent(type, {
              bubbles: true,
              clientX: px,
              clientY: 400,
              pointerId: 1,
              pointerType: 'touch',
            }),
          );
        at('pointerdown', x);
        at('pointermove', x + 30);
        at('pointermove', x + 200);
        at('pointerup', x + 200);
        vi.advanceTimersByTime(500);
      });
    await act(() => s.state.fetchHomePage());
    expect(s.container.querySelector('.home-guide')).not.toBeNull();
    // Starts well inside the edge zone, so only the guide can be the reason why the drawer stays
    // closed.
    dragFrom(10);
    expect(s.root.dataset.drawer).toBe('closed');
    act(() => s.state.releaseGuideView());
    expect(s.container.querySelector('.home-guide')).toBeNull();
    // The zone ends at a quarter of the window's width, and the two drags start 5 pixels on either
    // side of that border. In a window 1000 wide, 255 does nothing and 245 opens the drawer.
    dragFrom(window.innerWidth / 4 + 5);
    expect(s.root.dataset.drawer).toBe('closed');
    dragFrom(window.innerWidth / 4 - 5);
    expect(s.root.dataset.drawer).toBe('open');
  });

  it('the guide dims the screen with hint 1 and the hand; a tap moves to hint 2', async () => {
    const s = await renderHome();
    await act(() => s.state.fetchHomePage());
    const hint = s.container.querySelector<HTMLElement>('.home-guide-hint')!;
    expect(hint.style.background).toBe('rgba(0, 0, 0, 0.49)');
    expect(hint.textContent).toBe('上下滑动切换视频');
    expect(s.container.querySelector('.guide-hand')).not.toBeNull();
    act(() => hint.click());
    expect(hint.textContent).toBe('点心点赞');
    // The hand leaves the screen with the first tap, although its controller goes on running
    // unseen until both runs are over.
    expect(s.container.querySelector('.guide-hand')).toBeNull();
  });
});
