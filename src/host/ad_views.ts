import { registerWebViewFactory } from '../platform/platform_views';
import { drawAdCard, type AdCard, type AdCardContent } from './ad_card';
import type { HostRuntime } from './host_runtime';

export const androidAdViewType = 'nativeAd';
export const iosAdViewType = 'com.corvana.quilvex_nativeView';

/** An Android advertisement view waiting for (or showing) its "setNativeAdId". */
export interface AndroidAdView {
  /**
   * Shows `content` for `seconds`, then calls `ended`. A show while an earlier one runs ends the
   * earlier first (its `ended` is called), and so does removing the view, so no caller is left
   * waiting.
   */
  show(content: AdCardContent, seconds: number, ended: () => void): void;
}

const androidViews: AndroidAdView[] = [];

/** The newest Android advertisement view still on screen. */
export function latestAndroidAdView(): AndroidAdView | null {
  return androidViews.at(-1) ?? null;
}

function runCountdown(host: HostRuntime, card: AdCard, seconds: number, ended: () => void) {
  let left = seconds;
  let cancel = () => {};
  const tick = () => {
    card.setCountdown(left);
    if (left <= 0) {
      card.setCountdown(null);
      ended();
      return;
    }
    const step = Math.min(1, left);
    left -= step;
    cancel = host.after(step * 1000, tick);
  };
  tick();
  return () => cancel();
}

/**
 * Draws both advertisement view types in the browser. Android's view has no tag, so its
 * advertisement ends by the answer to "setNativeAdId" (see native_ad/web.ts); iOS's ends by
 * sending the tag on "nativeAdStatus".
 */
export function registerAdViews(host: HostRuntime, sendStatus: (tag: string) => void): void {
  registerWebViewFactory(androidAdViewType, (element, id) => {
    host.record('platformViews', 'create', { id, viewType: androidAdViewType, params: null });
    const card = drawAdCard(element, androidAdViewType);
    card.fill({ title: null, publisher: null, cover: null, tag: null });
    card.setCountdown(null);
    let stop = () => {};
    let ending: (() => void) | null = null;
    const end = () => {
      const earlier = ending;
      ending = null;
      earlier?.();
    };
    const view: AndroidAdView = {
      show(content, seconds, ended) {
        stop();
        end();
        ending = ended;
        card.fill(content);
        stop = runCountdown(host, card, seconds, end);
      },
    };
    androidViews.push(view);
    return () => {
      host.record('platformViews', 'dispose', { id });
      const at = androidViews.indexOf(view);
      if (at >= 0) androidViews.splice(at, 1);
      stop();
      // A caller still waiting on this view would wait for ever: its advertisement is gone.
      end();
      card.remove();
    };
  });

  registerWebViewFactory(iosAdViewType, (element, id, params) => {
    host.record('platformViews', 'create', { id, viewType: iosAdViewType, params });
    const tag = typeof params === 'string' ? params : null;
    const card = drawAdCard(element, iosAdViewType);
    card.fill({ title: null, publisher: null, cover: null, tag });
    card.setCountdown(null);
    let stop = () => {};
    const { mode, seconds } = host.config.ad;
    if (tag !== null && mode === 'show') {
      stop = runCountdown(host, card, seconds, () => sendStatus(tag));
    } else if (tag !== null && mode === 'noad') {
      // After the view is in place, as a real host would answer.
      stop = host.after(0, () => sendStatus(tag));
    }
    // 'error': the host never ends this advertisement.
    return () => {
      host.record('platformViews', 'dispose', { id });
      stop();
      card.remove();
    };
  });
}

/** Tests: forget the Android views of an earlier run. */
export function clearAdViews(): void {
  androidViews.length = 0;
}
