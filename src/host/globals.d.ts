import type { HostSettings } from './host_config';
import type { HostCall } from './host_runtime';

declare global {
  interface Window {
    /** Settings of the stand-in host, set by tests before the app starts (the URL query wins). */
    __LUMORA_HOST__?: HostSettings;
    /** Every call made on a stand-in plugin, oldest first. */
    __LUMORA_HOST_CALLS__?: HostCall[];
    /** Sends `message` from the host on `channel` ("nativeAdStatus") and resolves the app's reply. */
    __LUMORA_HOST_SEND__?: (channel: string, message: unknown) => Promise<unknown>;
  }
}

export {};
