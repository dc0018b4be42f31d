import { SystemBarType, SystemBars } from '@capacitor/core';
import { debugPrint } from './debug_print';
import { isNativeShell } from './platform';

export type SystemUiOverlay = 'top' | 'bottom';

/** The system bars. */
export const SystemChrome = {
  /** Shows the listed bars and hides the others ('top' is the status bar, 'bottom' the navigation bar). */
  async setEnabledSystemUIOverlays(overlays: SystemUiOverlay[]): Promise<void> {
    // A browser page has no status bar to hide.
    if (!isNativeShell()) return;
    const wanted = new Set(overlays);
    const apply = (bar: SystemBarType, shown: boolean) =>
      shown ? SystemBars.show({ bar }) : SystemBars.hide({ bar });
    try {
      await apply(SystemBarType.StatusBar, wanted.has('top'));
      await apply(SystemBarType.NavigationBar, wanted.has('bottom'));
    } catch (e) {
      debugPrint(`SystemChrome: ${String(e)}`);
    }
  },
};
