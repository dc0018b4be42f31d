/*
 * Mounts one feed slot at a time and checks whether it shows the native advertisement or the video
 * page. The choice depends on the static `Utils.videoAdTag`, which the slot copies while it is
 * being mounted, so most cases set the tag first and call `slot` afterwards. From there a case
 * either calls the slot's request method against a mocked `nativeAd` channel or pushes a message
 * through `nativeAdStatus`, then reads the state's flags, the captured debug lines and the built
 * element.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../platform/channels';
import { setDebugPrintSink } from '../platform/debug_print';
import { setPosedSystem } from '../platform/platform';
import {
  mockMethodCallHandler,
  resetPlatformMocks,
  sendPlatformMessage,
} from '../platform/testing/platform_mocks';
import { mountState } from '../toolkit/testing/mount_state';
import { Utils } from '../utils/utils';
import { VideoDetail } from './bean/video_detail';
import { VideoPlayMain, type ViewVideoState } from './video_play_view_main';

/**
 * Mounts a slot whose record has a null publisher name, so the request test can see that a null
 * stays in its position in the argument list.
 */
function slot(index: number) {
  const detail = Object.assign(new VideoDetail(), {
    title: '片名',
    videoUrl: 'http://m/a.mp4',
    videoPublishUserName: null,
    videoImageUrl: 'http://m/a.jpg',
  });
  return mountState<ViewVideoState>(new VideoPlayMain({ index, type: 0, videoDetail: detail }));
}

/** What the slot shows: the platform view type, or "video" for the video page. */
function shown(state: ViewVideoState): string {
  // `build` puts exactly one child in the slot's div. A platform view carries a `viewType` prop
  // and the video page's node does not, so the missing prop is what stands for "video".
  const root = state.build() as ReactElement<{ children: ReactElement }>;
  const child = root.props.children;
  if (!isValidElement(child)) throw new Error('nothing shown');
  const props = child.props as { viewType?: string; widget?: { constructor: { name: string } } };
  return props.viewType ?? 'video';
}

describe('the feed slot', () => {
  let lines: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    // The tag is static and would leak from one case to the next. With 0 no slot counts as an
    // advertisement until a case sets another value.
    Utils.videoAdTag = 0;
    setPosedSystem('android');
    lines = [];
    setDebugPrintSink((line) => lines.push(line));
  });
  afterEach(() => {
    vi.useRealTimers();
    resetPlatformMocks();
    setDebugPrintSink(null);
  });

  // Columns are tag, slot index and expected content. Tag 0 fails the positive-tag condition,
  // while 12 with 11 and 13 with 12 fail because tag and index must be equal.
  it.each([
    [0, 12, 'video'],
    [12, 11, 'video'],
    // Only the tag's own value keeps index 11 from an ad: no page can set the tag to 11.
    [11, 11, 'nativeAd'],
    [12, 12, 'nativeAd'],
    [13, 12, 'video'],
  ])('with the tag at %i, the slot of index %i shows %s', (tag, index, what) => {
    Utils.videoAdTag = tag;
    expect(shown(slot(index).state)).toBe(what);
  });

  it('on iOS shows the iOS view with the tag as decimal text', () => {
    setPosedSystem('ios');
    Utils.videoAdTag = 12;
    const root = slot(12).state.build() as ReactElement<{ children: ReactElement }>;
    expect(root.props.children.props).toMatchObject({
      viewType: 'com.corvana.quilvex_nativeView',
      creationParams: '12',
    });
  });

  it('keeps the tag it copied at set-up', () => {
    // The slot is mounted while the tag is still 0, so its copy stays 0 and the later 12 has no
    // effect on index 12.
    const { state } = slot(12);
    Utils.videoAdTag = 12;
    expect(shown(state)).toBe('video');
  });

  it('asks for the advertisement with the four texts and falls back to its video on "onNoAD"', async () => {
    const calls: unknown[] = [];
    mockMethodCallHandler('nativeAd', (method, args) => {
      calls.push([method, args]);
      return 'onNoAD';
    });
    Utils.videoAdTag = 12;
    const { state, rebuilds } = slot(12);
    // Called directly because `build` only hands this method to the platform view as a creation
    // callback; nothing here creates a real view.
    await state.getMessageFromNativeResout();
    expect(calls).toEqual([['setNativeAdId', ['片名', 'http://m/a.mp4', null, 'http://m/a.jpg']]]);
    expect([state.adClosed, state.needStartVideo]).toEqual([true, true]);
    // One rebuild, because both flags change inside a single `setState`.
    expect(rebuilds()).toBe(1);
    expect(lines).toEqual(['_loadData--getMessageF--------onNoAD']);
    expect(shown(state)).toBe('video');
  });

  // Only the exact text "onNoAD" closes the advertisement. A null reply is accepted too and is
  // printed as "null".
  it.each([[''], [null], ['loaded']])('keeps the advertisement on the reply %s', async (reply) => {
    mockMethodCallHandler('nativeAd', () => reply);
    Utils.videoAdTag = 12;
    const { state } = slot(12);
    await state.getMessageFromNativeResout();
    expect(state.adClosed).toBe(false);
    expect(lines).toEqual([`_loadData--getMessageF--------${String(reply)}`]);
  });

  it('prints a host-reported error and keeps the ad; any other failure is not caught', async () => {
    Utils.videoAdTag = 12;
    const { state } = slot(12);
    mockMethodCallHandler('nativeAd', () => {
      throw new PlatformException('NO_FILL', 'none today');
    });
    await state.getMessageFromNativeResout();
    expect(lines.at(-1)).toMatch(/^_loadData--getMessageF---ss-----.*none today/);
    expect(state.adClosed).toBe(false);
    // Replaces the throwing handler above on the same channel. This exception is not a
    // `PlatformException`, so the method rethrows it and its promise rejects.
    mockMethodCallHandler('nativeAd', () => {
      throw new MissingPluginException('none');
    });
    await expect(state.getMessageFromNativeResout()).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('closes on the matching "nativeAdStatus" message, and answers every message with ""', async () => {
    Utils.videoAdTag = 12;
    const { state } = slot(12);
    // The slot's tag is 12, so "11" is answered but closes nothing.
    expect(await sendPlatformMessage('nativeAdStatus', '11')).toBe('');
    expect(state.adClosed).toBe(false);
    expect(await sendPlatformMessage('nativeAdStatus', null)).toBe('');
    expect(await sendPlatformMessage('nativeAdStatus', '12')).toBe('');
    expect([state.adClosed, state.needStartVideo]).toEqual([true, true]);
  });

  it('a message that is not a text fails and changes nothing', async () => {
    Utils.videoAdTag = 12;
    const { state } = slot(12);
    // The number 12 equals the tag in value, yet the type check comes before the comparison, so
    // the handler rejects instead of closing the slot.
    await expect(sendPlatformMessage('nativeAdStatus', 12)).rejects.toThrow();
    expect(state.adClosed).toBe(false);
  });

  it('the channel holds the latest slot handler: a later slot takes the message', async () => {
    Utils.videoAdTag = 12;
    const adSlot = slot(12);
    // Mounting index 13 installs its own handler over the one from index 12. It copied the same
    // tag, 12, so the message "12" matches there and sets its flag, although index 13 was showing
    // the video page anyway.
    const next = slot(13);
    await sendPlatformMessage('nativeAdStatus', '12');
    expect(next.state.adClosed).toBe(true);
    expect(adSlot.state.adClosed).toBe(false);
    expect(shown(adSlot.state)).toBe('nativeAd');
  });
});
