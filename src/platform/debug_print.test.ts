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
    expect(log.mock.calls).toEqual([['before']]);
    debugPrint('after');
    expect(collected).toEqual(['after']);
    setDebugPrintSink(null);
    await vi.advanceTimersByTimeAsync(300);
    expect(log.mock.calls).toEqual([['before']]);
  });
});
