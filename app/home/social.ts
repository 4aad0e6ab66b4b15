/**
 * Social links of the home footer: the network's own app when the phone has it, else its web profile,
 * both opened outside the app.
 */
import { config } from '../core/config.ts';
import { openBrowser } from '../core/routes.ts';
import { isAppAvailable } from '../platform/app-probe/index.ts';
import { getPlatformName } from '../platform/device/index.ts';
import { debugLog } from '../platform/log/index.ts';

interface SocialApp {
  ios: string;
  android: string;
  appLink: string;
  webPrefix: string;
}

const socialApps = {
  facebook: { ios: 'facebook://', android: 'com.facebook.katana', appLink: 'fb://profile/' },
  twitter: { ios: 'twitter://', android: 'com.twitter.android', appLink: 'twitter://user?screen_name=' },
  instagram: { ios: 'instagram://', android: 'com.instagram.android', appLink: 'instagram://user?username=' },
};

/** Opens the network's app on the profile when it is installed, else the web profile, outside the app. */
async function openSocial(app: SocialApp, handle: string): Promise<void> {
  const probe = getPlatformName() === 'iOS' ? app.ios : app.android;
  if (await isAppAvailable(probe)) {
    debugLog(`${probe} is available :)`);
    openBrowser(app.appLink + handle);
  } else {
    debugLog(`${probe} is not available :(`);
    openBrowser(app.webPrefix + handle);
  }
}

/** Opens the handle's profile in the app or on the web. */
export function openFacebook(handle: string): void {
  void openSocial({ ...socialApps.facebook, webPrefix: config.facebookWebPrefix }, handle);
}

/** Opens the handle's profile in the app or on the web. */
export function openTwitter(handle: string): void {
  void openSocial({ ...socialApps.twitter, webPrefix: config.twitterWebPrefix }, handle);
}

/** Opens the handle's profile in the app or on the web. */
export function openInstagram(handle: string): void {
  void openSocial({ ...socialApps.instagram, webPrefix: config.instagramWebPrefix }, handle);
}
