/*
 * Runs the login page inside a navigator with a fake backend, fake timers and recorded toasts,
 * then checks styles, request bodies, focus and the route stack. The setup before each test must
 * come first, because the page reads stored values as it opens and its countdown has to use the
 * fake clock. Each test then opens the page above a home route and acts on it through simulated
 * input.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginPage } from './login_page';
import { FakeBackend } from './network/testing/fake_backend';
import { setDebugPrintSink } from './platform/debug_print';
import { SharedPreferences } from './platform/shared_preferences';
import { eventBus } from './service/event_bus_service';
import { NavigatorState, NavigatorView, PageRoute } from './toolkit/navigator';
import { StatelessWidget } from './toolkit/widget';
import { Utils } from './utils/utils';

/**
 * Takes the place of the other pages: it draws just its name, so a test can find it by text.
 */
class Named extends StatelessWidget {
  constructor(private readonly name: string) {
    super();
  }

  build() {
    return <p>{this.name}</p>;
  }
}

// Rendering in jsdom is slow on a busy machine.
describe('the login screen', { timeout: 30_000 }, () => {
  let backend: FakeBackend;
  let toasts: string[];
  let navigator: NavigatorState;
  // Repeats the page's own scale, so the expected sizes hold for any window height. At a height of
  // 768 it is 1.024, and the title of 40 becomes 40.96px.
  const r = () => window.innerHeight / 750;
  const px = (n: number) => `${n}px`;

  beforeEach(() => {
    // Must precede rendering, or the countdown would run on the real clock and advancing the time
    // would not move it.
    vi.useFakeTimers();
    backend = new FakeBackend().install();
    toasts = [];
    // Keeps the messages in order, so a test can compare the whole list and notice an extra toast
    // too.
    vi.spyOn(Utils, 'showToast').mockImplementation((message) => void toasts.push(message));
    setDebugPrintSink(() => undefined);
    eventBus.listeners.clear();
    // False is still a set value, so closing emits loginPageCallBack. No vistorId is given, which
    // is why the login body carries null.
    SharedPreferences.setMockInitialValues({ guideStatus: false });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    setDebugPrintSink(null);
    eventBus.listeners.clear();
  });

  async function openLogin(): Promise<void> {
    // The home route below gives the login page something to close onto; one remaining route later
    // means that login has closed.
    navigator = new NavigatorState({
      initialRoute: new PageRoute({ builder: () => new Named('home') }),
      routes: {
        LoginPage: () => new LoginPage(),
        UserAgreementPage: () => new Named('agreement'),
        PrivacyPolicyPage: () => new Named('policy'),
      },
    });
    render(<NavigatorView navigator={navigator} />);
    await act(async () => {
      void navigator.pushNamed('LoginPage');
      // Advancing by zero lets pending promises, such as the reads of stored values, settle
      // without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
    });
  }

  const phoneField = () => screen.getByLabelText('请输入手机号') as HTMLInputElement;
  const codeField = () => screen.getByLabelText('请输入验证码') as HTMLInputElement;
  // Found by class because its text changes with the countdown.
  const codeButton = () => document.querySelector<HTMLButtonElement>('.lumora-outlined-button')!;

  /** A touch tap, with the click the browser adds after it. */
  async function press(element: Element): Promise<void> {
    await act(async () => {
      fireEvent.pointerDown(element, { pointerId: 1, button: 0, clientX: 5, clientY: 5 });
      fireEvent.pointerUp(element, { pointerId: 1, button: 0, clientX: 5, clientY: 5 });
      fireEvent.click(element, { detail: 1 });
      // Replies get a chance to arrive here, yet no second passes, so the label still reads 59
      // right after a press.
      await vi.advanceTimersByTimeAsync(0);
    });
  }

  it('is a white page sized in display height / 750, close image top right', async () => {
    await openLogin();
    const page = document.querySelector<HTMLElement>('.login-page')!;
    expect(page.style.background).toBe('rgb(255, 255, 255)');
    const close = screen.getByRole('button', { name: '关闭' });
    expect(close.querySelector('img')!.getAttribute('src')).toBe('assets/closeImage.png');
    expect([close.style.top, close.style.right]).toEqual([px(30 * r()), px(24 * r())]);
    const title = screen.getByRole('heading', { name: '登录' });
    expect(title.style.fontSize).toBe(px(40 * r()));
    const bar = document.querySelector<HTMLElement>('.login-title-line')!;
    expect([bar.style.width, bar.style.height]).toEqual([px(75 * r()), '2px']);
    const row = document.querySelector<HTMLElement>('.login-phone-row')!;
    const [field, button] = [...row.children] as HTMLElement[];
    expect([field!.style.flexGrow, button!.style.flexGrow]).toEqual(['11', '9']);
    expect(button!.textContent).toBe('获取验证码');
    const login = screen.getByRole('button', { name: '登录' });
    expect([login.style.width, login.style.height]).toEqual([px(270 * r()), px(40 * r())]);
    expect(phoneField().inputMode).toBe('numeric');
    expect(codeField().inputMode).toBe('numeric');
    expect(document.querySelector('.login-agreement')!.textContent).toBe(
      '请阅读用户协议和隐私政策',
    );
  });

  it('sends what was typed into the fields, and the code button counts down', async () => {
    await openLogin();
    fireEvent.change(phoneField(), { target: { value: '13912345678' } });
    await press(codeButton());
    expect(codeButton().textContent).toBe('(59s)重新获取');
    // Exactly one interval, hence one tick.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(codeButton().textContent).toBe('(58s)重新获取');
    fireEvent.change(codeField(), { target: { value: '483920' } });
    await press(screen.getByRole('button', { name: '登录' }));
    // The typed text 483920 must arrive as a number, without quotes.
    expect(backend.bodies('/app/video/register')).toEqual([
      { userPhoneNumber: '13912345678', code: 483920, appId: 5, vistorId: null },
    ]);
    expect(toasts).toEqual(['验证码获取成功!', '登录成功!']);
    // Nobody pressed the close image: the login reply alone took the page off the stack.
    expect(navigator.routes).toHaveLength(1);
    expect(document.querySelector('.login-page')).toBeNull();
  });

  it('a press of either button hides the keyboard: no field keeps the focus', async () => {
    await openLogin();
    // Both fields are empty, so each press is refused with a toast. The focus must go all the
    // same, because the code button and the login button both drop it before checking the number.
    for (const button of [codeButton(), screen.getByRole('button', { name: '登录' })]) {
      act(() => codeField().focus());
      expect(document.activeElement).toBe(codeField());
      await press(button);
      expect(document.activeElement).not.toBe(codeField());
      expect(document.activeElement).not.toBe(phoneField());
    }
  });

  it('the tick is drawn filled while agreed, outlined when cleared; the login then asks', async () => {
    await openLogin();
    const tick = screen.getByRole('checkbox');
    expect(tick.getAttribute('aria-checked')).toBe('true');
    expect(tick.querySelector('path')).not.toBeNull();
    await press(tick);
    // The element found earlier is still the right one, since only the shapes inside it are
    // swapped.
    expect(tick.getAttribute('aria-checked')).toBe('false');
    expect(tick.querySelector('path')).toBeNull();
    await press(screen.getByRole('button', { name: '登录' }));
    // The number and the code are missing too, but the agreement is checked first and is the only
    // thing reported.
    expect(toasts).toEqual(['请阅读用户协议和隐私政策!']);
  });

  it('a link opens its page above; back shows the login page as it was', async () => {
    await openLogin();
    fireEvent.change(phoneField(), { target: { value: '139' } });
    await press(screen.getByRole('link', { name: '用户协议' }));
    expect(screen.getByText('agreement')).toBeTruthy();
    // Pops just the top route, unlike the close image, so the login page below keeps its text.
    await act(async () => navigator.pop());
    expect(phoneField().value).toBe('139');
    await press(screen.getByRole('link', { name: '隐私政策' }));
    expect(navigator.routes.at(-1)!.settings.name).toBe('PrivacyPolicyPage');
  });

  it('the close image tells the home page and closes', async () => {
    const heard: string[] = [];
    // Registered after the setup has cleared the listeners and before the page opens, so an event
    // sent too early would show up as well.
    eventBus.on('loginPageCallBack', () => heard.push('loginPageCallBack'));
    await openLogin();
    await press(screen.getByRole('button', { name: '关闭' }));
    expect(heard).toEqual(['loginPageCallBack']);
    expect(navigator.routes).toHaveLength(1);
  });
});
