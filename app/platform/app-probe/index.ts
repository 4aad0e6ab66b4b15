/**
 * Whether another app is installed: by URL scheme on iOS, by package name on Android.
 * In a browser no app can be probed, so none is available.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from '../native.ts';

/** Whether the app of a URL scheme (iOS) or package name (Android) is installed. */
export async function isAppAvailable(probe: string): Promise<boolean> {
  if (!isNative()) return false;
  try {
    return (await AppLauncher.canOpenUrl({ url: probe })).value;
  } catch {
    return false;
  }
}
