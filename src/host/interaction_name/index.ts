/*
 * Registers "interactionName" as a shared plugin whose web implementation is imported only when
 * the loader runs.
 */
import { registerSharedPlugin } from '../../platform/plugin_registry';
import type { InteractionNamePlugin } from './definitions';

export * from './definitions';

export const InteractionName = registerSharedPlugin<InteractionNamePlugin>('interactionName', {
  web: () => import('./web').then((m) => new m.InteractionNameWeb()),
});
