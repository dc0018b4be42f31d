/*
 * Registers "nativeAdStatus"; the loader returns the shared instance, so replies reach the object
 * that sent the message.
 */
import { registerSharedPlugin } from '../../platform/plugin_registry';
import type { NativeAdStatusPlugin } from './definitions';

export * from './definitions';

export const NativeAdStatus = registerSharedPlugin<NativeAdStatusPlugin>('nativeAdStatus', {
  web: () => import('./web').then((m) => m.nativeAdStatusWeb()),
});
