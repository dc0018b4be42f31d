/*
 * Mounts the splash page's state with a real navigator and a mocked host channel, and checks when
 * it hands over to the home page. The mock calls `reply` for each request, and mounting already
 * sends the first one, so a test sets its reply before it mounts. Two blank routes are on the
 * stack beforehand, so a hand-over shows as a drop from two routes to one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomePage } from '../home_page';
import { MissingPluginException, PlatformException } from '../platform/channels';
import { mockMethodCallHandler, resetPlatformMocks } from '../platform/testing/platform_mocks';
import { NavigatorState, PageRoute, navigatorContextKey } from '../toolkit/navigator';
import { mountState } from '../toolkit/testing/mount_state';
import { StatelessWidget } from '../toolkit/widget';
import { SplashPage, type _SplashPage } from './splash_page';

class Blank extends StatelessWidget {
  build(): null {
    return null;
  }
}

describe('the splash page', () => {
  let navigator: NavigatorState;
  let reply: () => Promise<unknown>;
  let calls: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    reply = () => new Promise(() => {}); // the host has not answered yet
    mockMethodCallHandler('interactionName', (method) => {
      calls.push(method);
      return reply();
    });
    navigator = new NavigatorState({ initialRoute: new PageRoute({ builder: () => new Blank() }) });
    navigator.push(new PageRoute({ builder: () => new Blank() })).catch(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    resetPlatformMocks();
  });

  function mountSplash() {
    return mountState<_SplashPage>(new SplashPage(), undefined, {
      [navigatorContextKey]: navigator,
    });
  }

  /** The stack holds one route whose page is a home page. */
  function expectHomeOnly(): void {
    expect(navigator.routes).toHaveLength(1);
    // A bare context is enough, because the route's builder ignores its argument; the home page is
    // created here but not built.
    const context = { size: { width: 390, height: 844 }, extras: {} };
    expect(navigator.routes[0]!.builder(context)).toBeInstanceOf(HomePage);
  }

  it('asks the host for its splash and hands over once on "loadSplashDismissed"', async () => {
    reply = async () => 'loadSplashDismissed';
    const { state } = mountSplash();
    // Checked before anything is awaited: the request goes out during mounting.
    expect(calls).toEqual(['loadSplash']);
    // Advancing by 0 ms still lets pending promise callbacks run, so the reply gets through to the
    // state.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.navigated).toBe(true);
    expectHomeOnly();
    state.goToHomePage();
    expect(navigator.routes).toHaveLength(1);
  });

  it('a tap before the reply hands over; the later reply and more taps change nothing', async () => {
    // Assigned when mounting calls `reply`, since a promise's executor runs at once; the `!` tells
    // the compiler so.
    let answer!: (v: string) => void;
    reply = () => new Promise((resolve) => (answer = resolve));
    const { state } = mountSplash();
    state.goToHomePage();
    const afterTap = navigator.routes[0];
    state.goToHomePage();
    answer('loadSplashDismissed');
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.routes).toEqual([afterTap]);
  });

  // The reply is compared strictly with one string, so these values end the request without a
  // hand-over and both routes remain.
  it.each([[''], ['other'], [null], [1]])('stays on the reply %s until tapped', async (value) => {
    reply = async () => value;
    const { state } = mountSplash();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.navigated).toBe(false);
    expect(navigator.routes).toHaveLength(2);
    state.goToHomePage();
    expectHomeOnly();
  });

  it('a host-reported error is swallowed; a missing handler reaches the caller', async () => {
    reply = async () => {
      throw new PlatformException('SPLASH', 'no ad');
    };
    // Mounting makes a request of its own and discards the promise, so it runs while the reply is
    // still the swallowed error. With MissingPluginException set this early, that discarded
    // promise would reject unhandled.
    const first = mountSplash().state;
    await expect(first.getMessageFromNative()).resolves.toBeUndefined();
    reply = async () => {
      throw new MissingPluginException('none');
    };
    await expect(first.getMessageFromNative()).rejects.toBeInstanceOf(MissingPluginException);
    expect(first.navigated).toBe(false);
  });
});
