import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintSink } from './debug_print';
import { exitApp, listenSystemBack, setWebExitHandler } from './system_navigation';

afterEach(() => {
  setWebExitHandler(null);
  setDebugPrintSink(null);
});

describe('system back in the browser', () => {
  it('turns each history back step into one call, keeping the address and a fresh entry', () => {
    const url = location.href;
    const before = history.length;
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = listenSystemBack(first);
    listenSystemBack(second);
    // One sentinel entry, however many listeners.
    expect(history.length).toBe(before + 1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(history.length).toBe(before + 2);
    expect(location.href).toBe(url);
    stopFirst();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });
});

describe('exitApp in the browser', () => {
  it("calls the stand-in host's handler with the code", () => {
    const handler = vi.fn();
    setWebExitHandler(handler);
    exitApp(3);
    exitApp();
    expect(handler.mock.calls).toEqual([[3], [0]]);
  });

  it('without a host prints that nothing could end the app', () => {
    const lines: string[] = [];
    setDebugPrintSink((l) => lines.push(l));
    exitApp(0);
    expect(lines).toEqual(['exitApp(0): no host to end the app']);
  });
});
