import type { ReactNode } from 'react';
import { AppMenuPage } from './app_menu_page';
import { appId } from './config';
import { CustomDrawer } from './custom_drawer';
import { DioUtils } from './network/dio_utils';
import { MethodChannel, PlatformException } from './platform/channels';
import { debugPrint } from './platform/debug_print';
import { SharedPreferences } from './platform/shared_preferences';
import { exitApp } from './platform/system_navigation';
import { Wakelock } from './platform/wakelock';
import { eventBus } from './service/event_bus_service';
import { privacyPageUrl } from './static_pages';
import { AnimatedWidget } from './toolkit/animated_widget';
import { AnimationController, type Animation } from './toolkit/animation_controller';
import { Builder } from './toolkit/builder';
import { CurvedAnimation, Curves } from './toolkit/curves';
import { AlertDialog, showDialog } from './toolkit/dialog';
import { PageRoute, WillPopScope, routeContextKey } from './toolkit/navigator';
import { Scaffold } from './toolkit/scaffold';
import { TabBar } from './toolkit/tab_bar';
import { TabBarView } from './toolkit/tab_bar_view';
import { TabController } from './toolkit/tab_controller';
import { TapRegion } from './toolkit/tap_region';
import { TextButton } from './toolkit/text_button';
import { Tween } from './toolkit/tween';
import { WebView } from './toolkit/web_view';
import { State, StatefulWidget, widgetNode, type BuildContext } from './toolkit/widget';
import { Utils } from './utils/utils';
import { asIntOrNull, asJsonObject, asStringOrNull, jsonDecode } from './utils/json_decode';
import { VideoViewController } from './video/video_view_controller';

const interaction = new MethodChannel('interactionName');

// A second back press within this window ends the app (the bound included).
const exitWindowMicros = 2_000_000;

/** Now on the wall clock, in microseconds. */
function wallClockMicros(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

/** The reply's "status" as an integer; a reply that is not a JSON object fails. */
function replyStatus(text: string): number | null {
  return asIntOrNull(asJsonObject(jsonDecode(text), 'reply')['status'], 'status');
}

/** The app's home screen: the feed of each tab, the tab row, the drawer and the first-start guide. */
export class HomePage extends StatefulWidget {
  createState(): _HomePageState {
    return new _HomePageState();
  }
}

export class _HomePageState extends State<HomePage> {
  readonly tabTitles: readonly string[] = ['推荐'];
  tabController: TabController | null = null;
  topInset = 6.0;
  userIdentifier: string | null = null;
  touristsStatus: boolean | null = null;
  /** Wall-clock microseconds of the previous back press. */
  lastBackPressTime: number | null = null;
  arrowController: AnimationController | null = null;
  arrowAnimation: Animation<number> | null = null;
  secondHint = false;
  guideHidden = false;
  showGuide: boolean | null = null;
  arrowRuns = 1;
  guideTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    this.tabController = new TabController({ length: this.tabTitles.length, vsync: this });
    void this.getGuideStatus();
    void this._getDeveiceStatus();
    void this._getUserIdentifier();
    void Wakelock.enable();
    eventBus.on('loginPageCallBack', this._onLoginPageCallBack);
    eventBus.on('firstLoginCallBack', this._onFirstLoginCallBack);
  }

  override dispose(): void {
    this.tabController?.dispose();
    eventBus.off('loginPageCallBack');
    eventBus.off('firstLoginCallBack');
    void Wakelock.disable();
    if (this.arrowController) {
      this.arrowController.dispose();
      this.arrowController = null;
    }
    if (this.guideTimer) {
      clearTimeout(this.guideTimer);
      this.guideTimer = null;
    }
  }

  // Start-up tasks.

  async getGuideStatus(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    this.showGuide = prefs.getBool('guideStatus');
    if (this.showGuide == null) this._showDialogs();
    else this.setState(() => {});
  }

  async _getDeveiceStatus(): Promise<void> {
    try {
      const status = await interaction.invokeMethod('getDeveiceStatus');
      if (status != null && typeof status !== 'string') {
        throw new TypeError(`getDeveiceStatus answered ${typeof status}, not text`);
      }
      if (status === '1') this.setState(() => (this.topInset = 20.0));
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      debugPrint(`getDeveiceStatus${String(e)}`);
    }
  }

  async _getUserIdentifier(): Promise<void> {
    try {
      const identifier = await interaction.invokeMethod('getUserIdentifier');
      if (identifier != null && typeof identifier !== 'string') {
        throw new TypeError(`getUserIdentifier answered ${typeof identifier}, not text`);
      }
      this.userIdentifier = identifier ?? null;
      if (identifier == null) return;
      debugPrint(`getUserIdentifierAAAAA:          ${identifier}`);
      const prefs = await SharedPreferences.getInstance();
      void prefs.setString('identifier', identifier);
      void this.getTouristsStatus();
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      debugPrint(`getUserIdentifier${String(e)}`);
    }
  }

  async getTouristsStatus(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    this.touristsStatus = prefs.getBool('touristsStatus');
    const token = prefs.getString('token');
    if (this.touristsStatus == null && token == null) void this.registeredVisitorsMessage();
    else if (token != null) void this.validationUserTokenStatus();
  }

  async registeredVisitorsMessage(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    const body = { appId, phoneUnique: prefs.getString('identifier') };
    void DioUtils.postHttp('/app/video/vistor', body, {
      onSuccess: (text) => {
        const reply = asJsonObject(jsonDecode(text), 'reply');
        if (asIntOrNull(reply['status'], 'status') === 1) {
          void prefs.setString('vistorId', asStringOrNull(reply['data'], 'data'));
          // Always none on this path: the write removes the key, so the next start registers again.
          void prefs.setBool('touristsStatus', this.touristsStatus);
        }
      },
      onError: () => {},
    });
  }

  async validationUserTokenStatus(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    const logOut = (): void => {
      void prefs.remove('token');
      void prefs.remove('userName');
    };
    void DioUtils.getHttp('/app/video/token', {
      onSuccess: (text) => {
        if (replyStatus(text) !== 1) logOut();
      },
      onError: logOut,
    });
  }

  _onLoginPageCallBack = (): void => {
    setTimeout(() => eventBus.emit('VideoPLayDrawer', 2), 200);
  };

  _onFirstLoginCallBack = async (): Promise<void> => {
    const prefs = await SharedPreferences.getInstance();
    void prefs.setBool('guideStatus', false);
    this.setAnimation();
    this.setState(() => (this.showGuide = true));
  };

  // The screen.

  build(context: BuildContext): ReactNode {
    const guide = this.showGuide === true;
    return (
      <WillPopScope onWillPop={this.handleBackPress}>
        <div className="home-page" style={{ position: 'relative', width: '100%', height: '100%' }}>
          <Scaffold
            drawer={
              new CustomDrawer({
                elevation: 16,
                child: new AppMenuPage(),
                widthPercent: 0.6,
                callback: this.customDrawerCallback,
              })
            }
            drawerEdgeDragWidth={guide ? 0 : context.size.width / 4}
            body={
              <div style={{ position: 'relative', width: '100%', height: '100%' }}>
                {this.buildBodyView()}
                {this.buildTabBar()}
                {this.getUserTop()}
                {guide && this.setGuide()}
              </div>
            }
          />
        </div>
      </WillPopScope>
    );
  }

  /** One feed per tab title: 0 for "推荐", 1 for any other; only the tab bar changes the tab. */
  buildBodyView(): ReactNode {
    const controller = this.tabController;
    if (!controller) return null;
    return (
      <div style={{ position: 'absolute', inset: 0 }}>
        <TabBarView controller={controller} physics="never">
          {this.tabTitles.map((title) =>
            widgetNode(new VideoViewController(title === '推荐' ? 0 : 1, title)),
          )}
        </TabBarView>
      </div>
    );
  }

  /** The tab row: an empty cell under the app name, the tabs, and the live entry (4 : 5 : 6). */
  buildTabBar(): ReactNode {
    const controller = this.tabController;
    if (!controller) return null;
    return (
      <div
        className="home-tab-row"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 44,
          marginTop: 'env(safe-area-inset-top, 0px)',
          display: 'flex',
          alignItems: 'stretch',
          zIndex: 2,
        }}
      >
        <div style={{ flex: '4 1 0' }} />
        <div style={{ flex: '5 1 0', minWidth: 0 }}>
          <TabBar
            controller={controller}
            tabs={this.tabTitles.map((title) => title)}
            indicatorSize="label"
            labelColor={0xffffffff}
            unselectedLabelColor={0xb3ffffff}
            indicatorColor={0xffffffff}
            labelStyle={{ fontSize: 17, fontWeight: 600 }}
            unselectedLabelStyle={{ fontSize: 16, fontWeight: 400 }}
          />
        </div>
        <TapRegion
          className="home-live"
          onTap={() => void this._openAliLive()}
          style={{
            flex: '6 1 0',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            paddingLeft: 8,
            color: 'rgba(255,255,255,0.7)',
            fontSize: 16,
            cursor: 'pointer',
          }}
        >
          直播
        </TapRegion>
      </div>
    );
  }

  /** The app-name row at the top left; a tap opens the drawer. */
  getUserTop(): ReactNode {
    return widgetNode(
      new Builder((context) => (
        <TapRegion
          className="home-user-top"
          onTap={() => Scaffold.of(context).openDrawer()}
          style={{
            position: 'absolute',
            top: this.topInset,
            left: 12,
            marginTop: 'env(safe-area-inset-top, 0px)',
            height: 32,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            color: '#fff',
            fontSize: 16,
            fontWeight: 600,
            cursor: 'pointer',
            zIndex: 3,
          }}
        >
          <img
            src="assets/images/video_info.png"
            alt=""
            draggable={false}
            style={{ width: 19, height: 19 }}
          />
          <span>Lumora</span>
        </TapRegion>
      )),
    );
  }

  async _openAliLive(): Promise<void> {
    try {
      await interaction.invokeMethod('openAliLive');
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      debugPrint(`openAliLive${String(e)}`);
    }
  }

  customDrawerCallback = (isOpen: boolean | null | undefined): void => {
    if (isOpen === true) {
      Utils.drawIsOpen = true;
      setTimeout(() => eventBus.emit('VideoPLayDrawer', 1), 200);
      return;
    }
    Utils.drawIsOpen = false;
    if (this._isTopmostRoute()) {
      setTimeout(() => eventBus.emit('VideoPLayDrawer', 2), 200);
    }
  };

  private _isTopmostRoute(): boolean {
    const route = this.context.extras[routeContextKey];
    return route instanceof PageRoute && route.isCurrent;
  }

  handleBackPress = async (): Promise<boolean> => {
    const now = wallClockMicros();
    const last = this.lastBackPressTime;
    if (last != null && now - last <= exitWindowMicros) {
      this.lastBackPressTime = now;
      exitApp(0);
      // Kept: the app is ending, nothing is to be popped.
      return false;
    }
    this.lastBackPressTime = now;
    Utils.showToast('再按一次退出');
    return false;
  };

  // The first-start dialog and the guide.

  _showDialogs(): void {
    showDialog(this.context, {
      barrierDismissible: false,
      builder: (dialog) => {
        // Either answer closes the dialog and starts the guide.
        const answer = (): void => {
          dialog.close();
          void this.fetchHomePage();
        };
        return (
          <AlertDialog
            title="用户协议与隐私政策"
            content={
              <div style={{ height: 300 }}>
                <WebView initialUrl={privacyPageUrl} title="用户协议与隐私政策" />
              </div>
            }
            actions={[
              <TextButton key="decline" onPressed={answer}>
                拒绝
              </TextButton>,
              <TextButton key="agree" onPressed={answer}>
                同意
              </TextButton>,
            ]}
          />
        );
      },
    });
  }

  async fetchHomePage(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    void prefs.setBool('guideStatus', false);
    this.setAnimation();
    this.setState(() => (this.showGuide = true));
  }

  setAnimation(): void {
    const controller = new AnimationController({ durationMs: 2000, vsync: this });
    this.arrowController = controller;
    this.arrowAnimation = new CurvedAnimation({ parent: controller, curve: Curves.linear });
    controller.addStatusListener((status) => {
      if (status === 'completed') {
        setTimeout(() => {
          // The page (or a newer guide) has released this controller meanwhile.
          if (controller.isDisposed) return;
          this.arrowRuns += 1;
          if (this.arrowRuns >= 3) {
            controller.dispose();
            if (this.arrowController === controller) this.arrowController = null;
            this.setState(() => (this.secondHint = true));
            this.guideTimer = setTimeout(() => this.releaseGuideView(), 4000);
          } else {
            controller.reset();
          }
        }, 500);
      } else if (status === 'dismissed') {
        controller.forward();
      }
    });
    controller.forward();
  }

  setGuide(): ReactNode {
    const animation = this.arrowAnimation;
    return (
      <div
        className="home-guide"
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: 50,
          visibility: this.guideHidden ? 'hidden' : 'visible',
          pointerEvents: this.guideHidden ? 'none' : 'auto',
          touchAction: 'none',
        }}
      >
        <TapRegion
          className="home-guide-hint"
          onTap={() => this.onGuideTap()}
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0, 0, 0, 0.49)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#fff',
            fontSize: 18,
            fontWeight: 900,
          }}
        >
          {this.secondHint ? '点心点赞' : '上下滑动切换视频'}
        </TapRegion>
        {!this.secondHint && animation && widgetNode(new AnimatedUpArrow({ animation }))}
      </div>
    );
  }

  onGuideTap(): void {
    this.setState(() => {
      if (this.secondHint) {
        this.guideHidden = true;
        this.showGuide = false;
      } else {
        this.secondHint = true;
      }
    });
  }

  releaseGuideView(): void {
    if (this.guideTimer) {
      clearTimeout(this.guideTimer);
      this.guideTimer = null;
    }
    this.setState(() => {
      this.showGuide = false;
      this.guideHidden = true;
    });
  }
}

/** The guide's hand: fades out while it moves up, once per run of its animation. */
export class AnimatedUpArrow extends AnimatedWidget {
  override readonly key: string | undefined;
  readonly animation: Animation<number>;
  readonly opacityTween = new Tween({ begin: 1.0, end: 0.0 });
  readonly marginTween = new Tween({ begin: 0.0, end: 150.0 });

  constructor(options: { key?: string; animation: Animation<number> }) {
    super(options.animation);
    this.key = options.key;
    this.animation = options.animation;
  }

  build(): ReactNode {
    const opacity = this.opacityTween.evaluate(this.animation);
    const margin = this.marginTween.evaluate(this.animation);
    return (
      <div
        className="guide-hand"
        style={{
          position: 'absolute',
          top: 'env(safe-area-inset-top, 0px)',
          bottom: 'env(safe-area-inset-bottom, 0px)',
          left: 'env(safe-area-inset-left, 0px)',
          right: 'env(safe-area-inset-right, 0px)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div style={{ opacity, paddingBottom: margin }}>
          <img
            src="assets/images/hand.png"
            alt=""
            draggable={false}
            style={{ display: 'block', width: 60, height: 64 }}
          />
        </div>
      </div>
    );
  }
}
