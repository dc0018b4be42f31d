/*
 * Runs the same checks over both settings pages, which share one state class and differ in their
 * title. Each test mounts a real navigator with a home route at index 0 and the page under test
 * pushed as 'List' at index 1, so navigation can be read off the routes array. The routes the rows
 * open lead to stubs that show one word each, which keeps the real pages out of these tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingInfomation } from './seetingn_information';
import type { SettingsListState } from './settings_list';
import { NavigatorState, NavigatorView, PageRoute, navigatorContextKey } from './toolkit/navigator';
import { mountState } from './toolkit/testing/mount_state';
import { StatelessWidget, type StatefulWidget } from './toolkit/widget';
import { UserSetPage } from './user_set_page';

class Target extends StatelessWidget {
  constructor(readonly name: string) {
    super();
  }
  build(): ReactNode {
    return <p>{this.name}</p>;
  }
}

class Home extends StatelessWidget {
  build(): ReactNode {
    return <p>home</p>;
  }
}

/**
 * Sends a press and a release with the same pointer id and the primary button, not a click event.
 */
function tap(el: Element): void {
  fireEvent.pointerDown(el, { pointerId: 1, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, button: 0 });
}

/**
 * Each entry holds the name for the test title, a factory that gives every mount its own widget,
 * and the expected app-bar title.
 */
const pages: [string, () => StatefulWidget, string][] = [
  ['UserSetPage', () => new UserSetPage(), '设置'],
  ['SettingInfomation', () => new SettingInfomation(), '个人信息'],
];

function mount(page: () => StatefulWidget): NavigatorState {
  const navigator = new NavigatorState({
    initialRoute: new PageRoute({ builder: () => new Home() }),
    routes: {
      List: page,
      UserAgreementPage: () => new Target('agreement'),
      PrivacyPolicyPage: () => new Target('privacy'),
      AboutUs: () => new Target('about'),
    },
  });
  render(<NavigatorView navigator={navigator} />);
  // `void` keeps the callback from returning pushNamed's result, so act treats it as synchronous.
  act(() => void navigator.pushNamed('List'));
  return navigator;
}

function rows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.settings-row')];
}

beforeEach(() => {
  vi.useFakeTimers();
});

describe.each(pages)('%s', (_, page, title) => {
  it('shows its title, the section "关于" and the three rows with their icons', () => {
    mount(page);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(document.querySelector('.settings-section-header')!.textContent).toBe('关于');
    expect(rows().map((r) => r.textContent)).toEqual(['用户协议', '隐私政策', '关于我们']);
    expect(rows().map((r) => r.querySelector('img')!.getAttribute('src'))).toEqual([
      'assets/agreement.png',
      'assets/privacy.png',
      'assets/about.png',
    ]);
    const dividers = rows().map(
      (r) => r.querySelector<HTMLElement>('.settings-divider')!.style.background,
    );
    // The last row keeps its divider element but paints it transparent, so index 2 is checked
    // apart from 0 and 1, which need a visible colour.
    expect(dividers[2]).toBe('transparent');
    expect(dividers.slice(0, 2).every((d) => d !== 'transparent' && d !== '')).toBe(true);
    expect(document.querySelector<HTMLElement>('.settings-rows')!.style.overflow).toBe('hidden');
  });

  it.each([
    [0, 'UserAgreementPage', 'agreement'],
    [1, 'PrivacyPolicyPage', 'privacy'],
    [2, 'AboutUs', 'about'],
  ])('row %i opens %s over the list, which shows again as it was', async (index, route, text) => {
    const navigator = mount(page);
    const list = navigator.routes[1];
    act(() => tap(rows()[index].querySelector('.settings-row-tap')!));
    // The initial route was created without a name, hence the leading undefined.
    expect(navigator.routes.map((r) => r.settings.name)).toEqual([undefined, 'List', route]);
    expect(screen.getByText(text)).toBeTruthy();

    await act(() => navigator.handleSystemBack());
    // Compares identity: going back must uncover the same route object, not a newly pushed list.
    expect(navigator.routes[1]).toBe(list);
    expect(list.isCurrent).toBe(true);
    expect(rows()).toHaveLength(3);
  });

  it('an index without a row opens nothing', () => {
    const navigator = mount(page);
    // Mounts a state directly so that itemClickEvents can be called with indexes no row has;
    // handing it the same navigator makes its pushes show in the routes checked below.
    const { state } = mountState<SettingsListState<StatefulWidget>>(page(), undefined, {
      [navigatorContextKey]: navigator,
    });
    // The route table has indexes 0 to 2, so 3 and -1 both read undefined and the stack stays at
    // two. Index 2 then raises it to three, which proves the state really is connected to this
    // navigator.
    state.itemClickEvents(3);
    state.itemClickEvents(-1);
    expect(navigator.routes).toHaveLength(2);
    state.itemClickEvents(2);
    expect(navigator.routes).toHaveLength(3);
  });
});
