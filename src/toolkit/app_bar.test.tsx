/*
 * Checks the back control of `AppBar` inside a real navigator and on its own. `mount` shows `Home`
 * and registers `Agreement`, which a test pushes and then tries to leave by tapping Back. An
 * optional `keep` callback becomes the page's guard, so the same page serves for both the free and
 * the held case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppBar } from './app_bar';
import { NavigatorState, NavigatorView, PageRoute, WillPopScope } from './navigator';
import { StatelessWidget } from './widget';
import { WebView } from './web_view';

class Home extends StatelessWidget {
  build(): ReactNode {
    return <AppBar title="首页" />;
  }
}

class Agreement extends StatelessWidget {
  constructor(readonly keep?: () => Promise<boolean>) {
    super();
  }
  build(): ReactNode {
    const page = (
      <div>
        <AppBar title="用户协议" />
        <WebView initialUrl="https://pages.example/a.html" />
      </div>
    );
    // Without a guard the page is not wrapped at all, so nothing can hold up the back step.
    return this.keep ? <WillPopScope onWillPop={this.keep}>{page}</WillPopScope> : page;
  }
}

/**
 * The back button takes its handlers from `useTap`, so a tap is sent as a press and release of one
 * pointer.
 */
function tap(el: Element): void {
  fireEvent.pointerDown(el, { pointerId: 1, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, button: 0 });
}

function mount(keep?: () => Promise<boolean>) {
  const navigator = new NavigatorState({
    initialRoute: new PageRoute({ builder: () => new Home() }),
    routes: { Agreement: () => new Agreement(keep) },
  });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('AppBar', () => {
  it('the first page has no back control; a pushed page has one that closes it at once', async () => {
    const navigator = mount();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // `void` keeps the callback from returning the result of `pushNamed`, so `act` stays
    // synchronous.
    act(() => void navigator.pushNamed('Agreement'));
    expect(screen.getByRole('heading', { name: '用户协议' })).toBeTruthy();

    // The back step is asynchronous; the awaited `act` lets it finish before the routes are
    // counted.
    await act(async () => tap(screen.getByRole('button', { name: 'Back' })));

    expect(navigator.routes).toHaveLength(1);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('the back control asks the page guards, which may keep the page', async () => {
    const keep = vi.fn(() => Promise.resolve(false));
    const navigator = mount(keep);
    act(() => void navigator.pushNamed('Agreement'));
    await act(async () => tap(screen.getByRole('button', { name: 'Back' })));
    expect(keep).toHaveBeenCalledTimes(1);
    // Home and the kept agreement page: the guard answered false.
    expect(navigator.routes).toHaveLength(2);
  });

  it('a given onBack replaces the navigator step', () => {
    const onBack = vi.fn();
    // No navigator surrounds this bar; the control shows because `onBack` is given.
    render(<AppBar title="设置" onBack={onBack} backgroundColor={0xff161a22} />);
    tap(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // 0xff161a22 is opaque, with red 0x16 = 22, green 0x1a = 26 and blue 0x22 = 34.
    expect(screen.getByRole('banner').style.background).toBe('rgb(22, 26, 34)');
  });
});
