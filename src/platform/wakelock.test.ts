/*
 * Runs Wakelock's browser path against a fake navigator.wakeLock, with refusals and page
 * visibility set by each test. Every granted request pushes a sentinel into a list, so its length
 * counts the locks taken and an entry's released flag tells whether that lock was let go. Wakelock
 * keeps its state at module level, so it is disabled after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintSink } from './debug_print';
import { Wakelock } from './wakelock';

interface FakeSentinel {
  released: boolean;
  release: () => Promise<void>;
}

let visibility: DocumentVisibilityState = 'visible';
// The getter reads the variable on each access, so assigning it changes what Wakelock sees; the
// visibilitychange event must still be dispatched separately.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

let sentinels: FakeSentinel[];
let refuse: boolean;
const request = vi.fn(async (): Promise<FakeSentinel> => {
  if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
  const s: FakeSentinel = {
    released: false,
    release: async () => {
      s.released = true;
    },
  };
  sentinels.push(s);
  return s;
});

let lines: string[];
beforeEach(() => {
  sentinels = [];
  refuse = false;
  visibility = 'visible';
  request.mockClear();
  lines = [];
  setDebugPrintSink((l) => lines.push(l));
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request } });
});
afterEach(async () => {
  // A lock still held here would make the next test's enable() return without a request.
  await Wakelock.disable();
  setDebugPrintSink(null);
});

describe('Wakelock in the browser', () => {
  it('takes the screen lock, takes it again after the page was hidden, and lets it go', async () => {
    await Wakelock.enable();
    expect(request).toHaveBeenCalledWith('screen');
    // The browser drops the lock when the page is hidden.
    sentinels[0].released = true;
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // The event handler discards the request's promise, so there is nothing to await and the test
    // polls instead.
    await vi.waitFor(() => expect(sentinels).toHaveLength(2));
    await Wakelock.disable();
    expect(sentinels[1].released).toBe(true);
    // The page counts as visible here, so it is the cleared wanted flag that prevents a third
    // request.
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(sentinels).toHaveLength(2);
  });

  it('a refused lock is printed, not thrown', async () => {
    refuse = true;
    await expect(Wakelock.enable()).resolves.toBeUndefined();
    expect(lines[0]).toMatch(/^Wakelock: .*not allowed/);
  });

  it('a browser without the API is left alone', async () => {
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: undefined });
    await expect(Wakelock.enable()).resolves.toBeUndefined();
    expect(lines).toEqual([]);
  });
});
