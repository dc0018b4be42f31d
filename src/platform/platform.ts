import { Capacitor } from '@capacitor/core';

let posedSystem = 'web';

/** True inside the native Capacitor shell. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** The system the app runs on; in a browser, the one the stand-in host poses as. */
export function operatingSystem(): string {
  return isNativeShell() ? Capacitor.getPlatform() : posedSystem;
}

/** Set by the stand-in host in the browser ('android', 'ios'). */
export function setPosedSystem(os: string): void {
  posedSystem = os;
}

export function isAndroid(): boolean {
  return operatingSystem() === 'android';
}

export function isIOS(): boolean {
  return operatingSystem() === 'ios';
}
