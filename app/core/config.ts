/**
 * Settings fixed when the app is built, fed from VITE_* environment variables.
 * Served from the reference service (browser), the service sits on the same origin under /mobile.
 */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const config = {
  /** Base address of the event service; its path ends in "/mobile". */
  apiUrl: setting(
    env.VITE_API_URL,
    new URL('/mobile', globalThis.location?.href ?? 'http://localhost/').href,
  ),
  /** The app's own event id, sent by login, signup and the consumer-data refresh. */
  appEventId: Number(setting(env.VITE_APP_EVENT_ID, '3')),
  defaultEventImageUrl: setting(env.VITE_DEFAULT_EVENT_IMAGE_URL, 'img/default-event.svg'),
  termsUrl: setting(env.VITE_TERMS_URL, 'https://example.com/termos.pdf'),
  botAvatarUrl: setting(env.VITE_BOT_AVATAR_URL, 'img/bot-avatar.svg'),
  botTypingUrl: setting(env.VITE_BOT_TYPING_URL, 'img/typing.svg'),
  facebookWebPrefix: setting(env.VITE_FACEBOOK_WEB_PREFIX, 'https://www.facebook.com/'),
  twitterWebPrefix: setting(env.VITE_TWITTER_WEB_PREFIX, 'https://twitter.com/'),
  instagramWebPrefix: setting(env.VITE_INSTAGRAM_WEB_PREFIX, 'https://www.instagram.com/'),
  /** How long a request may take before it counts as failed. */
  requestTimeoutMs: Number(setting(env.VITE_REQUEST_TIMEOUT_MS, '30000')),
};
