import { useCallback, useSyncExternalStore } from 'react';
import type { TabController } from './tab_controller';

/** The controller's selected tab; re-renders the caller when it changes. */
export function useTabIndex(controller: TabController): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.index);
}
