import type { ChannelCall, ChannelResult } from '../stand_in_plugin';

/** The host's advertisement component, reached through the method channel "nativeAd". */
export interface NativeAdPlugin {
  /**
   * Fills the Android advertisement view just created ("nativeAd") for one feed slot.
   * `arguments`: a list of four texts or nulls — title, video address, publisher name, cover
   * image address. Answers "onNoAD" when the host has no advertisement or the advertisement has
   * ended (the stand-in answers it after showing its advertisement); any other text or no value
   * leaves the advertisement up. Rejects with a platform error when the component fails.
   */
  setNativeAdId(call: ChannelCall): Promise<ChannelResult<string>>;
  /** The app is in the foreground again. `arguments`: null. Answers no value. */
  onVideoAdResume(call: ChannelCall): Promise<ChannelResult>;
}
