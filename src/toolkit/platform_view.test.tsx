/*
 * Runs PlatformView against two hosts: the browser, where a registered factory draws into the
 * element, and the native shell, where a mocked plugin receives create, move and dispose calls.
 * The shared shell object holds both the native switch and the plugin mocks, and the module mocks
 * read it at call time, so a test picks its host before rendering. Fake timers let the shell tests
 * step through the create reply and the position following one stage at a time.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as PlatformModule from '../platform/platform';
import type * as PlatformViewsModule from '../platform/platform_views';
import { clearWebViewFactories, registerWebViewFactory } from '../platform/platform_views';
import { setDebugPrintSink } from '../platform/debug_print';
import { PlatformView } from './platform_view';

/**
 * Vitest lifts vi.mock calls above the imports, so the object their factories use has to be
 * hoisted as well; an ordinary const would not be initialised yet.
 */
const shell = vi.hoisted(() => ({
  native: false,
  plugin: {
    create: vi.fn<(o: unknown) => Promise<void>>(),
    move: vi.fn<(o: unknown) => Promise<void>>(),
    dispose: vi.fn<(o: unknown) => Promise<void>>(),
  },
}));

// Only the shell check is replaced; the module's other exports stay real.
vi.mock('../platform/platform', async (original) => ({
  ...(await original<typeof PlatformModule>()),
  isNativeShell: () => shell.native,
}));

vi.mock('../platform/platform_views', async (original) => ({
  ...(await original<typeof PlatformViewsModule>()),
  platformViewsPlugin: () => shell.plugin,
}));

beforeEach(() => {
  vi.useFakeTimers();
  shell.native = false;
  // mockReset also drops the resolved value or rejection set by the previous test, so the default
  // success has to be set again each time.
  shell.plugin.create.mockReset().mockResolvedValue(undefined);
  shell.plugin.move.mockReset().mockResolvedValue(undefined);
  shell.plugin.dispose.mockReset().mockResolvedValue(undefined);
  setDebugPrintSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  clearWebViewFactories();
  setDebugPrintSink(null);
});

describe('PlatformView in the browser', () => {
  it("fills its parent with the host's drawing, reports the id and removes it at unmount", () => {
    const removed = vi.fn();
    const made: { element: HTMLElement; id: number; params: unknown }[] = [];
    registerWebViewFactory('nativeAd', (element, id, params) => {
      made.push({ element, id, params });
      element.textContent = `drawn ${id}`;
      return removed;
    });
    const created = vi.fn();
    const { unmount, container } = render(
      <PlatformView viewType="nativeAd" creationParams="12" onPlatformViewCreated={created} />,
    );
    const element = container.firstElementChild as HTMLElement;
    // The expected id is read back from the call itself, as its absolute value depends on how many
    // views were made before.
    expect(made).toEqual([{ element, id: made[0].id, params: '12' }]);
    expect(created).toHaveBeenCalledWith(made[0].id);
    expect(element.style.position).toBe('absolute');
    expect(element.style.inset).toBe('0px');
    unmount();
    expect(removed).toHaveBeenCalledTimes(1);
    expect(shell.plugin.create).not.toHaveBeenCalled();
    expect(shell.plugin.dispose).not.toHaveBeenCalled();
  });

  it('gives every view a new, sequential id', () => {
    const ids: number[] = [];
    registerWebViewFactory('v', (_e, id) => {
      ids.push(id);
      return () => {};
    });
    render(<PlatformView viewType="v" />);
    render(<PlatformView viewType="v" />);
    // Only the step between the two ids is checked, which holds whatever number the first one got.
    expect(ids[1]).toBe(ids[0] + 1);
  });

  it('an unknown view type shows a placeholder and is never reported created', () => {
    const created = vi.fn();
    render(<PlatformView viewType="nope" onPlatformViewCreated={created} />);
    expect(screen.getByLabelText('unsupported view').textContent).toContain('nope');
    expect(created).not.toHaveBeenCalled();
  });
});

describe('PlatformView in the shell', () => {
  beforeEach(() => {
    // Runs after the file-level beforeEach, which has just set this to false.
    shell.native = true;
  });

  it('asks the shell for the view at its place, follows it, and disposes of it', async () => {
    const created = vi.fn();
    // The mocked rect reads this variable on every call, so assigning it later moves the view
    // without any real layout.
    let top = 0;
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(() => ({ left: 0, top, width: 360, height: 640 }) as DOMRect);
    const { unmount } = render(
      <PlatformView
        viewType="com.corvana.quilvex_nativeView"
        creationParams="12"
        onPlatformViewCreated={created}
      />,
    );
    const [options] = shell.plugin.create.mock.calls[0] as [{ id: number }];
    expect(options).toEqual({
      id: options.id,
      viewType: 'com.corvana.quilvex_nativeView',
      params: '12',
      rect: { x: 0, y: 0, width: 360, height: 640 },
    });
    // Advancing by 0 ms lets the resolved create promise run its callbacks, and only then is the
    // view reported created.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(created).toHaveBeenCalledWith(options.id);
    // With an unchanged rect, 50 ms of following sends nothing; after the change below, the next
    // 50 ms send exactly one move.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(shell.plugin.move).not.toHaveBeenCalled();
    top = -200;
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(shell.plugin.move).toHaveBeenCalledTimes(1);
    expect(shell.plugin.move).toHaveBeenCalledWith({
      id: options.id,
      rect: { x: 0, y: -200, width: 360, height: 640 },
    });
    unmount();
    expect(shell.plugin.dispose).toHaveBeenCalledWith({ id: options.id });
    rect.mockRestore();
  });

  it('unmounted before the shell made it: disposed of, never reported created', async () => {
    let finish = () => {};
    // Keeps create pending until finish is called, so the unmount lands between the request and
    // the shell's reply.
    shell.plugin.create.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const created = vi.fn();
    const { unmount } = render(
      <PlatformView viewType="nativeAd" onPlatformViewCreated={created} />,
    );
    const [options] = shell.plugin.create.mock.calls[0] as [{ id: number }];
    unmount();
    // Disposal is requested at unmount, without waiting for create to settle.
    expect(shell.plugin.dispose).toHaveBeenCalledWith({ id: options.id });
    finish();
    // Leaves time for the late reply and for any following to show up, so the two negative checks
    // below mean something.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(created).not.toHaveBeenCalled();
    expect(shell.plugin.move).not.toHaveBeenCalled();
  });

  it('a view type the shell refuses shows the placeholder', async () => {
    shell.plugin.create.mockRejectedValue(new Error('unknown view type'));
    const created = vi.fn();
    render(<PlatformView viewType="nope" onPlatformViewCreated={created} />);
    // The placeholder depends on the rejection being handled, which happens after the first
    // render.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByLabelText('unsupported view')).toBeTruthy();
    expect(created).not.toHaveBeenCalled();
  });
});
