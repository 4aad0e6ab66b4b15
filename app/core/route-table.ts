/**
 * The route table: every screen of the app by its page name, with its kind. Plain data, read by the
 * app and by the build, which puts the frame of each kind of screen into the page itself.
 */
export type ScreenKind = 'account' | 'events' | 'chat' | 'event';

export const ROUTES: Record<string, { kind: ScreenKind }> = {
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
};
