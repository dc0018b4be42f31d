/*
 * Shows one record's video as a full-screen page and runs its player from mount to teardown. The
 * widget copies the record's fields when it is built, the state draws from those copies, and a
 * like is written to both so that the record carries it on. Playback is switched by the page's
 * start, by bus events, by the app's lifecycle and by taps, and each of these sets the pause
 * icon's flag next to its player call. In the other direction the player's listener decides
 * whether the video layer is visible and when a watch report is due. The overlays are memoized
 * apart from the video, and teardown has to release the player, the timer and the subscriptions.
 */
import type { ReactNode } from 'react';
import { DioUtils } from '../network/dio_utils';
import {
  WidgetsBinding,
  type AppLifecycleState,
  type WidgetsBindingObserver,
} from '../platform/app_lifecycle';
import { MethodChannel, PlatformException } from '../platform/channels';
import { debugPrint } from '../platform/debug_print';
import { isAndroid } from '../platform/platform';
import { SharedPreferences } from '../platform/shared_preferences';
import { eventBus } from '../service/event_bus_service';
import { showModalBottomSheet } from '../toolkit/bottom_sheet';
import { CircleNetworkImage } from '../toolkit/circle_image';
import { ClampedText } from '../toolkit/clamped_text';
import { GestureDetector } from '../toolkit/gesture_detector';
import { GridView } from '../toolkit/grid_view';
import { Overlay, OverlayEntry } from '../toolkit/overlay';
import { VideoPlayerController } from '../toolkit/video_player';
import { MemoBuild } from '../toolkit/memo_build';
import { Navigator } from '../toolkit/navigator';
import { AspectRatio, VideoPlayer } from '../toolkit/video_player_view';
import { VideoProgressIndicator } from '../toolkit/video_progress_indicator';
import { State, StatefulWidget, widgetNode, type BuildContext } from '../toolkit/widget';
import { asIntOrNull, asJsonObject, jsonDecode } from '../utils/json_decode';
import { Utils } from '../utils/utils';
import type { VideoDetail } from './bean/video_detail';
import { LikeView } from './like_view';

const whiteGood = 'assets/images/video_icon_good_white.png';
const redGood = 'assets/images/video_icon_good_red.png';
/**
 * Serves the share button and also both pictures in the goods strip.
 */
const shareIcon = 'assets/images/video_icon_share.png';
const shopIcon = 'assets/images/video_icon_shop.png';
const couponIcon = 'assets/images/coupons_small.png';

/**
 * The channel name must match the one the host registers. The share calls at the end go through
 * it.
 */
const interaction = new MethodChannel('interactionName');

/** A uniform whole number from 0 to 99, from the system's random source at each call. */
function likeOffset(): number {
  // One 32-bit slot, overwritten by each new draw.
  const draw = new Uint32Array(1);
  // Draws past the last whole multiple of 100 are thrown back, so every value is as likely.
  const limit = Math.floor(0x1_0000_0000 / 100) * 100;
  // The limit works out at 4294967200, so the 96 highest values are drawn again. Taken with the
  // remainder alone they would make 0 to 95 come up slightly more often than 96 to 99.
  do crypto.getRandomValues(draw);
  while (draw[0]! >= limit);
  // A draw of 205 gives 5.
  return draw[0]! % 100;
}

/** One full-screen page of the feed: the video of one record, looped. */
export class VideoController extends StatefulWidget {
  /**
   * These fields are copies and stay writable because a like changes isPraise and praiseCount on
   * the widget itself.
   */
  videoUrl = '';
  title: string | null = null;
  videoId: string | null = null;
  videoPublishUserName: string | null = null;
  videoPublishUserUrl = '';
  /**
   * The index is part of this page's bus event name and is also the payload that tells the page to
   * play.
   */
  readonly index: number;
  /**
   * Read in two ways: null or anything below 1 shows the white icon, but the first like is counted
   * only when the value is exactly 0.
   */
  isPraise: number | null = null;
  praiseCount: number | null = null;
  readonly videoDetail: VideoDetail | null;
  vieoType: number | null = null;
  /**
   * Lets a page at an index other than 0 start playing as soon as it is mounted.
   */
  readonly needStartVideo: boolean;
  /**
   * The value 0 leaves out the shop button and the goods strip; any other value shows both.
   */
  readonly type: number;

  constructor(options: {
    videoDetail: VideoDetail | null;
    index: number;
    needStartVideo: boolean;
    type: number;
  }) {
    super();
    this.videoDetail = options.videoDetail;
    this.index = options.index;
    this.needStartVideo = options.needStartVideo;
    this.type = options.type;
    // A replacing configuration takes the record's values too, so the page never reads blanks.
    const d = options.videoDetail;
    // Without a record the field defaults stand, and the page is still built from them.
    if (d) {
      this.videoId = d.videoId;
      this.videoUrl = d.videoUrl;
      this.title = d.title;
      this.isPraise = d.isPraise;
      this.praiseCount = d.praiseCount;
      this.vieoType = d.vieoType;
      this.videoPublishUserName = d.videoPublishUserName;
      this.videoPublishUserUrl = d.videoPublishUserUrl;
    }
  }

  createState(): ViewControllerState {
    return new ViewControllerState();
  }
}

/**
 * The drawer subscription outlives the page (the bus can only drop a whole
 * name, which live pages share). It reaches the page through this link,
 * which teardown cuts, so a torn-down page is not kept alive by the bus.
 */
class PageLink {
  /**
   * Set to null by disposeVideo; from then on a drawer event ends at the link.
   */
  constructor(public page: ViewControllerState | null) {}
}

/**
 * Holds all that changes while the page lives. The handlers passed around as values are arrow
 * properties, so they keep `this` and stay the same function for adding and removing.
 */
export class ViewControllerState extends State<VideoController> implements WidgetsBindingObserver {
  /**
   * Set by hand next to the play and pause calls, not read back from the player. It starts as
   * true, so a page that has not been told to play yet shows no pause icon.
   */
  hidePauseView = true;
  controller: VideoPlayerController | null = null;
  praiseIcon = whiteGood;
  /**
   * True until the player reports a size, and again after an error. While it is true the layer is
   * invisible and takes no taps.
   */
  hideVideo = true;
  /**
   * The whole seconds of the duration; videoLength below is half of that, rounded down.
   */
  inSecond = 0;
  videoLength = 0;
  /**
   * Turns true once and is never reset, so the watch timer is set at most once in the life of this
   * state.
   */
  durationRead = false;
  /**
   * Goes out with the watch report. It holds the empty text until the stored value has been read.
   */
  vistorId: string | null = '';
  /**
   * Null means no report is pending, so whoever clears the timer or lets it fire also sets this
   * back to null.
   */
  watchTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The page width divided by 750, set in build. Sizes multiplied by it are given on a 750-wide
   * scale: at a width of 375 the ratio is 0.5 and 24 becomes 12.
   */
  ratio = 0;
  /**
   * Paired by position with shareIcons, and onShareTarget picks the host call by the same
   * position, so the order of the three must change together.
   */
  shareTitles: string[] = ['微信', '朋友圈'];
  shareIcons: string[] = [
    'assets/images/video_icon_share.png',
    'assets/images/video_icon_wechat_share.png',
  ];

  private _link = new PageLink(this);

  /**
   * Registers the lifecycle observer, the player with its listener and the bus handlers.
   * disposeVideo is the counterpart, so anything added here needs its release there.
   */
  override initState(): void {
    const widget = this.widget;
    // Not awaited: the page is built at once, and the report reads the field only when it is sent.
    void this._getVistorId();
    WidgetsBinding.addObserver(this);
    // A null flag counts as not liked, while a value such as 2 already gives the red icon.
    this.praiseIcon = (widget.isPraise ?? 0) < 1 ? whiteGood : redGood;
    const controller = VideoPlayerController.networkUrl(widget.videoUrl);
    this.controller = controller;
    void controller.setLooping(true);
    debugPrint('video play VideoPLay!==========================');
    // Attached before initialize, so no notification sent during the start-up is missed.
    controller.addListener(this._videoListener);
    // A failed initialization shows only through the player's error description.
    controller.initialize().catch(() => undefined);
    // The page at index 0 starts without waiting for a bus event. Other pages start here only
    // through needStartVideo, or later when their event arrives.
    if (widget.index === 0) {
      void controller.play();
      this.hidePauseView = true;
    }
    debugPrint(
      `video play VideoPLay!==============needStartVideo============${String(widget.needStartVideo)}`,
    );
    if (widget.needStartVideo) {
      void controller.play();
      this.hidePauseView = true;
    }
    // Page 3 listens to "VideoPLay3". The spelling is part of the name, so a sender has to use
    // exactly the same text.
    eventBus.on(`VideoPLay${widget.index}`, this.onVideoPlayEvent);
    const link = this._link;
    // Looks up link.page at each event instead of using `this`, which is what lets teardown cut
    // the connection.
    eventBus.on('VideoPLayDrawer', (payload) => link.page?.onDrawerEvent(payload));
  }

  /**
   * Stores the value without asking for a rebuild, as nothing on the page displays it.
   */
  async _getVistorId(): Promise<void> {
    try {
      const prefs = await SharedPreferences.getInstance();
      this.vistorId = prefs.getString('vistorId');
    } catch {
      // Keeps the empty text: the report then carries it.
    }
  }

  /**
   * Runs at every notification of the player, so it must stay cheap: it rebuilds the page only
   * when hideVideo really changes.
   */
  _videoListener = (): void => {
    try {
      const controller = this.controller;
      if (!controller) return;
      // Tried again at each notification until a finite duration has been seen.
      if (!this.durationRead) {
        try {
          const duration = controller.value.duration;
          if (duration == null || !Number.isFinite(duration)) {
            // Caught a few lines below, where it is printed. durationRead is still false then, so
            // the next notification tries again.
            throw new TypeError('the duration is not known yet');
          }
          this.inSecond = Math.trunc(duration);
          debugPrint(`video_videoListener--${this.inSecond}`);
          this.durationRead = true;
          // A duration of 15.8 seconds gives 15, then 7, and the timer below is set to 7000
          // milliseconds.
          this.videoLength = Math.floor(this.inSecond / 2);
          debugPrint(`video_videoListener-inSecondsCommon-${this.videoLength}`);
          // Pages up to index 10 send no watch report; the first that can is index 11. The timer
          // measures clock time from the moment the duration is known, not the playing position.
          if (this.widget.index > 10) {
            this.watchTimer = setTimeout(() => {
              // Cleared first, so that a bus event or teardown during the request finds no timer
              // to cancel.
              this.watchTimer = null;
              debugPrint('video_videoListener-上报-');
              void this._videoWatch();
            }, this.videoLength * 1000);
          }
        } catch (e) {
          debugPrint(`video_videoListener-e-${String(e)}`);
        }
      }
      const value = controller.value;
      // The check of hideVideo keeps the many later notifications from rebuilding the page once
      // the layer is visible.
      if (value.size != null && this.hideVideo) this.setState(() => (this.hideVideo = false));
      // Checked after the size, so if both a size and an error are present the layer ends up
      // hidden.
      if (value.errorDescription != null && !this.hideVideo) {
        this.setState(() => (this.hideVideo = true));
      }
    } catch {
      // A failure here goes no further than the listener.
    }
  };

  /**
   * Sends half the duration as videoLength, together with the ids, and moves the shared tag when
   * the server agrees.
   */
  async _videoWatch(): Promise<void> {
    // Read before the request, so the answer is credited to the index that reported, even if the
    // state has been given another widget by then.
    const index = this.widget.index;
    await DioUtils.postHttp(
      '/app/video/watch',
      {
        vistorId: this.vistorId,
        videoId: this.widget.videoId,
        videoLength: this.videoLength,
        vieoType: this.widget.vieoType,
      },
      {
        onSuccess: (text) => {
          const reply = asJsonObject(jsonDecode(text), 'reply');
          const data = asIntOrNull(reply['data'], 'data');
          debugPrint(`video play VideoPLay!==上报返回========================${String(data)}`);
          // Only the answer 1 moves the tag, to the index after this page: a report from page 11
          // sets it to 12.
          if (data === 1) Utils.videoAdTag = index + 1;
        },
        onError: () => {},
      },
    );
  }

  /**
   * The payload is the index that should play. The comparison is strict, so page 3 plays on the
   * number 3 and pauses on everything else, a missing payload included.
   */
  onVideoPlayEvent = (payload?: unknown): void => {
    this.setState(() => {
      const index = this.widget.index;
      debugPrint(`video play VideoPLay!==============PPPPP============${index}`);
      if (payload === index) {
        void this.controller?.play();
        this.hidePauseView = true;
      } else {
        void this.controller?.pause();
        this.hidePauseView = false;
        // A page left before half time sends no report: with a 20-second video, a pause event
        // after 6 seconds cancels the timer set for 10.
        if (this.watchTimer != null) {
          clearTimeout(this.watchTimer);
          this.watchTimer = null;
        }
      }
    });
  };

  /**
   * Called through PageLink. The payload 1 pauses, and any other payload plays. Unlike the page's
   * own event it leaves the watch timer running.
   */
  onDrawerEvent(payload?: unknown): void {
    this.setState(() => {
      if (payload === 1) {
        void this.controller?.pause();
        this.hidePauseView = false;
      } else {
        void this.controller?.play();
        this.hidePauseView = true;
      }
    });
  }

  /**
   * Only coming to the foreground and going out of sight affect playback. The other two states are
   * printed and change nothing, so a passing 'inactive' does not interrupt the video.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        debugPrint('video_videoListener在前台可见');
        // Rebuilt here: the player's notification of this play need not rebuild the page.
        if (!Utils.drawIsOpen) {
          this.setState(() => {
            void this.controller?.play();
            this.hidePauseView = true;
          });
        }
        break;
      case 'paused':
        debugPrint('video_videoListener不可见');
        // The flag is changed before the empty setState, which then merely asks for the rebuild
        // that shows the icon.
        this.hidePauseView = false;
        void this.controller?.pause();
        this.setState();
        break;
      case 'detached':
        debugPrint('video_videoListener申请暂时暂停');
        break;
      case 'inactive':
        debugPrint('video_videoListener可能在任何时候暂停');
        break;
    }
  }

  /** Tap on the video layer: pause while playing, else play. */
  onTap = (): void => {
    const controller = this.controller;
    // Asks the player itself, since hidePauseView can be true on a page that is not playing.
    // Without a controller the test is false and the else branch has nothing to start.
    if (controller?.value.isPlaying) {
      void controller.pause();
      this.hidePauseView = false;
    } else {
      void controller?.play();
      this.hidePauseView = true;
    }
    this.setState();
  };

  /** Double tap on the video layer: the like. */
  onDoubleTap = (): void => {
    void this.fetchPraised();
  };

  /**
   * Each MemoBuild runs its getter again only when one of its deps changes, so whatever a getter
   * reads has to be listed there. The like count and icon are listed besides the widget because a
   * like changes them while the widget stays the same object.
   */
  build(context: BuildContext): ReactNode {
    const { width, height } = context.size;
    // Must come before the overlays, as the goods strip takes its sizes from it.
    this.ratio = width / 750;
    const widget = this.widget;
    const controller = this.controller;
    return (
      <div
        className="video-page"
        style={{ position: 'relative', width, height, overflow: 'hidden' }}
      >
        <GestureDetector
          className="video-layer"
          testId="video-layer"
          onTap={this.hideVideo ? null : this.onTap}
          onDoubleTap={this.hideVideo ? null : this.onDoubleTap}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            // Kept in the tree while hidden so the player goes on loading.
            visibility: this.hideVideo ? 'hidden' : 'visible',
            pointerEvents: this.hideVideo ? 'none' : 'auto',
          }}
        >
          {controller && (
            <AspectRatio aspectRatio={controller.value.aspectRatio}>
              <VideoPlayer controller={controller} />
            </AspectRatio>
          )}
          {this.getPauseView()}
        </GestureDetector>
        {/* The overlays change with the record, a like or a new size, not with playback. */}
        <MemoBuild
          deps={[
            widget,
            widget.type,
            widget.videoPublishUserUrl,
            widget.praiseCount,
            this.praiseIcon,
          ]}
          build={() => this.getListAline()}
        />
        <MemoBuild
          deps={[
            widget,
            widget.type,
            widget.videoPublishUserUrl,
            widget.videoPublishUserName,
            widget.title,
            this.ratio,
          ]}
          build={() => this.getUserAndTitle()}
        />
        <MemoBuild deps={[controller]} build={() => this.getProgress()} />
      </div>
    );
  }

  /**
   * The icon is drawn inside the video layer, so it disappears together with the layer when
   * hideVideo is set.
   */
  getPauseView(): ReactNode {
    if (this.hidePauseView) return null;
    return (
      <img
        className="pause-icon"
        src="assets/images/ic_playing.png"
        alt=""
        width={50}
        height={50}
        style={{ position: 'absolute', left: '50%', top: '50%', margin: '-25px 0 0 -25px' }}
        draggable={false}
      />
    );
  }

  /**
   * Depends on the controller alone: the indicator is handed the controller and the page need not
   * rebuild it as playback advances. The strip is 35 high with 33 of padding on top, which leaves
   * a bar 2 high at the bottom edge.
   */
  getProgress(): ReactNode {
    const controller = this.controller;
    if (!controller) return null;
    return (
      <div
        className="video-progress"
        style={{ position: 'absolute', left: 0, bottom: 0, width: '100%', height: 35 }}
      >
        <VideoProgressIndicator
          controller={controller}
          allowScrubbing
          padding={{ top: 33 }}
          colors={{
            playedColor: '#FF9800',
            bufferedColor: 'transparent',
            backgroundColor: 'transparent',
          }}
        />
      </div>
    );
  }

  /** The like: needs a login; the first like of a record counts and is reported once. */
  async fetchPraised(): Promise<void> {
    let token: string | null;
    try {
      const prefs = await SharedPreferences.getInstance();
      token = prefs.getString('token');
    } catch (e) {
      debugPrint(`fetchPraised: token not readable: ${String(e)}`);
      return;
    }
    // Only a missing token stops the like. The content of a stored one is not examined here.
    if (token == null) {
      Utils.showToast('请登录账号');
      return;
    }
    // Nothing is awaited from here to the end. Of two likes started together, the first therefore
    // sets isPraise to 1 before the second gets to test it, and the count rises once.
    const widget = this.widget;
    // Strictly 0: a record whose flag is null or 2 is marked as liked further down, but neither
    // counted nor reported.
    if (widget.isPraise === 0) {
      // A record without a count starts from none: its first like makes it 1.
      widget.praiseCount = (widget.praiseCount ?? 0) + 1;
      // Not awaited, so the heart does not wait for the server, and a failed report does not take
      // the like back.
      this.fetchHttpPraiseAd();
    }
    const detail = widget.videoDetail;
    // Written back to the record so that a widget built from it later starts with the like and the
    // new count.
    if (detail) {
      detail.isPraise = 1;
      detail.praiseCount = widget.praiseCount;
    }
    widget.isPraise = 1;
    this.praiseIcon = redGood;
    this.setState();
    // A page torn down meanwhile keeps the like but shows no heart.
    if (!this.mounted) return;
    // One offset serves both axes, moving the heart right and up by the same amount. On a 390 by
    // 844 page an offset of 99 gives x = 294 and y = 323.
    const f = likeOffset();
    const { width, height } = this.context.size;
    this.showLike(width / 2 + f, height / 2 - f);
  }

  /** Reports the like; the answer is only printed. */
  fetchHttpPraiseAd(): void {
    void DioUtils.postHttp(
      '/app/video/praise/add',
      { videoId: this.widget.videoId, praiseType: 1 },
      {
        // Neither callback touches the page, so the answer may arrive after teardown.
        onSuccess: (text) => debugPrint(`postHttpsssss------${text}`),
        onError: (text) => debugPrint(`postHttps-error----${text}`),
      },
    );
  }

  /** A heart burst at (x, y) of the screen, above every page; it removes itself. */
  showLike(x: number, y: number): void {
    // The entry goes into the overlay instead of the page's own tree, which is why a burst can
    // outlast the page.
    const overlay = Overlay.of(this.context);
    // The builder and the view refer to each other: the builder uses `view`, declared below, and
    // the view receives this entry. Inserting has to come last, because a builder run before
    // `view` is assigned would throw.
    const entry: OverlayEntry = new OverlayEntry({
      builder: () => (
        <div
          className="like-burst"
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            background: 'transparent',
          }}
        >
          <div style={{ position: 'absolute', left: x - 25, top: y + 25 }}>{widgetNode(view)}</div>
        </div>
      ),
    });
    const view = new LikeView(entry);
    overlay.insert(entry);
  }

  /** The right-hand column: avatar, like button and count, share, and shop off the home tab. */
  getListAline(): ReactNode {
    const widget = this.widget;
    // With the shop button the column sits at 110 instead of 40. The difference of 70 equals the
    // height of the goods strip shown for the same types.
    const withShop = widget.type !== 0;
    const icon = { width: 40, height: 40, display: 'block' } as const;
    return (
      <div
        className="video-aline"
        style={{
          position: 'absolute',
          right: 10,
          bottom: withShop ? 110 : 40,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 20,
        }}
      >
        <span
          className="publisher-avatar"
          style={{ display: 'block', padding: 1, border: '1px solid #fff', borderRadius: '50%' }}
        >
          <CircleNetworkImage src={widget.videoPublishUserUrl} size={40} />
        </span>
        <GestureDetector
          className="like-button"
          testId="like-button"
          onTap={() => void this.fetchPraised()}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <img className="like-icon" src={this.praiseIcon} alt="" draggable={false} style={icon} />
          <span className="like-count" style={{ color: '#fff', fontSize: 14, marginTop: 4 }}>
            {String(widget.praiseCount ?? 0)}
          </span>
        </GestureDetector>
        <GestureDetector className="share-button" testId="share-button" onTap={this.showPub}>
          <img src={shareIcon} alt="" draggable={false} style={icon} />
        </GestureDetector>
        {withShop && (
          <GestureDetector className="shop-button" testId="shop-button" onTap={this.showPub}>
            <img src={shopIcon} alt="" draggable={false} style={icon} />
          </GestureDetector>
        )}
      </div>
    );
  }

  /** The bottom-left block: publisher, title cut after two lines, goods off the home tab. */
  getUserAndTitle(): ReactNode {
    // The block starts 40 above the bottom, clear of the 35-high progress strip. A missing name or
    // title is drawn as an empty text, so the layout keeps its parts.
    const widget = this.widget;
    return (
      <div
        className="video-user-title"
        style={{
          position: 'absolute',
          left: 10,
          bottom: 40,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 8,
          color: '#fff',
        }}
      >
        <div className="publisher" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <CircleNetworkImage src={widget.videoPublishUserUrl} size={20} />
          <span className="publisher-name" style={{ fontSize: 16, fontWeight: 600 }}>
            {widget.videoPublishUserName ?? ''}
          </span>
        </div>
        <ClampedText
          className="video-title"
          // Line breaks in the title are breaks on screen too.
          style={{ width: 250, fontSize: 15, lineHeight: 1.4, whiteSpace: 'pre-line' }}
        >
          {widget.title ?? ''}
        </ClampedText>
        {widget.type !== 0 && this.getShopMsg()}
      </div>
    );
  }

  /** The goods strip: fixed sample goods, no action. */
  getShopMsg(): ReactNode {
    // The width follows the page while the height stays at 70: a 390-wide page has a ratio of 0.52
    // and a strip about 291 wide.
    const r = this.ratio;
    return (
      <div
        className="goods-strip"
        style={{ width: 560 * r, height: 70, background: '#fff', overflow: 'hidden' }}
      >
        {this.getTransverseGoodsView()}
      </div>
    );
  }

  getTransverseGoodsView(): ReactNode {
    const r = this.ratio;
    // Capped at the strip's height. At a ratio of 0.52 the scaled side would be 98.8, so 70 is
    // used; at 0.32 it is 60.8 and the cap has no effect.
    const side = Math.min(190 * r, 70);
    return (
      <div style={{ display: 'flex', height: '100%', alignItems: 'center', color: '#333' }}>
        <img
          src={shareIcon}
          alt=""
          draggable={false}
          style={{ width: side, height: side, flex: 'none', objectFit: 'contain' }}
        />
        <div
          style={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            padding: `${6 * r}px ${12 * r}px`,
          }}
        >
          <ClampedText className="goods-title" style={{ fontSize: 24 * r, lineHeight: 1.3 }}>
            <img
              src={shareIcon}
              alt=""
              draggable={false}
              style={{ width: 55 * r, height: 30 * r, verticalAlign: 'middle', marginRight: 4 * r }}
            />
            [Brisel] 家庭无线k歌神器
          </ClampedText>
          <div className="goods-price" style={{ display: 'flex', alignItems: 'center' }}>
            <span style={{ color: '#FE2C55', fontSize: 30 * r, fontWeight: 600 }}>¥741</span>
            <span
              className="goods-old-price"
              style={{
                color: '#999',
                fontSize: 20 * r,
                marginLeft: 8 * r,
                textDecoration: 'line-through',
              }}
            >
              562
            </span>
            <span style={{ flex: 1 }} />
            <span
              className="goods-coupon"
              style={{
                width: 80 * r,
                height: 40 * r,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: '#fff',
                fontSize: 20 * r,
                backgroundImage: `url(${couponIcon})`,
                backgroundSize: '100% 100%',
              }}
            >
              30元
            </span>
          </div>
        </div>
      </div>
    );
  }

  /** Opens the share sheet over the page. */
  showPub = (): void => {
    // Both the share and the shop button lead here. The builder calls _shareWidget when the sheet
    // is built, not at the tap.
    void showModalBottomSheet({ context: this.context, builder: () => this._shareWidget() });
  };

  /** The share sheet: a grid of the targets, a divider and the cancel line. */
  _shareWidget(): ReactNode {
    // Of the 150 in height the grid takes at most 100 and the divider 1, so the cancel line keeps
    // at least 49. Cancel pops the top route, which is the sheet itself while it is open.
    return (
      <div
        className="share-sheet"
        style={{ height: 150, display: 'flex', flexDirection: 'column', background: '#fff' }}
      >
        <GridView crossAxisCount={4} style={{ flex: 'none', maxHeight: 100 }}>
          {this.shareTitles.map((title, index) => (
            <GestureDetector
              key={title}
              className="share-target"
              onTap={() => this.onShareTarget(index)}
              style={{
                width: '100%',
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 4,
              }}
            >
              <img
                src={this.shareIcons[index]}
                alt=""
                draggable={false}
                style={{ width: 50, height: 50, display: 'block' }}
              />
              <span style={{ fontSize: 13, color: '#333' }}>{title}</span>
            </GestureDetector>
          ))}
        </GridView>
        <div style={{ height: 1, flex: 'none', background: '#e5e5e5' }} />
        <GestureDetector
          className="share-cancel"
          onTap={() => Navigator.of(this.context).pop()}
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 16,
            color: '#333',
            whiteSpace: 'pre',
          }}
        >
          {'取  消'}
        </GestureDetector>
      </div>
    );
  }

  /** Sharing is the host's, on Android only; the sheet stays open. */
  onShareTarget(index: number): void {
    // On any other platform a tap on a target does nothing.
    if (!isAndroid()) return;
    // Position 0, titled 微信, asks for openShareFriend, and the other position, 朋友圈, asks for
    // openShareWechat.
    const call = index === 0 ? this.shareWXfriend() : this.shareWXWechat();
    // Not awaited: a failure other than the host's platform error ends the call unseen.
    call.catch(() => undefined);
  }

  /**
   * Like its sibling below, this resolves when the host reports a platform error and rejects on
   * any other failure, which the caller has to catch.
   */
  async shareWXfriend(): Promise<void> {
    await shareCall('openShareFriend');
  }

  async shareWXWechat(): Promise<void> {
    await shareCall('openShareWechat');
  }

  override dispose(): void {
    debugPrint('video play VideoPLay!==========================disposeVideoS');
    this.disposeVideo();
  }

  /**
   * Stops what could still call into the page, then lets go of the player. The listener is removed
   * before the player is disposed, so notifications from its disposal do not reach the page.
   */
  disposeVideo(): void {
    WidgetsBinding.removeObserver(this);
    if (this.watchTimer != null) {
      clearTimeout(this.watchTimer);
      this.watchTimer = null;
    }
    const controller = this.controller;
    if (controller) {
      void controller.pause();
      controller.removeListener(this._videoListener);
      void controller.dispose();
      // Later calls through `this.controller?.` then do nothing, and the listener returns at its
      // first check.
      this.controller = null;
    }
    // Drops every handler under this page's own name. The drawer's name is shared with other
    // pages, so that subscription is cut through the link instead.
    eventBus.off(`VideoPLay${this.widget.index}`);
    this._link.page = null;
  }
}

/** One share call to the host; the reply is not used and a platform error is swallowed. */
async function shareCall(method: 'openShareFriend' | 'openShareWechat'): Promise<void> {
  try {
    await interaction.invokeMethod(method);
  } catch (e) {
    // Only the host's own error type ends here. Something like a missing handler for the channel
    // is thrown on to the caller.
    if (e instanceof PlatformException) return;
    throw e;
  }
}
