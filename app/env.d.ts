/// <reference types="vite/client" />

/** Page files present in the build, e.g. "login.html"; routes outside this list do not open. */
declare const __APP_PAGES__: string[];

interface ImportMetaEnv {
  readonly VITE_API_URL?: string;
  readonly VITE_APP_EVENT_ID?: string;
  readonly VITE_DEFAULT_EVENT_IMAGE_URL?: string;
  readonly VITE_TERMS_URL?: string;
  readonly VITE_BOT_AVATAR_URL?: string;
  readonly VITE_BOT_TYPING_URL?: string;
  readonly VITE_FACEBOOK_WEB_PREFIX?: string;
  readonly VITE_TWITTER_WEB_PREFIX?: string;
  readonly VITE_INSTAGRAM_WEB_PREFIX?: string;
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
}
