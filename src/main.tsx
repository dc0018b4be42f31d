import { Capacitor } from '@capacitor/core';
import { MyApp } from './my_app';
import { WidgetsBinding } from './platform/app_lifecycle';
import { listenSystemBack } from './platform/system_navigation';
import { runApp } from './toolkit/app_shell';
import { rootNavigator } from './toolkit/navigator';

/** Starts the app; in a plain browser the stand-in native host answers the channels. */
export async function main(): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    // Imported on demand, so a native run never loads this module here.
    const { installStandInHost } = await import('./host');
    installStandInHost();
  }
  WidgetsBinding.ensureInitialized();
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  runApp(new MyApp(), root);
  listenSystemBack(() => void rootNavigator().handleSystemBack());
}

void main();
