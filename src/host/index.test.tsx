import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BasicMessageChannel,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../platform/channels';
import { setDebugPrintSink } from '../platform/debug_print';
import { operatingSystem } from '../platform/platform';
import { exitApp } from '../platform/system_navigation';
import { resetPlatformMocks } from '../platform/testing/platform_mocks';
import { PlatformView } from '../toolkit/platform_view';
import type { HostSettings } from './host_config';
import { installStandInHost, uninstallStandInHost } from './index';

const interaction = new MethodChannel('interactionName');
const nativeAd = new MethodChannel('nativeAd');

/**
 * Sets both sources of settings first and installs last, because the installed host works from
 * what it finds there. Leaving out settings stores undefined, which counts as no global at all.
 */
function start(settings?: HostSettings, query = ''): void {
  window.__LUMORA_HOST__ = settings;
  // Changes the page's query in place, without loading a page. A start without a query also clears
  // the one left by an earlier test.
  history.replaceState(null, '', `/${query}`);
  installStandInHost();
}

/** Settles a call whose answer needs no timer (the plugin loads lazily). */
async function settle<T>(call: Promise<T>): Promise<{ value?: T; error?: unknown; done: boolean }> {
  // The same object is filled in when the call settles, even after settle has returned. A test can
  // therefore keep it, move the clock on and look at done again.
  const out: { value?: T; error?: unknown; done: boolean } = { done: false };
  call.then(
    (value) => Object.assign(out, { value, done: true }),
    (error: unknown) => Object.assign(out, { error, done: true }),
  );
  // Moving the clock by 0 runs what is already due and lets pending promises finish, without using
  // up a configured wait.
  await vi.advanceTimersByTimeAsync(0);
  return out;
}

/**
 * Leaves out the time, so tests can compare calls without knowing the clock.
 */
function calls() {
  return (window.__LUMORA_HOST_CALLS__ ?? []).map(({ plugin, method, args }) => ({
    plugin,
    method,
    args,
  }));
}

// Capacitor loads the web implementations lazily; load them up front so that fake time starts
// when a call does.
beforeAll(async () => {
  await Promise.all([
    import('./interaction_name/web'),
    import('./native_ad/web'),
    import('./native_ad_status/web'),
  ]);
});

let lines: string[];
beforeEach(() => {
  // Must come before start, so that the host's timers and recorded times use the fake clock.
  vi.useFakeTimers();
  lines = [];
  setDebugPrintSink((l) => lines.push(l));
});
afterEach(() => {
  // Takes the host down while the fake clock is still in place; real timers come back last.
  uninstallStandInHost();
  delete window.__LUMORA_HOST__;
  resetPlatformMocks();
  setDebugPrintSink(null);
  vi.useRealTimers();
});

describe('the stand-in host: interactionName', () => {
  it('answers "loadSplash" with "loadSplashDismissed" after the splash delay', async () => {
    start(undefined, '?host.splashDelay=800');
    const splash = await settle(interaction.invokeMethod('loadSplash'));
    // Since settle moves the clock by 0, the wait still counts from the call: 798 + 2 = 800, the
    // configured delay.
    await vi.advanceTimersByTimeAsync(798);
    expect(splash.done).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(splash).toEqual({ done: true, value: 'loadSplashDismissed' });
  });

  it.each([
    [{ splashDelay: 0, splashReply: 'other' }, 'other'],
    [{ splashDelay: 0, splashReply: null }, null],
  ])('answers "loadSplash" as configured: %j', async (settings, reply) => {
    start(settings);
    expect((await settle(interaction.invokeMethod('loadSplash'))).value).toBe(reply);
  });

  it('never answers "loadSplash" when told so', async () => {
    start({ splashDelay: 'never' });
    const splash = await settle(interaction.invokeMethod('loadSplash'));
    // A minute is far past the default delay of 1500 ms, so a fall back to the default would show
    // up here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(splash.done).toBe(false);
  });

  // The reply is text: '0' by default, not the number 0. In a query the word null means no value,
  // so the last case answers null and not the text "null".
  it.each([
    ['', '0'],
    ['?host.deviceStatus=1', '1'],
    ['?host.deviceStatus=null', null],
  ])('answers "getDeveiceStatus" for %s with %s', async (query, reply) => {
    start(undefined, query);
    expect((await settle(interaction.invokeMethod('getDeveiceStatus'))).value).toBe(reply);
  });

  // The second start has a new runtime with nothing remembered in memory, so the same identifier
  // can only come from localStorage.
  it('makes one random identifier and keeps it across starts', async () => {
    start();
    const first = (await settle(interaction.invokeMethod('getUserIdentifier'))).value;
    // Checks only for eight or more characters without a space, because the form differs with and
    // without crypto.randomUUID.
    expect(first).toMatch(/\S{8,}/);
    uninstallStandInHost();
    start();
    expect((await settle(interaction.invokeMethod('getUserIdentifier'))).value).toBe(first);
  });

  it.each([
    [{ identifier: 'dev-1' }, 'dev-1'],
    [{ identifier: null }, null],
  ])('answers "getUserIdentifier" as configured: %j', async (settings, reply) => {
    start(settings);
    expect((await settle(interaction.invokeMethod('getUserIdentifier'))).value).toBe(reply);
  });

  // The two failures must reach the app as different exceptions, because code may treat a missing
  // handler differently from a handler that failed. The last call shows that a failure is bound to
  // its method name.
  it('fails a method as told: a platform error or no handler; other methods still answer', async () => {
    start({
      splashDelay: 0,
      errors: { getDeveiceStatus: 'platform', getUserIdentifier: 'missing' },
    });
    const status = await settle(interaction.invokeMethod('getDeveiceStatus'));
    expect(status.error).toBeInstanceOf(PlatformException);
    expect(status.error).toMatchObject({ code: 'STAND_IN_ERROR' });
    const id = await settle(interaction.invokeMethod('getUserIdentifier'));
    expect(id.error).toBeInstanceOf(MissingPluginException);
    expect(await settle(interaction.invokeMethod('loadSplash'))).toEqual({
      done: true,
      value: 'loadSplashDismissed',
    });
  });

  // Forced replies are not checked against the type the method normally answers, so tests can feed
  // the app a number or a list where it expects text.
  it('gives a forced reply of any type as it is', async () => {
    start({ replies: { getDeveiceStatus: 1, getUserIdentifier: ['a'] } });
    expect((await settle(interaction.invokeMethod('getDeveiceStatus'))).value).toBe(1);
    expect((await settle(interaction.invokeMethod('getUserIdentifier'))).value).toEqual(['a']);
  });

  it('has no handler for a method it does not know', async () => {
    start();
    const call = await settle(interaction.invokeMethod('openSettings'));
    expect(call.error).toBeInstanceOf(MissingPluginException);
  });

  it.each([
    ['openAliLive', '原生：直播'],
    ['openGameCentre', '原生：游戏中心'],
    ['openShareFriend', '原生：分享给微信好友'],
    ['openShareWechat', '原生：分享到朋友圈'],
  ])('"%s" shows "%s" for two seconds and is recorded', async (method, label) => {
    start();
    // The call answers straight away with null; it does not wait for the sign to go.
    expect(await settle(interaction.invokeMethod(method))).toEqual({ done: true, value: null });
    expect(screen.getByRole('status').textContent).toBe(label);
    // The sign is removed by a timer, so exactly 2000 ms on the fake clock is enough to clear it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.queryByRole('status')).toBeNull();
    // A call made without arguments is recorded with args null, not undefined.
    expect(calls()).toEqual([{ plugin: 'interactionName', method, args: null }]);
  });

  it('records each call with its plugin, method, arguments and time', async () => {
    // Pins the fake clock. As settle advances it by 0, the recorded time can be compared exactly.
    vi.setSystemTime(new Date('2025-01-02T03:04:05Z'));
    start();
    await settle(nativeAd.invokeMethod('onVideoAdResume'));
    expect(window.__LUMORA_HOST_CALLS__).toEqual([
      {
        plugin: 'nativeAd',
        method: 'onVideoAdResume',
        args: null,
        time: Date.parse('2025-01-02T03:04:05Z'),
      },
    ]);
  });
});

describe('the stand-in host: system and exit', () => {
  it.each([
    ['', 'android'],
    ['?host.system=ios', 'ios'],
  ])('with %j poses as %s', (query, os) => {
    start(undefined, query);
    expect(operatingSystem()).toBe(os);
  });

  // The exit screen has the role alert and the pill for host screens the role status, so the two
  // can't be mistaken for each other here.
  it('shows that the app has ended when it exits', () => {
    start();
    exitApp(0);
    expect(screen.getByRole('alert').textContent).toBe('应用已退出');
  });

  it('prints settings it refuses', () => {
    start(undefined, '?host.ad=sometimes');
    expect(lines.some((l) => l.startsWith('stand-in host: ad mode'))).toBe(true);
  });
});

/**
 * The first entry ends up as the card's title and the third as its publisher, shown with an @ in
 * front.
 */
const adArgs = ['片名', 'http://m/a.mp4', '发布者', 'http://m/a.jpg'];

describe('the stand-in host: Android advertisement', () => {
  // Sends "setNativeAdId" only once the view has been created, as the advertisement is drawn into
  // an existing view. The returned list starts empty and gets one entry when the call settles,
  // whether by value or by error.
  function showAd() {
    const answers: { value?: unknown; error?: unknown }[] = [];
    render(
      <div style={{ position: 'relative' }}>
        <PlatformView
          viewType="nativeAd"
          onPlatformViewCreated={() => {
            nativeAd.invokeMethod('setNativeAdId', adArgs).then(
              (value) => answers.push({ value }),
              (error: unknown) => answers.push({ error }),
            );
          }}
        />
      </div>,
    );
    return answers;
  }

  // With 3 seconds the countdown reads 3 at 0 ms, 2 at 1000 ms and 1 at 2000 ms. At 2999 ms it
  // still reads 1 with no answer, and the tick at 3000 ms ends it.
  it('shows the advertisement it was given for N seconds, then answers "onNoAD"', async () => {
    start({ ad: { mode: 'show', seconds: 3 } });
    const answers = showAd();
    // Wrapped in act so that React applies its updates before the card is looked up.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const card = document.querySelector('[data-stand-in-ad="nativeAd"]') as HTMLElement;
    expect(card.textContent).toContain('广告');
    expect(card.textContent).toContain('片名');
    expect(card.textContent).toContain('@发布者');
    expect(card.textContent).toContain('3 秒');
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(answers).toEqual([]);
    expect(card.textContent).toContain('1 秒');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(answers).toEqual([{ value: 'onNoAD' }]);
    expect(calls()).toContainEqual({ plugin: 'nativeAd', method: 'setNativeAdId', args: adArgs });
  });

  it('a second "setNativeAdId" on the view answers the first "onNoAD" and starts afresh', async () => {
    start({ ad: { mode: 'show', seconds: 3 } });
    const answers = showAd();
    // The first advertisement has one second left at this point. The second show cancels that
    // countdown, answers the first caller and begins again at 3, so it ends 3000 ms from here and
    // not after the remaining second.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    const second: unknown[] = [];
    void nativeAd
      .invokeMethod('setNativeAdId', ['二号', null, null, null])
      .then((v) => second.push(v));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(answers).toEqual([{ value: 'onNoAD' }]);
    const card = document.querySelector('[data-stand-in-ad="nativeAd"]') as HTMLElement;
    expect(card.textContent).toContain('二号');
    expect(card.textContent).toContain('3 秒');
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(second).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(second).toEqual(['onNoAD']);
    // The first caller is not answered again when the second countdown ends, because the view
    // forgets its waiting callback before calling it.
    expect(answers).toHaveLength(1);
  });

  // Removing the view cancels its countdown, so the removal itself has to answer; otherwise the
  // caller would wait for ever. The 30 seconds make sure that the answer can't come from the
  // countdown.
  it('a view removed while its advertisement shows answers "onNoAD" at once', async () => {
    start({ ad: { mode: 'show', seconds: 30 } });
    const answers: unknown[] = [];
    const view = render(
      <div style={{ position: 'relative' }}>
        <PlatformView
          viewType="nativeAd"
          onPlatformViewCreated={() => {
            void nativeAd.invokeMethod('setNativeAdId', adArgs).then((v) => answers.push(v));
          }}
        />
      </div>,
    );
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(answers).toEqual([]);
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(answers).toEqual(['onNoAD']);
    expect(document.querySelector('[data-stand-in-ad="nativeAd"]')).toBeNull();
  });

  it('"noad" answers "onNoAD" at once', async () => {
    // The seconds keep their default of 5, so an answer without moving the clock shows that no
    // countdown was run.
    start({ ad: { mode: 'noad' } });
    const answers = showAd();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(answers).toEqual([{ value: 'onNoAD' }]);
  });

  // The failed call doesn't take the card down; it stays until its view is removed.
  it('"error" fails with a platform error and leaves the advertisement up', async () => {
    start({ ad: { mode: 'error' } });
    const answers = showAd();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(answers[0].error).toBeInstanceOf(PlatformException);
    expect(document.querySelector('[data-stand-in-ad="nativeAd"]')).not.toBeNull();
  });
});

describe('the stand-in host: iOS advertisement and "nativeAdStatus"', () => {
  // Stands in for the app's listener: it keeps each message and replies with an empty text. The
  // returned list grows as messages arrive.
  function listen(): unknown[] {
    const got: unknown[] = [];
    new BasicMessageChannel<string>('nativeAdStatus').setMessageHandler(async (m) => {
      got.push(m);
      return '';
    });
    return got;
  }

  // There is no call to answer here. The tag comes in as creationParams and goes back as the
  // message, which tells the app which view has finished.
  it('shows the tagged advertisement for N seconds, then sends its tag', async () => {
    start({ system: 'ios', ad: { mode: 'show', seconds: 2 } });
    const got = listen();
    render(<PlatformView viewType="com.corvana.quilvex_nativeView" creationParams="12" />);
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(got).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(got).toEqual(['12']);
    // The app's reply is itself recorded as a call on the plugin. Its id is matched only by type,
    // so the test doesn't depend on how ids are given out.
    expect(calls()).toContainEqual({
      plugin: 'nativeAdStatus',
      method: 'reply',
      args: { id: expect.any(Number), reply: '' },
    });
  });

  it('"noad" sends the tag at once', async () => {
    start({ system: 'ios', ad: { mode: 'noad' } });
    const got = listen();
    render(<PlatformView viewType="com.corvana.quilvex_nativeView" creationParams="13" />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(got).toEqual(['13']);
  });

  // Unlike the Android view, which answers its waiting caller on removal, a removed iOS view
  // cancels its timer and stays silent. The 5000 ms go well past the 1000 ms that were left.
  it('a view removed before its time sends nothing', async () => {
    start({ system: 'ios', ad: { mode: 'show', seconds: 2 } });
    const got = listen();
    const { unmount } = render(
      <PlatformView viewType="com.corvana.quilvex_nativeView" creationParams="12" />,
    );
    await act(() => vi.advanceTimersByTimeAsync(1000));
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(got).toEqual([]);
  });

  it("lets tests send a message and read the app's reply", async () => {
    start();
    const got = listen();
    // Gives pending work a turn after the handler is set and before the first message is sent.
    await vi.advanceTimersByTimeAsync(0);
    const send = window.__LUMORA_HOST_SEND__;
    expect(await settle(send!('nativeAdStatus', '7'))).toEqual({ done: true, value: '' });
    expect(got).toEqual(['7']);
    // A channel the host can't send on rejects the promise, so a mistyped name in a test doesn't
    // pass unnoticed.
    expect((await settle(send!('interactionName', 'x'))).error).toBeInstanceOf(Error);
  });

  // The handler's rejection must travel back to the promise of the sender. The number 12 reaches
  // the handler unconverted, which is what makes it throw.
  it("reports a failing handler's error to the sender", async () => {
    start();
    new BasicMessageChannel<string>('nativeAdStatus').setMessageHandler(async (m) => {
      if (typeof m !== 'string') throw new TypeError('not a text');
      return '';
    });
    await vi.advanceTimersByTimeAsync(0);
    const sent = await settle(window.__LUMORA_HOST_SEND__!('nativeAdStatus', 12));
    // Looks only for the handler's message within the error's text, so the error may be wrapped on
    // its way back.
    expect(String(sent.error)).toContain('not a text');
  });
});
