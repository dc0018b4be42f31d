import type { ChannelCall, ChannelResult } from '../stand_in_plugin';

/**
 * The host's app-level services, reached through the method channel "interactionName".
 * Every method is called with `{ arguments: null }` and answers `{ value?: string }`.
 */
export interface InteractionNamePlugin {
  /**
   * Shows the host's splash (Android only). Answers "loadSplashDismissed" once the splash is gone.
   */
  loadSplash(call: ChannelCall): Promise<ChannelResult<string>>;
  /** The device status: "1" asks for the larger top inset; any other text or no value does not. */
  getDeveiceStatus(call: ChannelCall): Promise<ChannelResult<string>>;
  /** The device identifier the backend registers visitors under; no value when there is none. */
  getUserIdentifier(call: ChannelCall): Promise<ChannelResult<string>>;
  /** Opens the host's live-streaming entry. Answers no value. */
  openAliLive(call: ChannelCall): Promise<ChannelResult>;
  /** Opens the host's game centre. Answers no value. */
  openGameCentre(call: ChannelCall): Promise<ChannelResult>;
  /** Shares to WeChat friends (Android only). Answers no value. */
  openShareFriend(call: ChannelCall): Promise<ChannelResult>;
  /** Shares to WeChat Moments (Android only). Answers no value. */
  openShareWechat(call: ChannelCall): Promise<ChannelResult>;
}
