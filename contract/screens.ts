/**
 * Every screen of the app by its page name, with the kind of frame it opens in, and the screens that
 * show one record of an event with the kind of record their "?id=" names, as an event file keys it
 * ("trails.html?id=trilha-principal" opens the trail of that key). Plain data, small enough for every
 * page: the app's route table and its build read the screens; the event file's check, import and
 * export read both. The records are a table of their own so that the app's pages do not carry them.
 */

/** The frame a screen opens in: sign-in screens, the event list, a chat form, an event's screens. */
export type ScreenKind = 'account' | 'events' | 'chat' | 'event';

export const SCREENS = {
  'login.html': { kind: 'account' },
  'signup.html': { kind: 'account' },
  'forgot.html': { kind: 'account' },
  'walkthrough.html': { kind: 'account' },
  'events.html': { kind: 'events' },
  'chat_form.html': { kind: 'chat' },
  'home.html': { kind: 'event' },
  'timelines.html': { kind: 'event' },
  'trails.html': { kind: 'event' },
  'favorites.html': { kind: 'event' },
  'profiles.html': { kind: 'event' },
  'profile_groups.html': { kind: 'event' },
  'questions_page.html': { kind: 'event' },
  'user_profile.html': { kind: 'event' },
  'consumers.html': { kind: 'event' },
  'consumer.html': { kind: 'event' },
  'qrcode.html': { kind: 'event' },
  'contacts.html': { kind: 'event' },
  'blog_timeline.html': { kind: 'event' },
  'blog_page.html': { kind: 'event' },
  'faqs.html': { kind: 'event' },
  'downloads.html': { kind: 'event' },
} as const satisfies Record<string, { kind: ScreenKind }>;

/** The page name of a screen of the app. */
export type ScreenName = keyof typeof SCREENS;

/** The screens of one record, with the kind of the event file's record that their "?id=" names. */
export const SCREEN_RECORDS = {
  'chat_form.html': 'formulario',
  'timelines.html': 'timeline',
  'trails.html': 'trilha',
  'profiles.html': 'palestrante',
  'profile_groups.html': 'grupo',
  'questions_page.html': 'perguntas',
  'consumer.html': 'participante',
  'blog_timeline.html': 'blog',
  'blog_page.html': 'artigo',
  'faqs.html': 'faq',
  'downloads.html': 'downloads',
} as const satisfies Partial<Record<ScreenName, string>>;

/** The kinds of record that some screen opens by "?id=". */
export type ScreenRecord = (typeof SCREEN_RECORDS)[keyof typeof SCREEN_RECORDS];

/**
 * The file of the built app that lists the digests ("sha256-…") of the scripts its build wrote into the
 * pages, which the service's content policy allows by those digests alone.
 */
export const INLINE_SCRIPTS_FILE = 'inline-scripts.json';
