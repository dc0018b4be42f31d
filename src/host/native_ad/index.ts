/*
 * Registers "nativeAd" as a shared plugin; the loader imports and builds its web class.
 */
import { registerSharedPlugin } from '../../platform/plugin_registry';
import type { NativeAdPlugin } from './definitions';

export * from './definitions';

export const NativeAd = registerSharedPlugin<NativeAdPlugin>('nativeAd', {
  web: () => import('./web').then((m) => new m.NativeAdWeb()),
});
