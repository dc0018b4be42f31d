/*
 * Decides what one feed slot displays: a native advertisement if the slot's index equals the
 * advertisement tag, otherwise the video page. The state copies the tag at set-up and also listens
 * on a status channel. On Android the created platform view triggers a request to the host, while
 * on other platforms the tag travels as a creation parameter. A "no ad" reply or a status message
 * naming the tag closes the advertisement, and the rebuild then puts the video page in its place.
 */
import type { ReactNode } from 'react';
import { BasicMessageChannel, MethodChannel, PlatformException } from '../platform/channels';
import { debugPrint } from '../platform/debug_print';
import { isAndroid } from '../platform/platform';
import { PlatformView } from '../toolkit/platform_view';
import { State, StatefulWidget, widgetNode } from '../toolkit/widget';
import { kindOf } from '../utils/json_decode';
import { Utils } from '../utils/utils';
import type { VideoDetail } from './bean/video_detail';
import { VideoController } from './video_play_view_controller';

/**
 * Both channels are module-level and shared by all slots, which is why installing a handler in one
 * slot displaces that of another.
 */
const nativeAd = new MethodChannel('nativeAd');
const nativeAdStatus = new BasicMessageChannel<string>('nativeAdStatus');

/** One slot of the feed: the native advertisement when the tag names it, else the video page. */
export class VideoPlayMain extends StatefulWidget {
  override readonly key: number;
  readonly index: number;
  readonly type: number;
  readonly videoDetail: VideoDetail;

  constructor(options: { index: number; type: number; videoDetail: VideoDetail }) {
    super();
    this.index = options.index;
    this.type = options.type;
    this.videoDetail = options.videoDetail;
    // The feed index doubles as the widget key, so indexes must be unique among sibling slots.
    this.key = options.index;
  }

  createState(): ViewVideoState {
    return new ViewVideoState();
  }
}

export class ViewVideoState extends State<VideoPlayMain> {
  adTag = 0;
  adClosed = false;
  needStartVideo = false;

  override initState(): void {
    this.receiveMessage();
    // A copy, so a later change of the static tag does not turn a mounted slot into an
    // advertisement or back.
    this.adTag = Utils.videoAdTag;
  }

  /** Installs this slot's handler; the channel holds one, the latest slot's. */
  receiveMessage(): void {
    // The handler is async, so the type error below reaches the sender as a rejection. It reads
    // `adTag` when a message arrives, not when it is installed.
    nativeAdStatus.setMessageHandler(async (message) => {
      if (message != null) {
        if (typeof message !== 'string') {
          throw new TypeError(`nativeAdStatus message: expected a string, got ${kindOf(message)}`);
        }
        // The tag is compared as decimal text: a slot with tag 12 closes on "12" and ignores "11".
        if (message === String(this.adTag)) this._closeAd();
      }
      return '';
    });
  }

  /**
   * Both flags change in one `setState`, so the rebuild that drops the advertisement already
   * passes `needStartVideo` as true to the video page.
   */
  private _closeAd(): void {
    this.setState(() => {
      this.adClosed = true;
      this.needStartVideo = true;
    });
  }

  /** Asks the host for an advertisement for this slot's record. */
  async getMessageFromNativeResout(): Promise<void> {
    const d = this.widget.videoDetail;
    // The host receives these by position, so the order matters and a null must keep its place.
    const args = [d.title, d.videoUrl, d.videoPublishUserName, d.videoImageUrl];
    try {
      const reply = await nativeAd.invokeMethod('setNativeAdId', args);
      // This error is thrown inside the `try`, but the `catch` rethrows it because it is not a
      // `PlatformException`.
      if (reply != null && typeof reply !== 'string') {
        throw new TypeError(`setNativeAdId reply: expected a string, got ${kindOf(reply)}`);
      }
      if (reply === 'onNoAD') this._closeAd();
      debugPrint(`_loadData--getMessageF--------${String(reply)}`);
    } catch (e) {
      // Only errors the host reports are expected here; anything else stays uncaught.
      if (!(e instanceof PlatformException)) throw e;
      debugPrint(`_loadData--getMessageF---ss-----${String(e)}`);
    }
  }

  get showsAdvertisement(): boolean {
    const index = this.widget.index;
    // The lowest index that can show an advertisement is 11. With tag 12, slot 12 qualifies until
    // it is closed, and slots 11 and 13 do not.
    return this.adTag > 0 && index > 10 && this.adTag === index && !this.adClosed;
  }

  build(): ReactNode {
    const w = this.widget;
    let content: ReactNode;
    if (this.showsAdvertisement) {
      content = isAndroid() ? (
        <PlatformView
          viewType="nativeAd"
          onPlatformViewCreated={() => void this.getMessageFromNativeResout()}
        />
      ) : (
        <PlatformView
          viewType="com.corvana.quilvex_nativeView"
          creationParams={String(this.adTag)}
        />
      );
    } else {
      content = widgetNode(
        new VideoController({
          videoDetail: w.videoDetail,
          index: w.index,
          needStartVideo: this.needStartVideo,
          type: w.type,
        }),
      );
    }
    return (
      <div className="feed-slot" data-index={w.index} style={{ position: 'absolute', inset: 0 }}>
        {content}
      </div>
    );
  }
}
