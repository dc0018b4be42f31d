/*
 * Plays the host's app-level services in the browser. The methods hand a producer to the inherited
 * `answer`, which records the call and applies forced errors and replies before the producer runs.
 * The four screen methods share `openScreen`, which shows a sign and answers no value.
 */
import { showHostSign } from '../host_signs';
import { StandInPlugin, type ChannelCall, type ChannelResult } from '../stand_in_plugin';
import type { InteractionNamePlugin } from './definitions';

// How long the sign of a host screen stays.
export const hostSignMs = 2000;

/**
 * The keys are also the method names given to `answer`, so forced errors and replies are looked up
 * by them.
 */
const hostScreens = {
  openAliLive: '原生：直播',
  openGameCentre: '原生：游戏中心',
  openShareFriend: '原生：分享给微信好友',
  openShareWechat: '原生：分享到朋友圈',
} as const;

/** The stand-in "interactionName": answers from the run's settings. */
export class InteractionNameWeb extends StandInPlugin implements InteractionNamePlugin {
  protected readonly pluginName = 'interactionName';

  loadSplash(call: ChannelCall): Promise<ChannelResult<string>> {
    return this.answer<string>('loadSplash', call, () => {
      const { splashDelayMs, splashReply } = this.host.config;
      // A promise that never settles keeps the caller waiting, like a splash that stays up.
      if (splashDelayMs === 'never') return new Promise<string>(() => undefined);
      return new Promise<string | null>((resolve) =>
        this.host.after(splashDelayMs, () => resolve(splashReply)),
      );
    });
  }

  getDeveiceStatus(call: ChannelCall): Promise<ChannelResult<string>> {
    return this.answer('getDeveiceStatus', call, () => this.host.config.deviceStatus);
  }

  getUserIdentifier(call: ChannelCall): Promise<ChannelResult<string>> {
    return this.answer('getUserIdentifier', call, () => this.host.deviceIdentifier());
  }

  private openScreen(method: keyof typeof hostScreens, call: ChannelCall): Promise<ChannelResult> {
    return this.answer(method, call, () => {
      // The answer does not wait for the sign, which stays up for 2000 ms.
      showHostSign(hostScreens[method], hostSignMs, (ms, run) => this.host.after(ms, run));
      return null;
    });
  }

  openAliLive(call: ChannelCall): Promise<ChannelResult> {
    return this.openScreen('openAliLive', call);
  }

  openGameCentre(call: ChannelCall): Promise<ChannelResult> {
    return this.openScreen('openGameCentre', call);
  }

  openShareFriend(call: ChannelCall): Promise<ChannelResult> {
    return this.openScreen('openShareFriend', call);
  }

  openShareWechat(call: ChannelCall): Promise<ChannelResult> {
    return this.openScreen('openShareWechat', call);
  }
}
