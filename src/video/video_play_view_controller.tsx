import type { ReactNode } from 'react';
import { DioUtils } from '../network/dio_utils';
import {
  WidgetsBinding,
  type AppLifecycleState,
  type WidgetsBindingObserver,
} from '../platform/app_lifecycle';
import { debugPrint } from '../platform/debug_print';
import { SharedPreferences } from '../platform/shared_preferences';
import { eventBus } from '../service/event_bus_service';
import { VideoPlayerController } from '../toolkit/video_player';
import { AspectRatio, VideoPlayer } from '../toolkit/video_player_view';
import { VideoProgressIndicator } from '../toolkit/video_progress_indicator';
import { State, StatefulWidget, type BuildContext } from '../toolkit/widget';
import { asIntOrNull, asJsonObject, jsonDecode } from '../utils/json_decode';
import { Utils } from '../utils/utils';
import type { VideoDetail } from './bean/video_detail';

const whiteGood = 'assets/images/video_icon_good_white.png';
const redGood = 'assets/images/video_icon_good_red.png';

/** One full-screen page of the feed: the video of one record, looped. */
export class VideoController extends StatefulWidget {
  videoUrl = '';
  title: string | null = null;
  videoId: string | null = null;
  videoPublishUserName: string | null = null;
  videoPublishUserUrl = '';
  readonly index: number;
  isPraise: number | null = null;
  praiseCount: number | null = null;
  readonly videoDetail: VideoDetail | null;
  vieoType: number | null = null;
  readonly needStartVideo: boolean;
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
  constructor(public page: ViewControllerState | null) {}
}

export class ViewControllerState extends State<VideoController> implements WidgetsBindingObserver {
  hidePauseView = true;
  controller: VideoPlayerController | null = null;
  praiseIcon = whiteGood;
  hideVideo = true;
  inSecond = 0;
  videoLength = 0;
  durationRead = false;
  vistorId: string | null = '';
  watchTimer: ReturnType<typeof setTimeout> | null = null;
  ratio = 0;
  shareTitles: string[] = ['微信', '朋友圈'];
  shareIcons: string[] = [
    'assets/images/video_icon_share.png',
    'assets/images/video_icon_wechat_share.png',
  ];

  private _link = new PageLink(this);

  override initState(): void {
    const widget = this.widget;
    void this._getVistorId();
    WidgetsBinding.addObserver(this);
    this.praiseIcon = (widget.isPraise ?? 0) < 1 ? whiteGood : redGood;
    const controller = VideoPlayerController.networkUrl(widget.videoUrl);
    this.controller = controller;
    void controller.setLooping(true);
    debugPrint('video play VideoPLay!==========================');
    controller.addListener(this._videoListener);
    // A failed initialization shows only through the player's error description.
    controller.initialize().catch(() => undefined);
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
    eventBus.on(`VideoPLay${widget.index}`, this.onVideoPlayEvent);
    const link = this._link;
    eventBus.on('VideoPLayDrawer', (payload) => link.page?.onDrawerEvent(payload));
  }

  async _getVistorId(): Promise<void> {
    try {
      const prefs = await SharedPreferences.getInstance();
      this.vistorId = prefs.getString('vistorId');
    } catch {
      // Keeps the empty text: the report then carries it.
    }
  }

  _videoListener = (): void => {
    try {
      const controller = this.controller;
      if (!controller) return;
      if (!this.durationRead) {
        try {
          const duration = controller.value.duration;
          if (duration == null || !Number.isFinite(duration)) {
            throw new TypeError('the duration is not known yet');
          }
          this.inSecond = Math.trunc(duration);
          debugPrint(`video_videoListener--${this.inSecond}`);
          this.durationRead = true;
          this.videoLength = Math.floor(this.inSecond / 2);
          debugPrint(`video_videoListener-inSecondsCommon-${this.videoLength}`);
          if (this.widget.index > 10) {
            this.watchTimer = setTimeout(() => {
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
      if (value.size != null && this.hideVideo) this.setState(() => (this.hideVideo = false));
      if (value.errorDescription != null && !this.hideVideo) {
        this.setState(() => (this.hideVideo = true));
      }
    } catch {
      // A failure here goes no further than the listener.
    }
  };

  async _videoWatch(): Promise<void> {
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
          if (data === 1) Utils.videoAdTag = index + 1;
        },
        onError: () => {},
      },
    );
  }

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
        if (this.watchTimer != null) {
          clearTimeout(this.watchTimer);
          this.watchTimer = null;
        }
      }
    });
  };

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
    if (controller?.value.isPlaying) {
      void controller.pause();
      this.hidePauseView = false;
    } else {
      void controller?.play();
      this.hidePauseView = true;
    }
    this.setState();
  };

  build(context: BuildContext): ReactNode {
    const { width, height } = context.size;
    this.ratio = width / 750;
    const controller = this.controller;
    return (
      <div
        className="video-page"
        style={{ position: 'relative', width, height, overflow: 'hidden' }}
      >
        <div
          className="video-layer"
          data-testid="video-layer"
          onClick={this.hideVideo ? undefined : this.onTap}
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
        </div>
        {this.getProgress()}
      </div>
    );
  }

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

  override dispose(): void {
    debugPrint('video play VideoPLay!==========================disposeVideoS');
    this.disposeVideo();
  }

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
      this.controller = null;
    }
    eventBus.off(`VideoPLay${this.widget.index}`);
    this._link.page = null;
  }
}
