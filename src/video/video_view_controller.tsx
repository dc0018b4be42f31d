/*
 * Loads a video list page by page and shows it as a vertical, full-screen pager with one slot per
 * item. Set-up registers for lifecycle changes, starts reading the stored visitor id and sends the
 * first request. Replies append slots and raise the page number, and reaching certain indexes
 * sends the next request. `videoList` holds only the latest reply and decides between feed and
 * placeholder, while `pages` accumulates the slots that the pager shows. Page changes are also
 * announced on the event bus, and a return to the foreground is reported to the host.
 */
import type { ReactNode } from 'react';
import { pageSize } from '../config';
import { DioUtils } from '../network/dio_utils';
import {
  WidgetsBinding,
  type AppLifecycleState,
  type WidgetsBindingObserver,
} from '../platform/app_lifecycle';
import { MethodChannel, PlatformException } from '../platform/channels';
import { debugPrint } from '../platform/debug_print';
import { SharedPreferences } from '../platform/shared_preferences';
import { eventBus } from '../service/event_bus_service';
import { ModalProgressHUD } from '../toolkit/modal_progress_hud';
import { PageController } from '../toolkit/page_controller';
import { PageView } from '../toolkit/page_view';
import { State, StatefulWidget, widgetNode } from '../toolkit/widget';
import { asJsonObject, jsonDecode, kindOf } from '../utils/json_decode';
import type { VideoDetail } from './bean/video_detail';
import { VideoDetailBean } from './bean/video_detail_bean';
import { VideoPlayMain } from './video_play_view_main';

const nativeAd = new MethodChannel('nativeAd');

/** The paged, full-screen feed of one home tab. */
export class VideoViewController extends StatefulWidget {
  override readonly key: string | undefined;

  /** 0 for the tab "推荐", 1 for any other; non-zero shows the goods overlays. */
  constructor(
    readonly type: number,
    key?: string,
  ) {
    super();
    this.key = key;
  }

  createState(): VideoViewControllerState {
    return new VideoViewControllerState(this.type);
  }
}

export class VideoViewControllerState
  extends State<VideoViewController>
  implements WidgetsBindingObserver
{
  pageController = new PageController({ initialPage: 0, keepPage: true, viewportFraction: 1 });
  /**
   * The page the next request asks for. It rises after a successfully parsed reply, empty ones
   * included, and stays put after an error so that the same page is asked for again.
   */
  pageNumber = 0;
  isLoading = false;
  /**
   * Cleared by a null reply and set again by a parsed one. While it is false, page changes send no
   * requests.
   */
  canLoadMore = true;
  loadFailed = false;
  videoList: VideoDetail[] | null = null;
  /**
   * Grows in place and is not replaced, so a slot's position and its index stay equal.
   */
  pages: VideoPlayMain[] = [];
  maxIndex = 0;
  vistorId: string | null = '';

  /** `type` is copied once; later configurations are not consulted. */
  constructor(public type: number) {
    super();
  }

  override initState(): void {
    WidgetsBinding.addObserver(this);
    // Started first, but it suspends at its await, so the request below still carries the empty
    // initial id. Later requests use the stored one once it has been read.
    void this._getVistorId();
    this.setState(() => void this._loadData());
  }

  override dispose(): void {
    // Undoes the registration made in `initState`; without it the binding would keep a reference
    // to this state and go on notifying it.
    WidgetsBinding.removeObserver(this);
  }

  async _getVistorId(): Promise<void> {
    try {
      const prefs = await SharedPreferences.getInstance();
      // With no stored value the id may become null, and the request then carries null. If reading
      // fails, the error is printed and the previous id stays.
      this.vistorId = prefs.getString('vistorId');
    } catch (e) {
      debugPrint(`_getVistorId-e-${String(e)}`);
    }
  }

  async _loadData(): Promise<void> {
    this.isLoading = true;
    // Not awaited: results come back only through the two callbacks. The body is built now, so a
    // later change of page number or id does not affect a request already sent.
    void DioUtils.postHttp(
      '/app/video/list',
      { pageNumber: this.pageNumber, pageSize, vistorId: this.vistorId },
      { onSuccess: this._onListReply, onError: this._onListError },
    );
  }

  /**
   * An arrow property keeps `this` bound when the function is handed over as a bare callback.
   */
  _onListReply = (text: string | null | undefined): void => {
    if (text == null) {
      this.canLoadMore = false;
      return;
    }
    this.setState(() => {
      // The steps that can reject the reply's shape come before the first assignment. A reply with
      // one malformed item therefore throws with the slots, flags and page number as they were.
      const data = asJsonObject(jsonDecode(text), 'reply')['data'];
      if (data != null && !Array.isArray(data)) {
        throw new TypeError(`data: expected an array, got ${kindOf(data)}`);
      }
      const bean = VideoDetailBean.fromJson(data as unknown[] | null | undefined);
      this.videoList = bean.list;
      this.isLoading = false;
      this.canLoadMore = true;
      if (this.videoList.length === 0) {
        // An empty list is displayed like a network failure, even if earlier pages had items.
        this.loadFailed = true;
      } else {
        for (const item of this.videoList) {
          debugPrint(`_loadData-----${String(item.title)}---${item.videoUrl}`);
          // The index is read before the push: with ten slots present, the next item gets index
          // 10.
          this.pages.push(
            new VideoPlayMain({ index: this.pages.length, type: this.type, videoDetail: item }),
          );
          this.setState();
        }
      }
      this.pageNumber += 1;
    });
  };

  _onListError = (_text: string): void => {
    // The list and slots are left alone, so a failure while loading more does not remove a feed
    // already on screen.
    this.setState(() => {
      this.loadFailed = true;
      this.isLoading = false;
    });
  };

  _buildListItem(): VideoPlayMain[] {
    // Returns the live array, not a copy; the identity check in `_slotNodes` depends on that.
    return this.pages;
  }

  // The slots' elements, made again only when slots are appended: a rebuild for a page change
  // then hands the page view the same children and it leaves the shown slots alone.
  private _nodes: { slots: VideoPlayMain[]; length: number; nodes: ReactNode[] } | null = null;

  private _slotNodes(): ReactNode[] {
    const slots = this._buildListItem();
    const cached = this._nodes;
    // Identity alone is not enough because the array grows in place. Going from 10 to 20 slots
    // keeps the reference, and only the length reveals the change.
    if (cached && cached.slots === slots && cached.length === slots.length) return cached.nodes;
    const nodes = slots.map((slot) => widgetNode(slot));
    this._nodes = { slots, length: slots.length, nodes };
    return nodes;
  }

  onPageChanged = (index: number): void => {
    if (this.canLoadMore) {
      debugPrint(`video play VideoPLay!==========================CC--${index}`);
      debugPrint(`_loadData再次请求广告--${index}`);
      // Scrolling back below the highest index loads nothing. Index 9 sends a request, 10 to 17
      // only raise the maximum, and 18 sends the next. Arriving again at 9 while it is still the
      // maximum sends another one.
      if (index >= this.maxIndex) {
        this.maxIndex = index;
        if (index % 9 === 0) void this._loadData();
      }
    }
    // Emitted even if no more may be loaded. The index is part of the name, so index 2 emits
    // "VideoPLay2" and a listener can subscribe to a single slot.
    eventBus.emit(`VideoPLay${index}`, index);
    this.setState();
  };

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        debugPrint('video--------在前台可见');
        // Only this transition contacts the host; the others just print. The promise is not
        // awaited because the callback is synchronous.
        void this._fetchVideoResum();
        break;
      case 'paused':
        debugPrint('video--------不可见');
        break;
      case 'detached':
        debugPrint('video--------申请暂时暂停');
        break;
      case 'inactive':
        debugPrint('video--------可能在任何时候暂停');
        break;
    }
  }

  /** Tells the host's advertisement component that the app is in the foreground again. */
  async _fetchVideoResum(): Promise<void> {
    try {
      await nativeAd.invokeMethod('onVideoAdResume');
    } catch (e) {
      // An error reported by the host is printed and dropped. Other failures, such as a channel
      // without a handler, reject the promise.
      if (!(e instanceof PlatformException)) throw e;
      debugPrint(String(e));
    }
  }

  build(): ReactNode {
    const list = this.videoList;
    // The list is tested before the failure flag, so a flag left over from an earlier error does
    // not hide a loaded feed. Null means no reply has been parsed yet.
    if (list == null || list.length === 0) {
      if (this.loadFailed) return this._networkErrorPage();
      return <div className="feed-empty" style={{ width: '100%', height: '100%' }} />;
    }
    return (
      <div className="feed" style={{ width: '100%', height: '100%', background: '#000' }}>
        <ModalProgressHUD inAsyncCall={this.isLoading}>
          <PageView
            controller={this.pageController}
            scrollDirection="vertical"
            onPageChanged={this.onPageChanged}
          >
            {this._slotNodes()}
          </PageView>
        </ModalProgressHUD>
      </div>
    );
  }

  /**
   * A tap repeats the request with the current page number: page 0 after a failed first request,
   * page 1 after an empty first reply.
   */
  private _networkErrorPage(): ReactNode {
    return (
      <div
        className="feed-network-error"
        role="button"
        onClick={() => void this._loadData()}
        style={{
          width: '100%',
          height: '100%',
          background: '#000',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          fontWeight: 800,
        }}
      >
        <span style={{ fontSize: 15 }}>当前网络异常，请切换网络环境后重试</span>
        <span style={{ fontSize: 18, marginTop: 20 }}>点击刷新</span>
      </div>
    );
  }
}
