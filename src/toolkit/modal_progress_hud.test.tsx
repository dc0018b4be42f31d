/*
 * Tests the progress layer laid over content while a call runs: how it looks, which input it holds
 * back, and that the content beneath keeps its state. `renderHud` puts a small counter under the
 * layer and a listening element around both, so a leaked event shows up on either side.
 * `renderKeys` does the same for keys with a natively listening element. Both hand back a
 * `setBusy` that renders the same tree with another flag.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ModalProgressHUD } from './modal_progress_hud';

/**
 * Shared by all tests here, so a test that reads it must reset it first.
 */
let mounts = 0;
/**
 * The tap count lives in the component's own state, so it would fall back to 0 if the content were
 * mounted anew. The effect with no dependencies counts those mounts.
 */
function Feed({ onTap }: { onTap: () => void }) {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <div
      data-testid="feed"
      onClick={() => {
        setTaps(taps + 1);
        onTap();
      }}
    >
      taps:{taps}
    </div>
  );
}

function renderHud(inAsyncCall: boolean, extra: { opacity?: number; color?: string } = {}) {
  const onTap = vi.fn();
  const onAncestor = vi.fn();
  const view = (busy: boolean) => (
    <div data-testid="ancestor" onClick={onAncestor} onPointerDown={onAncestor}>
      <ModalProgressHUD inAsyncCall={busy} {...extra}>
        <Feed onTap={onTap} />
      </ModalProgressHUD>
    </div>
  );
  const result = render(view(inAsyncCall));
  const ancestor = screen.getByTestId('ancestor');
  return {
    onTap,
    onAncestor,
    ancestor,
    setBusy: (busy: boolean) => result.rerender(view(busy)),
  };
}

const swallowed = [
  'pointerDown',
  'pointerMove',
  'mouseDown',
  'mouseMove',
  'touchStart',
  'touchMove',
  'touchEnd',
  'click',
  'doubleClick',
  'contextMenu',
  'wheel',
] as const;

describe('ModalProgressHUD', () => {
  it('is absent while no call is running: no indicator, touches reach the children', () => {
    const { onTap } = renderHud(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByTestId('feed'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('lays a grey layer at 0.3 with a centred spinning indicator by default', () => {
    renderHud(true);
    const barrier = screen.getByTestId('modal-progress-barrier');
    const tint = barrier.firstElementChild as HTMLElement;
    expect(tint.style.background).toBe('grey');
    expect(tint.style.opacity).toBe('0.3');
    const indicator = screen.getByRole('progressbar');
    expect(indicator.style.animation).toContain('lumora-spin');
    expect(indicator.parentElement!.style.justifyContent).toBe('center');
    expect(indicator.parentElement!.style.alignItems).toBe('center');
    expect(barrier.style.touchAction).toBe('none');
  });

  it('takes the given colour and opacity', () => {
    renderHud(true, { opacity: 0.6, color: 'black' });
    const tint = screen.getByTestId('modal-progress-barrier').firstElementChild as HTMLElement;
    expect([tint.style.background, tint.style.opacity]).toEqual(['black', '0.6']);
  });

  it.each(swallowed)('lets no %s through to the children or anything around them', (type) => {
    const { onTap, onAncestor, ancestor } = renderHud(true);
    const native = vi.fn();
    // The list holds `fireEvent` names; lower-casing gives the DOM name except for the double
    // click, which the DOM calls `dblclick`.
    const domType = type === 'doubleClick' ? 'dblclick' : type.toLowerCase();
    // Native listeners ask more than the React handlers do. React listens at its root, outside
    // `ancestor`, so a `stopPropagation` in a React handler would come too late to keep the event
    // from this one.
    ancestor.addEventListener(domType, native);
    document.addEventListener(domType, native);

    fireEvent[type](screen.getByTestId('modal-progress-barrier'));

    expect(native).not.toHaveBeenCalled();
    expect(onAncestor).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
    // The document outlives the test, so a listener left on it would hear the following cases.
    document.removeEventListener(domType, native);
  });

  it.each(['touchMove', 'wheel'] as const)('stops the scroll a %s would start', (type) => {
    renderHud(true);
    // `fireEvent` returns what `dispatchEvent` returns: false once a listener has called
    // `preventDefault`.
    const notPrevented = fireEvent[type](screen.getByTestId('modal-progress-barrier'));
    expect(notPrevented).toBe(false);
  });

  it('swallows the release of a press made on it, but lets an earlier drag finish', () => {
    renderHud(true);
    const barrier = screen.getByTestId('modal-progress-barrier');
    const released = vi.fn();
    document.addEventListener('pointerup', released);

    // Pointer 7 goes down and up on the layer, so its release must stay there. Pointer 3 had no
    // press on the layer, and whoever followed that drag on the document still needs its end.
    fireEvent.pointerDown(barrier, { pointerId: 7 });
    fireEvent.pointerUp(barrier, { pointerId: 7 });
    expect(released).not.toHaveBeenCalled();

    // Pointer 3 went down on the feed before the layer came.
    fireEvent.pointerUp(barrier, { pointerId: 3 });
    // The single call is pointer 3's, as the count was still zero after pointer 7.
    expect(released).toHaveBeenCalledTimes(1);
    document.removeEventListener('pointerup', released);
  });

  it('shows and hides with inAsyncCall without rebuilding the children from scratch', () => {
    mounts = 0;
    const { setBusy, onTap } = renderHud(false);
    // Raises the count to 1 before the layer appears, so the text checked further down can tell
    // kept state from a fresh mount.
    fireEvent.click(screen.getByTestId('feed'));
    setBusy(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    setBusy(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('feed').textContent).toBe('taps:1');
    // The counter's text shows the state survived; this shows the mount effect didn't run again
    // either.
    expect(mounts).toBe(1);
    fireEvent.click(screen.getByTestId('feed'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('ModalProgressHUD and keys', () => {
  function renderKeys(busy: boolean) {
    const keys: string[] = [];
    const view = (b: boolean) => (
      <ModalProgressHUD inAsyncCall={b}>
        <div
          data-testid="pager"
          tabIndex={0}
          // A native listener, as the page view has.
          ref={(el) => {
            // The inline ref is a new function on each render, so React runs it again after
            // `setBusy`. Assigning `onkeydown` replaces the old listener, where `addEventListener`
            // would add a second one and record a key twice.
            if (el) el.onkeydown = (e) => keys.push(e.key);
          }}
        />
      </ModalProgressHUD>
    );
    const result = render(view(busy));
    return {
      keys,
      pager: screen.getByTestId('pager'),
      setBusy: (b: boolean) => result.rerender(view(b)),
    };
  }

  // `%j` prints the key as JSON, which keeps the space visible in the test's name.
  it.each(['ArrowDown', 'ArrowUp', 'PageDown', 'PageUp', ' ', 'End'])(
    'keeps %j from the content while up, and lets it through once gone',
    (key) => {
      const { keys, pager, setBusy } = renderKeys(true);
      pager.focus();
      // The key is sent to the pager itself, so it has to be stopped on its way down, before the
      // pager's own listener runs.
      const blocked = fireEvent.keyDown(pager, { key });
      expect(keys).toEqual([]);
      // Nor does the page around it scroll.
      expect(blocked).toBe(false);
      setBusy(false);
      fireEvent.keyDown(pager, { key });
      // Exactly one entry: the key pressed while the layer was up isn't delivered late.
      expect(keys).toEqual([key]);
    },
  );
});
