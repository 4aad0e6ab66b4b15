/*
 * Checks that each opener probes for the app id of the current platform and then hands over one
 * address: the web profile when the app is absent, the app link when it is present. The mocks read
 * and fill the shared device, opened and log, while config stays real and supplies the web
 * prefixes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const device = { platform: 'Android' as 'iOS' | 'Android', installed: new Set<string>() };
const opened: string[] = [];
const log: string[] = [];
vi.mock('../platform/device/index.ts', () => ({ getPlatformName: () => device.platform }));
vi.mock('../platform/app-probe/index.ts', () => ({
  isAppAvailable: async (probe: string) => device.installed.has(probe),
}));
vi.mock('../platform/log/index.ts', () => ({ debugLog: (line: string) => log.push(line) }));
vi.mock('../core/routes.ts', () => ({ openBrowser: (url: string) => opened.push(url) }));
const { openFacebook, openInstagram, openTwitter } = await import('./social.ts');

beforeEach(() => {
  // The platform is not reset here, as each case sets its own.
  opened.length = 0;
  log.length = 0;
  device.installed.clear();
});

describe('social links', () => {
  it.each([
    [
      'Android',
      'com.facebook.katana',
      openFacebook,
      'fb://profile/congresso',
      'https://www.facebook.com/congresso',
    ],
    [
      'iOS',
      'twitter://',
      openTwitter,
      'twitter://user?screen_name=congresso',
      'https://twitter.com/congresso',
    ],
    [
      'Android',
      'com.instagram.android',
      openInstagram,
      'instagram://user?username=congresso',
      'https://www.instagram.com/congresso',
    ],
  ] as const)(
    '%s probes %s: the app when installed, else the web profile',
    async (platform, probe, open, appLink, web) => {
      device.platform = platform;
      open('congresso');
      // The openers return before the probe has settled, so the result is polled for.
      await vi.waitFor(() => expect(opened).toEqual([web]));
      expect(log).toEqual([`${probe} is not available :(`]);

      device.installed.add(probe);
      open('congresso');
      // Nothing is cleared between the two calls, so the first address stays in front.
      await vi.waitFor(() => expect(opened).toEqual([web, appLink]));
      expect(log.at(-1)).toBe(`${probe} is available :)`);
    },
  );
});
