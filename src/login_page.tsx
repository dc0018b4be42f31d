/*
 * Shows a login form and turns a mobile number plus an SMS code into a stored user name and token.
 * Typed text lands in fields of the state object, and both requests read it from there. Asking for
 * a code locks the code button and starts a countdown, which ends by itself, on a failed request,
 * or when a login passes its checks. A usable login reply is stored first; then the page closes
 * through the same method as the close image. The event sent on closing depends on a flag read
 * from storage when the state starts.
 */
import type { CSSProperties, ReactNode } from 'react';
import { appId } from './config';
import { DioUtils } from './network/dio_utils';
import { SharedPreferences } from './platform/shared_preferences';
import { eventBus } from './service/event_bus_service';
import { FocusNode, FocusScope } from './toolkit/focus_node';
import { ModalRoute, Navigator } from './toolkit/navigator';
import { OutlinedButton } from './toolkit/outlined_button';
import { StadiumButton } from './toolkit/stadium_button';
import { TapRegion } from './toolkit/tap_region';
import { TextEditingController } from './toolkit/text_editing_controller';
import { TextField } from './toolkit/text_field';
import { TextLink } from './toolkit/text_link';
import { Theme, argbToCss } from './toolkit/theme';
import { State, StatefulWidget, type BuildContext } from './toolkit/widget';
import {
  JsonDouble,
  asIntOrNull,
  asJsonObject,
  asStringOrNull,
  jsonDecode,
} from './utils/json_decode';
import { Utils } from './utils/utils';

const idleCodeButtonText = '获取验证码';
const countdownStart = 59;
const loginFailed = '登录失败,请稍后重试!';
const codeFailed = '验证码获取失败!';

// The code goes out as a JSON number: plain digits, few enough to stay exact.
const plainCode = /^[0-9]{1,15}$/;

/** The text form of a reply value: a text as it is, an integer as its digits. */
function textForm(value: unknown, what: string): string | null {
  // A missing key and an explicit null both come out as null, so the caller decides whether the
  // value is required.
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  // A JsonDouble is an object, so typeof alone would hide from the message that the reply held a
  // number.
  const kind = value instanceof JsonDouble ? 'double' : typeof value;
  throw new TypeError(`${what} is a ${kind}, not a text`);
}

/** Logs a user in with a mobile number and an SMS code. */
export class LoginPage extends StatefulWidget {
  createState(): _LoginPageState {
    return new _LoginPageState();
  }
}

/**
 * Fields that build draws, such as isAgreed and codeButtonText, change inside setState. The typed
 * texts, the stored values and the ratio are assigned plainly, because no redraw has to follow
 * from them.
 */
export class _LoginPageState extends State<LoginPage> {
  phoneNumber = '';
  /**
   * Null until the first edit; after that it can also be an empty text, so loginAccount tests for
   * both.
   */
  verificationCode: string | null = null;
  phoneController = new TextEditingController();
  codeController = new TextEditingController();
  vistorId: string | null = null;
  ratio: number | null = null;
  isAgreed = true;
  /**
   * Closed by an accepted press of the code button and opened again only in _resetCountdown.
   */
  canGetCode = true;
  /**
   * Non-null exactly while the interval runs; reGetCountdown relies on this to avoid starting a
   * second one.
   */
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  codeButtonText = idleCodeButtonText;
  /**
   * The number the next tick will show, one less than the label on the button once a countdown has
   * started.
   */
  _countdownNum = countdownStart;
  /**
   * Only null or not null matters: a stored false counts as set, just like true.
   */
  guideStatus: boolean | null = null;

  override initState(): void {
    // An unreadable store leaves both values unset, as on a first start.
    this.getIsFirstStatus().catch(() => undefined);
    this.getvistorIdMessage().catch(() => undefined);
  }

  /**
   * Without clearing the interval, ticks would go on calling setState for a page that is gone.
   */
  override dispose(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    this.phoneController.dispose();
    this.codeController.dispose();
  }

  /**
   * Finishes some time after initState has returned. Nothing drawn depends on the value, so it is
   * assigned without setState.
   */
  async getIsFirstStatus(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    this.guideStatus = prefs.getBool('guideStatus');
  }

  async getvistorIdMessage(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    this.vistorId = prefs.getString('vistorId');
  }

  /** Hides the soft keyboard: the focus goes to a fresh target that belongs to no field. */
  cancelKeyboardFirstesponse(): void {
    FocusScope.of(this.context).requestFocus(new FocusNode());
  }

  getVerificationCode(): void {
    // The button stays pressable during the countdown; such presses end here without a toast or a
    // request.
    if (!this.canGetCode) return;
    this.cancelKeyboardFirstesponse();
    if (this.phoneNumber.length === 11) {
      // Locked before the request leaves, so a second quick press cannot send another message.
      this.canGetCode = false;
      this.reGetCountdown();
      // Not awaited: the countdown is already running while the request is under way, and a
      // failure reply cuts it short.
      void this.getVerificationCodeRequest();
    } else {
      Utils.showToast('请输入正确的手机号');
    }
  }

  reGetCountdown(): void {
    this.setState(() => {
      // A second interval would count down twice as fast, and the handle of the first would be
      // lost.
      if (this.countdownTimer !== null) return;
      // The first label is written here because the interval fires only after a full second.
      this.codeButtonText = `(${this._countdownNum}s)重新获取`;
      this._countdownNum -= 1;
      this.countdownTimer = setInterval(() => this._countdownTick(), 1000);
    });
  }

  /**
   * The press shows 59 and leaves 58 in _countdownNum. The first tick shows 58, the 58th shows 1
   * and leaves 0, and the 59th finds 0 and returns the button to idle. The label therefore never
   * shows 0, and the wait lasts 59 seconds.
   */
  private _countdownTick(): void {
    this.setState(() => {
      if (this._countdownNum <= 0) {
        this._resetCountdown();
        return;
      }
      this.codeButtonText = `(${this._countdownNum}s)重新获取`;
      this._countdownNum -= 1;
    });
  }

  /** Puts the countdown back to idle. */
  getCodeStatus(): void {
    this.setState(() => this._resetCountdown());
  }

  /**
   * Calls no setState itself, since the tick already runs inside one; getCodeStatus is the wrapped
   * form for other callers. With no timer running it just writes the idle values again.
   */
  private _resetCountdown(): void {
    this.canGetCode = true;
    this.codeButtonText = idleCodeButtonText;
    this._countdownNum = countdownStart;
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  async getVerificationCodeRequest(): Promise<void> {
    await DioUtils.postHttp(
      '/app/video/phone/message',
      { phoneNum: this.phoneNumber },
      {
        onSuccess: (text) => {
          const reply = asJsonObject(jsonDecode(text), 'reply');
          const status = asIntOrNull(reply['status'], 'status');
          const msg = asStringOrNull(reply['msg'], 'msg');
          // On success the countdown keeps running, so the next request has to wait. Any other
          // status, a missing one included, ends the wait so that the user can try again at once.
          if (status === 1) {
            Utils.showToast('验证码获取成功!');
            return;
          }
          Utils.showToast(msg || codeFailed);
          this.getCodeStatus();
        },
        onError: () => {
          Utils.showToast(codeFailed);
          this.getCodeStatus();
        },
      },
    );
  }

  /**
   * The checks run in a fixed order and stop at the first failure, so one press gives at most one
   * of these toasts. The keyboard is hidden even when a check fails.
   */
  loginAccount(): void {
    this.cancelKeyboardFirstesponse();
    if (!this.isAgreed) {
      Utils.showToast('请阅读用户协议和隐私政策!');
      return;
    }
    if (this.phoneNumber.length !== 11) {
      Utils.showToast('请输入手机号!');
      return;
    }
    const code = this.verificationCode;
    if (code === null || code === '') {
      Utils.showToast('请输入验证码!');
      return;
    }
    // For example, 483920 passes, while 12a or a text of 16 digits is refused. Fifteen digits stay
    // below the largest integer a JavaScript number holds exactly.
    if (!plainCode.test(code)) {
      Utils.showToast('请输入正确的验证码');
      return;
    }
    // The code button becomes usable before the outcome of the login is known, so a failed login
    // does not leave the user waiting for a new code.
    this.getCodeStatus();
    void this.sendLoginAccount();
  }

  /**
   * Relies on the checks in loginAccount: Number(null) would give 0, so an unset code must not get
   * this far.
   */
  async sendLoginAccount(): Promise<void> {
    const body = {
      userPhoneNumber: this.phoneNumber,
      code: Number(this.verificationCode),
      appId,
      vistorId: this.vistorId,
    };
    await DioUtils.postHttp('/app/video/register', body, {
      onSuccess: (text) => void this._handleLoginReply(text),
      onError: () => Utils.showToast(loginFailed),
    });
  }

  /** A reply it cannot use stores nothing and leaves the page open. */
  private async _handleLoginReply(text: string): Promise<void> {
    // Once the success toast is out, a later error, such as a missing token, adds no failure toast
    // that contradicts it.
    let toldSuccess = false;
    try {
      const reply = asJsonObject(jsonDecode(text), 'reply');
      const status = asIntOrNull(reply['status'], 'status');
      if (status !== 1) {
        Utils.showToast(asStringOrNull(reply['msg'], 'msg') || loginFailed);
        return;
      }
      Utils.showToast('登录成功!');
      toldSuccess = true;
      const data = asJsonObject(reply['data'], 'data');
      // Both values are converted before the store is touched, so a value of the wrong type throws
      // while nothing has been written.
      const userName = textForm(data['userName'], 'userName');
      const token = textForm(data['token'], 'token');
      if (!token) throw new Error('the login reply carries no token');
      const prefs = await SharedPreferences.getInstance();
      // The writes are started but not awaited, so closing the page does not wait for them.
      void prefs.setString('userName', userName);
      void prefs.setString('token', token);
      void prefs.remove('vistorId');
      // A page already left emits nothing and closes nothing.
      if (this.mounted) this.closePageEVent();
    } catch {
      if (!toldSuccess) Utils.showToast(loginFailed);
    }
  }

  closePageEVent(): void {
    const route = ModalRoute.of(this.context);
    // A second tap before the page has gone: it was closed, and told, once already.
    if (!route.isActive) return;
    // A null flag can mean that nothing is stored, that the read failed, or that it has not
    // finished yet.
    eventBus.emit(this.guideStatus === null ? 'firstLoginCallBack' : 'loginPageCallBack');
    // A linked page opened from here closes too, so that the page beneath this one shows.
    const navigator = Navigator.of(this.context);
    // With home, login and agreement stacked, this pops agreement, then login, and stops because
    // this route is no longer active. The canPop test ends the loop when nothing more can be
    // popped.
    while (route.isActive && navigator.canPop()) navigator.pop();
  }

  /**
   * The new page goes on top and this one stays in the stack below, so the typed values survive.
   */
  agreementClickEVent(): void {
    void Navigator.pushNamed(this.context, 'UserAgreementPage');
  }

  policyClickEVent(): void {
    void Navigator.pushNamed(this.context, 'PrivacyPolicyPage');
  }

  build(context: BuildContext): ReactNode {
    // Stored before the build helpers below run, since they read it through the r getter. At a
    // height of 1500 the ratio is 2, so a design size of 30 becomes 60 px. Widths follow the
    // height as well.
    const r = (this.ratio = context.size.height / 750);
    return (
      <div
        className="login-page"
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          background: '#fff',
          color: '#161a22',
        }}
      >
        <TapRegion
          className="login-close"
          label="关闭"
          onTap={() => this.closePageEVent()}
          style={{
            position: 'absolute',
            top: 30 * r,
            right: 24 * r,
            width: 44 * r,
            height: 44 * r,
            padding: 8 * r,
          }}
        >
          <img
            src="assets/closeImage.png"
            alt=""
            draggable={false}
            style={{ display: 'block', width: '100%', height: '100%' }}
          />
        </TapRegion>
        <div
          className="login-column"
          style={{
            display: 'flex',
            flexDirection: 'column',
            padding: `${130 * r}px ${30 * r}px 0`,
          }}
        >
          {this.buildTitle()}
          {this.buildTitleLine()}
          {this.buildIphoneNumberTextField()}
          {this.buildVerificationCodeTextField()}
          {this.agreementAndPolicyWidget()}
          {this.buildLoginButton()}
        </div>
      </div>
    );
  }

  private get r(): number {
    // The fallback covers a helper called before the first build; sizes then equal the design
    // numbers.
    return this.ratio ?? 1;
  }

  private get primary(): string {
    return argbToCss(Theme.of(this.context).primaryColor);
  }

  buildTitle(): ReactNode {
    return (
      <h1
        className="login-title"
        style={{ margin: 0, fontSize: 40 * this.r, fontWeight: 600, lineHeight: 1.2 }}
      >
        登录
      </h1>
    );
  }

  /**
   * Width and margin scale with the display, but the thickness stays at 2 px.
   */
  buildTitleLine(): ReactNode {
    return (
      <div
        className="login-title-line"
        style={{ width: 75 * this.r, height: 2, marginTop: 8 * this.r, background: '#000' }}
      />
    );
  }

  /**
   * A zero flex basis with grow factors 11 and 9 gives the field 55% and the button 45% of the
   * row, whatever the length of the countdown label.
   */
  buildIphoneNumberTextField(): ReactNode {
    const r = this.r;
    return (
      <div
        className="login-phone-row"
        style={{ display: 'flex', alignItems: 'flex-end', marginTop: 60 * r }}
      >
        <div style={{ flexGrow: 11, flexBasis: 0, minWidth: 0 }}>
          <TextField
            controller={this.phoneController}
            labelText="请输入手机号"
            keyboardType="number"
            fontSize={16 * r}
            focusColor={this.primary}
            onChanged={(text) => {
              this.phoneNumber = text;
            }}
          />
        </div>
        <div style={{ flexGrow: 9, flexBasis: 0, minWidth: 0 }}>
          <div style={{ paddingLeft: 10 * r }}>
            <OutlinedButton
              onPressed={() => this.getVerificationCode()}
              foregroundColor={this.primary}
              borderColor={0xff9e9e9e}
              fontSize={13 * r}
              height={36 * r}
            >
              {this.codeButtonText}
            </OutlinedButton>
          </div>
        </div>
      </div>
    );
  }

  buildVerificationCodeTextField(): ReactNode {
    const r = this.r;
    return (
      <div className="login-code-row" style={{ marginTop: 20 * r }}>
        <TextField
          controller={this.codeController}
          labelText="请输入验证码"
          keyboardType="number"
          fontSize={16 * r}
          focusColor={this.primary}
          onChanged={(text) => {
            this.verificationCode = text;
          }}
        />
      </div>
    );
  }

  /**
   * The padding of 4 around the tick enlarges its tap area, and the left margin of -4 cancels it,
   * so the drawn tick still lines up with the fields above.
   */
  agreementAndPolicyWidget(): ReactNode {
    const r = this.r;
    const size = 18 * r;
    const text: CSSProperties = { fontSize: 13 * r, color: '#666' };
    return (
      <div
        className="login-agreement"
        style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', marginTop: 30 * r }}
      >
        <TapRegion
          className="login-tick"
          onTap={() => this.setState(() => (this.isAgreed = !this.isAgreed))}
          style={{
            display: 'flex',
            padding: 4 * r,
            margin: `0 ${2 * r}px 0 ${-4 * r}px`,
          }}
        >
          <svg
            role="checkbox"
            aria-checked={this.isAgreed}
            aria-label="同意用户协议和隐私政策"
            viewBox="0 0 24 24"
            width={size}
            height={size}
          >
            {this.isAgreed ? (
              <>
                <circle cx="12" cy="12" r="11" fill={this.primary} />
                <path
                  d="M7 12.5l3.2 3.2L17.2 9"
                  fill="none"
                  stroke="#fff"
                  strokeWidth="2.4"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </>
            ) : (
              <circle cx="12" cy="12" r="10" fill="none" stroke="#9e9e9e" strokeWidth="2" />
            )}
          </svg>
        </TapRegion>
        <span style={text}>请阅读</span>
        <TextLink onTap={() => this.agreementClickEVent()} color={0xff2f6fde} fontSize={13 * r}>
          用户协议
        </TextLink>
        <span style={text}>和</span>
        <TextLink onTap={() => this.policyClickEVent()} color={0xff2f6fde} fontSize={13 * r}>
          隐私政策
        </TextLink>
      </div>
    );
  }

  buildLoginButton(): ReactNode {
    const r = this.r;
    return (
      <div
        className="login-button-row"
        style={{ display: 'flex', justifyContent: 'center', marginTop: 60 * r }}
      >
        <StadiumButton
          onPressed={() => this.loginAccount()}
          width={270 * r}
          height={40 * r}
          backgroundColor={this.primary}
          fontSize={16 * r}
        >
          登录
        </StadiumButton>
      </div>
    );
  }
}
