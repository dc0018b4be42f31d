/*
 * Follows debug lines to the console or to a sink, checking when they are written and in what
 * order. Fake timers and a stubbed idle callback hold the delayed write back until a test releases
 * it. The queue of waiting lines belongs to the module and outlives a test, so each test leaves it
 * empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugPrint, setDebugPrintSink } from './debug_print';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('debugPrint to the console', () => {
  it('writes each line, in order, once the current work is done', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    debugPrint('first');
    debugPrint('second');
    expect(log).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(log.mock.calls).toEqual([['first'], ['second']]);
  });

  it('writes what waits before a sink takes over, and sends the sink only later lines', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const collected: string[] = [];
    debugPrint('before');
    setDebugPrintSink((line) => collected.push(line));
    // Taking over flushes synchronously, so no timer has to advance here.
    expect(log.mock.calls).toEqual([['before']]);
    debugPrint('after');
    expect(collected).toEqual(['after']);
    setDebugPrintSink(null);
    await vi.advanceTimersByTimeAsync(300);
    expect(log.mock.calls).toEqual([['before']]);
  });

  it('in idle moments writes what fits, a few lines when the wait ran out, and keeps the order', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const idle: IdleRequestCallback[] = [];
    // Stores the callback instead of running it, so the test chooses when an idle moment comes and
    // what deadline it reports.
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    try {
      const lines = Array.from({ length: 20 }, (_, i) => `line ${i}`);
      for (const line of lines) debugPrint(line);
      expect(idle).toHaveLength(1);
      idle.shift()!({ didTimeout: true, timeRemaining: () => 0 });
      expect(log).toHaveBeenCalledTimes(8);
      expect(idle).toHaveLength(1);
      let left = 3;
      // Reports 10, 10, 10 and then 0 ms left, so three more lines go out: 8 + 3 = 11.
      idle.shift()!({ didTimeout: false, timeRemaining: () => (left-- > 0 ? 10 : 0) });
      expect(log).toHaveBeenCalledTimes(11);
      idle.shift()!({ didTimeout: false, timeRemaining: () => 10 });
      expect(log.mock.calls.map(([line]) => line as string)).toEqual(lines);
      expect(idle).toHaveLength(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
