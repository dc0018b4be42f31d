import { latestAndroidAdView } from '../ad_views';
import type { AdCardContent } from '../ad_card';
import {
  HostPlatformError,
  StandInPlugin,
  type ChannelCall,
  type ChannelResult,
} from '../stand_in_plugin';
import type { NativeAdPlugin } from './definitions';

export const noAdReply = 'onNoAD';

function textAt(list: unknown[], i: number): string | null {
  const v = list[i];
  return typeof v === 'string' ? v : null;
}

/** The four texts of "setNativeAdId"; anything else shows a card without them. */
function adContent(args: unknown): AdCardContent {
  const list = Array.isArray(args) ? args : [];
  return { title: textAt(list, 0), publisher: textAt(list, 2), cover: textAt(list, 3), tag: null };
}

/** The stand-in "nativeAd". */
export class NativeAdWeb extends StandInPlugin implements NativeAdPlugin {
  protected readonly pluginName = 'nativeAd';

  setNativeAdId(call: ChannelCall): Promise<ChannelResult<string>> {
    return this.answer<string>('setNativeAdId', call, () => {
      const { mode, seconds } = this.host.config.ad;
      if (mode === 'error') {
        throw new HostPlatformError('AD_ERROR', 'the advertisement component failed');
      }
      const view = latestAndroidAdView();
      if (mode === 'noad' || !view) return noAdReply;
      // The Android view carries no tag, so the advertisement ends by this answer. A later
      // "setNativeAdId" on the same view ends this one first: it answers "onNoAD" then.
      return new Promise<string>((resolve) =>
        view.show(adContent(call?.arguments), seconds, () => resolve(noAdReply)),
      );
    });
  }

  onVideoAdResume(call: ChannelCall): Promise<ChannelResult> {
    return this.answer('onVideoAdResume', call, () => null);
  }
}
