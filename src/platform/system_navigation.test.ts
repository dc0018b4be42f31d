/*
 * Checks how system back steps and app exit behave in a browser page and in the native shell. In
 * the browser, listening is expected to push a marked history entry, so that a back step fires
 * popstate instead of leaving the page. In the shell, the same calls are expected to go through
 * the mocked App plugin. The history and the mocked shell outlive a single test, so hooks put the
 * entry state, platform flag, exit handler and print sink back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintSink } from './debug_print';
import type * as PlatformModule from './platform';
import { exitApp, listenSystemBack, setWebExitHandler } from './system_navigation';

/**
 * Hoisted because the mock factories below use it. `back` holds the registered listeners and
 * `refuse` names the plugin call that should fail. `exits` is not reset between tests, so the
 * count of 1 expected below relies on a single test exiting through the shell.
 */
const shell = vi.hoisted(() => ({
  native: false,
  back: new Set<() => void>(),
  exits: 0,
  refuse: null as 'add' | 'remove' | null,
}));

vi.mock('./platform', async (original) => ({
  ...(await original<typeof PlatformModule>()),
  isNativeShell: () => shell.native,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: 'backButton', listener: () => void) => {
      // Thrown inside an async function, so the caller sees a rejected promise, not a synchronous
      // exception.
      if (shell.refuse === 'add') throw new Error('no back button');
      shell.back.add(listener);
      return {
        remove: async () => {
          if (shell.refuse === 'remove') throw new Error('gone');
          shell.back.delete(listener);
        },
      };
    },
    exitApp: async () => void shell.exits++,
  },
}));

afterEach(() => {
  shell.native = false;
  shell.refuse = null;
  setWebExitHandler(null);
  setDebugPrintSink(null);
});

/** One real back step of the history; resolves after its popstate. */
function back(): Promise<void> {
  // history.back() only schedules the step, so the listener is in place first and the promise
  // waits for the event.
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true });
    history.back();
  });
}

/**
 * The state expected on the entry that listening adds; it tells that entry apart from the ordinary
 * one, whose state is null.
 */
const sentinel = { lumoraBack: true };

describe('system back in the browser', () => {
  // Each test starts on an ordinary entry.
  beforeEach(() => history.replaceState(null, '', location.href));

  it('turns each history back step into one call, keeping the address and a fresh entry', () => {
    const url = location.href;
    const before = history.length;
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = listenSystemBack(first);
    const stopSecond = listenSystemBack(second);
    // One sentinel entry, however many listeners.
    expect(history.length).toBe(before + 1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    // The dispatched event does not move through the history, so the fresh sentinel lands on top
    // of the old one and the length grows again. After a real back step the push would replace the
    // forward entry and leave the length unchanged.
    expect(history.length).toBe(before + 2);
    expect(location.href).toBe(url);
    stopFirst();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(first).toHaveBeenCalledTimes(1);
    // Stopping one listener must leave the other working: `second` has now seen both events,
    // `first` only the one before it was stopped.
    expect(second).toHaveBeenCalledTimes(2);
    stopSecond();
  });

  it('leaves back steps to the browser once the last handler is gone, and re-arms for a new one', async () => {
    const gone = vi.fn();
    const stopGone = listenSystemBack(gone);
    expect(history.state).toEqual(sentinel);
    const length = history.length;
    stopGone();
    await back();
    expect(gone).not.toHaveBeenCalled();
    // Left the sentinel and nothing put it back.
    expect(history.state).toBeNull();
    // Going back keeps the sentinel as a forward entry, so the length stays the same. The null
    // state above is what shows that no new sentinel was pushed.
    expect(history.length).toBe(length);

    const handler = vi.fn();
    const stop = listenSystemBack(handler);
    expect(history.state).toEqual(sentinel);
    // A real step this time: it lands on the ordinary entry, the handler runs once, and a new
    // sentinel must be current again for the next step.
    await back();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual(sentinel);
    stop();
  });

  it('re-arming while still on the sentinel adds no entry', () => {
    // Listens and stops at once, which leaves the page standing on the sentinel with no handler.
    listenSystemBack(vi.fn())();
    const length = history.length;
    const handler = vi.fn();
    const stop = listenSystemBack(handler);
    expect(history.length).toBe(length);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('exitApp in the browser', () => {
  it("calls the stand-in host's handler with the code", () => {
    const handler = vi.fn();
    setWebExitHandler(handler);
    exitApp(3);
    exitApp();
    // A call without a code passes 0 to the handler.
    expect(handler.mock.calls).toEqual([[3], [0]]);
  });

  // Relies on afterEach having cleared the handler that the previous test set.
  it('without a host prints that nothing could end the app', () => {
    const lines: string[] = [];
    setDebugPrintSink((l) => lines.push(l));
    exitApp(0);
    expect(lines).toEqual(['exitApp(0): no host to end the app']);
  });
});

describe('in the shell', () => {
  it("listens to the back button until stopped, and exits through the shell's App", async () => {
    shell.native = true;
    const handler = vi.fn();
    const stop = listenSystemBack(handler);
    // Registration with the plugin is asynchronous, so the listener may appear only after
    // listenSystemBack has returned. Removal is waited for in the same way below.
    await vi.waitFor(() => expect(shell.back.size).toBe(1));
    shell.back.forEach((press) => press());
    expect(handler).toHaveBeenCalledTimes(1);
    stop();
    await vi.waitFor(() => expect(shell.back.size).toBe(0));
    const web = vi.fn();
    // Set to show that the shell passes it over: the exit must reach App.exitApp even when a web
    // handler exists.
    setWebExitHandler(web);
    exitApp(0);
    await vi.waitFor(() => expect(shell.exits).toBe(1));
    expect(web).not.toHaveBeenCalled();
  });

  it.each([
    ['add', 'system back: listening failed: Error: no back button'],
    ['remove', 'system back: stop listening failed: Error: gone'],
  ] as const)('prints a refused %s and stops quietly', async (step, line) => {
    const lines: string[] = [];
    setDebugPrintSink((l) => lines.push(l));
    shell.native = true;
    shell.refuse = step;
    const stop = listenSystemBack(vi.fn());
    // Called twice, and before registration is awaited. Neither call may throw, and the refusal is
    // expected to be printed once, not once per stop.
    stop();
    stop();
    await vi.waitFor(() => expect(lines).toEqual([line]));
  });
});
