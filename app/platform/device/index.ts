/** The device's platform name and top safe-area inset. */
import { Capacitor } from '@capacitor/core';

/** "iOS", "Android", or "web" in a browser. */
export function getPlatformName(): 'iOS' | 'Android' | 'web' {
  const platform = Capacitor.getPlatform();
  return platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : 'web';
}

/** The top safe-area inset in CSS pixels (0 on devices without one). */
export function getTopInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden';
  document.body.append(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return inset;
}
