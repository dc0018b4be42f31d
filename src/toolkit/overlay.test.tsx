/*
 * Checks overlay entries, the view that draws them and the choice of root overlay, by reading the
 * rendered DOM. Where a view is mounted, changes run inside `act`, so React has redrawn before the
 * next expectation. Entries made by the helper are gathered in a module-wide list and taken out
 * after each test, because the standalone root overlay is module state that outlives a single
 * test.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MaterialApp } from './app_shell';
import { Overlay, OverlayEntry, OverlayState, OverlayView, rootOverlay } from './overlay';
import { State, StatefulWidget, widgetNode, type BuildContext } from './widget';

let inserted: OverlayEntry[] = [];

/**
 * Takes a function rather than a string, so the text is read when the builder runs, not when the
 * entry is made.
 */
function entry(text: () => string): OverlayEntry {
  const e = new OverlayEntry({ builder: () => <span data-testid="entry">{text()}</span> });
  inserted.push(e);
  return e;
}

afterEach(() => {
  // Entries a test already removed or never inserted are harmless here: `remove()` does nothing
  // without an overlay.
  act(() => inserted.forEach((e) => e.remove()));
  inserted = [];
});

describe('OverlayState', () => {
  it('draws inserted entries last on top and forgets removed ones', () => {
    const overlay = new OverlayState();
    render(<OverlayView overlay={overlay} />);
    const a = entry(() => 'a');
    const b = entry(() => 'b');
    const c = entry(() => 'c');
    act(() => {
      overlay.insert(a);
      overlay.insert(c);
      // With [a, c] in place the anchor `c` is at index 1, so `b` is spliced in there and `c`
      // moves up to 2.
      overlay.insert(b, { below: c });
    });
    expect(screen.getAllByTestId('entry').map((n) => n.textContent)).toEqual(['a', 'b', 'c']);

    act(() => b.remove());
    expect(screen.getAllByTestId('entry').map((n) => n.textContent)).toEqual(['a', 'c']);
    expect(b.mounted).toBe(false);
    // The first removal cleared the entry's overlay, so this second one must leave the list alone.
    act(() => b.remove());
    expect(overlay.entries).toEqual([a, c]);
  });

  it('runs the builder again on markNeedsBuild', () => {
    const overlay = new OverlayState();
    render(<OverlayView overlay={overlay} />);
    let label = 'first';
    const e = entry(() => label);
    act(() => overlay.insert(e));
    label = 'second';
    // Changing the variable notifies nobody; the entry's version is unchanged, so the old text
    // stays.
    expect(screen.getByTestId('entry').textContent).toBe('first');
    act(() => e.markNeedsBuild());
    expect(screen.getByTestId('entry').textContent).toBe('second');
  });

  it('refuses an entry that is already in an overlay, and an unknown anchor', () => {
    const overlay = new OverlayState();
    const e = entry(() => 'x');
    overlay.insert(e);
    // The guard looks at the entry's own link, so a different overlay refuses it too.
    expect(() => new OverlayState().insert(e)).toThrow(/already in an overlay/);
    expect(() =>
      overlay.insert(
        entry(() => 'y'),
        { above: entry(() => 'z') },
      ),
    ).toThrow(/anchor/);
    // Both errors are thrown before the new list is stored, so a refused insert leaves no trace.
    expect(overlay.entries).toEqual([e]);
  });
});

class OverlayUser extends StatefulWidget {
  createState(): OverlayUserState {
    return new OverlayUserState();
  }
}
class OverlayUserState extends State<OverlayUser> {
  /**
   * Hands the test the state object made during rendering, whose context lies under the app.
   */
  static last: OverlayUserState | null = null;
  override initState(): void {
    OverlayUserState.last = this;
  }
  build(_context: BuildContext): ReactNode {
    return <p>page</p>;
  }
}

describe('root overlay', () => {
  it('without an app, lives in a container of its own on the body', () => {
    const e = entry(() => 'lonely');
    act(() => rootOverlay().insert(e));
    const node = screen.getByText('lonely');
    const container = node.closest('.lumora-standalone-overlay');
    expect(container?.parentElement).toBe(document.body);
    act(() => e.remove());
    expect(screen.queryByText('lonely')).toBeNull();
  });

  it('comes back to the body after the body was cleared', () => {
    act(() => rootOverlay().insert(entry(() => 'one')));
    // Detaches the container, but its React root and overlay live on in the module. The next
    // `rootOverlay()` call appends the same container again, so 'one' reappears along with 'two'.
    document.body.innerHTML = '';
    act(() => rootOverlay().insert(entry(() => 'two')));
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.getByText('two')).toBeTruthy();
  });

  it("is the app's overlay above the pages while an app is mounted", () => {
    const { unmount } = render(
      <>
        {widgetNode(
          new MaterialApp({
            title: 't',
            theme: { primaryColor: 0xff000000 },
            locale: { languageCode: 'en', countryCode: 'US' },
            home: new OverlayUser(),
            routes: {},
          }),
        )}
      </>,
    );
    const fromPage = Overlay.of(OverlayUserState.last!.context);
    expect(fromPage).toBe(rootOverlay());
    const e = entry(() => 'over the page');
    act(() => fromPage.insert(e));
    const node = screen.getByText('over the page');
    const layer = node.closest('.lumora-overlay');
    expect(layer?.parentElement?.className).toBe('lumora-app');
    // The overlay follows the navigator, so it is drawn above every page.
    expect(layer?.previousElementSibling?.className).toBe('lumora-navigator');

    unmount();
    // Unmounting withdraws the app's overlay, so the root falls back to another one.
    expect(rootOverlay()).not.toBe(fromPage);
  });
});
