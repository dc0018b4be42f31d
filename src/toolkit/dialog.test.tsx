/*
 * Tests showDialog and AlertDialog with a rendered overlay and a navigator that is not rendered.
 * setUp puts both into the extras of a hand-made context, where showDialog finds them: the overlay
 * receives the dialog's entry and the navigator its back entry. Tests then close the dialog by
 * action, outside tap, back action or cancel event, and check the handle, the DOM and the
 * navigator's routes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertDialog, showDialog, type DialogHandle, type DialogOptions } from './dialog';
import { NavigatorState, PageRoute, navigatorContextKey } from './navigator';
import { OverlayState, OverlayView, overlayContextKey } from './overlay';
import { TextButton } from './text_button';
import { StatelessWidget, type BuildContext } from './widget';

class Blank extends StatelessWidget {
  build(): null {
    return null;
  }
}

function setUp() {
  const overlay = new OverlayState();
  const onExit = vi.fn();
  // Has a named second page so tests can tell a back action taken by a dialog from one that pops a
  // page; onExit records a request to leave the app.
  const navigator = new NavigatorState({
    initialRoute: new PageRoute({ builder: () => new Blank() }),
    routes: { Next: () => new Blank() },
    onExitRequested: onExit,
  });
  render(<OverlayView overlay={overlay} />);
  const context: BuildContext = {
    size: { width: 390, height: 844 },
    extras: { [overlayContextKey]: overlay, [navigatorContextKey]: navigator },
  };
  return { overlay, navigator, context, onExit };
}

function open<T>(context: BuildContext, options: DialogOptions<T>): DialogHandle<T> {
  let handle!: DialogHandle<T>;
  act(() => {
    // act runs this callback synchronously, so handle is assigned before open returns it.
    handle = showDialog(context, options);
  });
  return handle;
}

function tapOn(el: Element): void {
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 5, clientY: 5 });
  fireEvent.pointerUp(el, { pointerId: 1, button: 0, clientX: 5, clientY: 5 });
}

function dialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('dialog.lumora-dialog')];
}

beforeEach(() => {
  vi.useFakeTimers();
});

describe('showDialog', () => {
  it('shows the box at once, open, and answers the value its action closes it with', async () => {
    const { context, overlay } = setUp();
    const handle = open<string>(context, {
      builder: (dialog) => (
        <AlertDialog
          title="提示"
          content="是否切换新账号?"
          actions={[
            <TextButton key="ok" onPressed={() => dialog.close('ok')}>
              确定
            </TextButton>,
          ]}
        />
      ),
    });
    expect(handle.isOpen).toBe(true);
    expect(dialogs()).toHaveLength(1);
    // Holds whether the view used showModal or fell back to setting the attribute itself.
    expect(dialogs()[0].hasAttribute('open')).toBe(true);
    expect(screen.getByRole('alertdialog').textContent).toContain('是否切换新账号?');

    act(() => tapOn(screen.getByText('确定')));

    await expect(handle.result).resolves.toBe('ok');
    expect(handle.isOpen).toBe(false);
    expect(dialogs()).toHaveLength(0);
    // close runs its teardown steps before it resolves the result, so the overlay entry is already
    // gone here.
    expect(overlay.entries).toHaveLength(0);
  });

  it.each([
    { dismissible: true, closes: true },
    { dismissible: false, closes: false },
  ])(
    'a tap outside the box with dismissible $dismissible closes it: $closes',
    ({ dismissible, closes }) => {
      const { context } = setUp();
      const handle = open(context, {
        barrierDismissible: dismissible,
        builder: () => <div className="box">box</div>,
      });
      // A tap inside the box never closes.
      act(() => tapOn(screen.getByText('box')));
      expect(handle.isOpen).toBe(true);

      // Dispatched on the dialog element itself, which fills the screen as the scrim; a tap counts
      // as outside only when target and currentTarget are the same element.
      act(() => tapOn(dialogs()[0]));
      expect(handle.isOpen).toBe(!closes);
      expect(dialogs()).toHaveLength(closes ? 0 : 1);
    },
  );

  it('a press that starts in the box and ends outside is no tap outside', () => {
    const { context } = setUp();
    const handle = open(context, { builder: () => <div>box</div> });
    // A press inside the box stores null rather than the pointer id, so the release with id 3
    // finds no matching start, even though it lands on the scrim.
    fireEvent.pointerDown(screen.getByText('box'), { pointerId: 3 });
    fireEvent.pointerUp(dialogs()[0], { pointerId: 3 });
    expect(handle.isOpen).toBe(true);
  });

  it('the system back action closes the newest dialog first, even one not dismissible, then the page', async () => {
    const { context, navigator, onExit } = setUp();
    act(() => void navigator.pushNamed('Next'));
    const lower = open(context, { builder: () => <p>lower</p> });
    // barrierDismissible governs outside taps only, so this dialog must still yield to the back
    // action.
    const upper = open(context, { barrierDismissible: false, builder: () => <p>upper</p> });

    await act(() => navigator.handleSystemBack());
    expect([lower.isOpen, upper.isOpen]).toEqual([true, false]);
    await expect(upper.result).resolves.toBeUndefined();
    expect(screen.queryByText('upper')).toBeNull();
    expect(navigator.routes).toHaveLength(2);

    await act(() => navigator.handleSystemBack());
    expect(lower.isOpen).toBe(false);
    // Still two pages: the second back action was used up by the lower dialog. With no dialogs
    // left, the third one pops Next.
    expect(navigator.routes).toHaveLength(2);

    await act(() => navigator.handleSystemBack());
    expect(navigator.routes).toHaveLength(1);
    // Popping Next leaves the initial page in place, so no exit is requested.
    expect(onExit).not.toHaveBeenCalled();
  });

  it('a dialog closed by its action no longer takes a back action', async () => {
    const { context, navigator } = setUp();
    act(() => void navigator.pushNamed('Next'));
    const handle = open(context, { builder: () => <p>x</p> });
    act(() => handle.close());
    // The handle is already closed, so this call returns early and the result stays undefined
    // instead of becoming 'late'.
    act(() => handle.close('late'));
    await expect(handle.result).resolves.toBeUndefined();
    // Closing also runs the undo function returned by addBackEntry; a leftover entry would swallow
    // the next back action and leave Next open.
    expect(navigator.hasBackEntries).toBe(false);
    await act(() => navigator.handleSystemBack());
    expect(navigator.routes).toHaveLength(1);
  });

  it('Escape (the cancel event) closes it like a back action', () => {
    const { context } = setUp();
    const handle = open(context, { barrierDismissible: false, builder: () => <p>x</p> });
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false. The handler prevents the browser's own closing and goes through the handle,
    // which also removes the overlay entry.
    const cancel = new Event('cancel', { cancelable: true });
    act(() => void dialogs()[0].dispatchEvent(cancel));
    expect(cancel.defaultPrevented).toBe(true);
    expect(handle.isOpen).toBe(false);
  });
});
