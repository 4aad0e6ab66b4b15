/**
 * A screen's first request sent with the page, before its modules have loaded: the page knows its route,
 * its parameters and the stored session from the start. A small script of its own, written by the build
 * from `sendFirstRequest` and run before the page's modules, sends the request that the table below
 * names for the page; when the screen then asks for exactly that request (same path, same body), it is
 * handed the pending reply instead of sending it again, and handles it as it handles any reply.
 */
import type { RequestName } from '../../contract/requests.ts';

/**
 * Where a field's value comes from: the route's `id`, a store key, a fixed value, or the signed-in
 * consumer's favourite talks as the phone keeps them (without an entry of his, the screen asks nothing).
 */
export type FirstValue =
  | { param: 'id' }
  | { store: 'event_id' | 'api_key' | 'fcm_token' }
  | { fixed: string }
  | { favorites: 'own' };

/**
 * The pictures of a reply's first entries, asked for as soon as the reply has come: a screen that shows
 * an entry only once its picture's size is known then finds the picture on its way.
 */
export interface FirstPictures {
  /** The reply's field that holds the entries, and the entry's field that holds its picture's address. */
  list: string;
  field: string;
  count: number;
}

/** A page's first request: which one, and the values of its fields other than the session token. */
export interface FirstRequest {
  request: RequestName;
  /** Values by field; the app's own event id is a setting of the build. */
  values: Record<string, FirstValue | { setting: 'appEventId' }>;
  pictures?: FirstPictures;
  /**
   * Pictures the screen shows with its first content whatever the reply, by the settings that name
   * them: asked for with the request, so that they are read while the modules load.
   */
  settingPictures?: Array<'botTypingUrl'>;
}

/** What the early script is given for its page: the whole request, field by field. */
export interface FirstRequestPlan {
  url: string | null;
  path: string;
  fields: Array<[name: string, value: FirstValue]>;
  /** Screens behind the session guard send nothing without a session; event screens need readable data. */
  guard: 'none' | 'session' | 'event';
  timeoutMs: number;
  /** The sanitiser's module, fetched beside the request: always, or when the stored data holds markup. */
  sanitizer?: { href: string; imports: string[]; when: 'always' | 'stored-markup' };
  pictures?: FirstPictures;
  /** The addresses of the page's `settingPictures`, as the app's settings give them. */
  fixedPictures?: string[];
}

/** A reply read whole: its status, declared type and text. */
export interface ReadReply {
  status: number;
  type: string | null;
  text: string;
}

/** A request sent early, its pending reply read whole, and that reply once it has been read. */
export interface SentFirstRequest {
  path: string;
  body: string;
  reply: Promise<ReadReply>;
  /** Set once the reply has been read: a screen that comes later handles it without waiting. */
  read?: ReadReply;
}

declare global {
  interface Window {
    /** The request sent early; null once the screen has sent its own first request. */
    firstRequest?: SentFirstRequest | null;
  }
}

/** The first request of each screen that loads something as it opens, as the screen itself sends it. */
export const FIRST_REQUESTS: Record<string, FirstRequest> = {
  'home.html': { request: 'consumerData', values: { event_id: { setting: 'appEventId' } } },
  // every bot line shows the typing sign first, the first line too
  'chat_form.html': {
    request: 'chatForm',
    values: { chat_form_id: { param: 'id' } },
    settingPictures: ['botTypingUrl'],
  },
  // the first cards wait for their photos' sizes; three fill a phone's screen
  'timelines.html': {
    request: 'timeline',
    values: { timeline_id: { param: 'id' }, page: { fixed: '1' } },
    pictures: { list: 'posts', field: 'image_url', count: 3 },
  },
  'trails.html': { request: 'trail', values: { trail_id: { param: 'id' }, page: { fixed: '1' } } },
  'profiles.html': { request: 'profile', values: { profile_id: { param: 'id' } } },
  'profile_groups.html': { request: 'profileGroup', values: { profile_group_id: { param: 'id' } } },
  'questions_page.html': {
    request: 'questionsPage',
    values: { questions_page_id: { param: 'id' }, page: { fixed: '1' } },
  },
  'consumers.html': { request: 'consumers', values: { event_id: { store: 'event_id' } } },
  'consumer.html': { request: 'consumer', values: { consumer_id: { param: 'id' } } },
  'contacts.html': { request: 'contacts', values: {} },
  'blog_timeline.html': { request: 'blogTimeline', values: { blog_timeline_id: { param: 'id' } } },
  'blog_page.html': { request: 'blogPage', values: { blog_page_id: { param: 'id' } } },
  'faqs.html': { request: 'faq', values: { faq_id: { param: 'id' } } },
  'favorites.html': {
    request: 'favorites',
    values: { event_id: { store: 'event_id' }, favorites: { favorites: 'own' } },
  },
  'downloads.html': { request: 'download', values: { download_id: { param: 'id' } } },
};

/**
 * Sends the planned request. Written into the early script as its source, so it reads nothing from
 * outside itself: the route's parameters as `getUrlVars` reads them, the store as the service client
 * reads it, the body encoded as the service client encodes it.
 */
export function sendFirstRequest(plan: FirstRequestPlan): void {
  // a request of this page is out already: the script has run before, or the screen sent its own
  if (window.firstRequest !== undefined) return;
  const stored = (key: string) => localStorage.getItem(key);
  if (plan.guard !== 'none' && stored('api_key') === null) return;
  let consumer: { current_user_id?: unknown } = {};
  if (plan.guard === 'event') {
    try {
      const data: unknown = JSON.parse(stored('consumerData') ?? 'null');
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
      consumer = data;
    } catch {
      return;
    }
  }
  // as `findFavoritesEntry` and `favoritesText` read the phone's list: ids compare by value
  const isId = (value: unknown) =>
    (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
  const ownFavorites = (): string | undefined => {
    try {
      const list: unknown = JSON.parse(stored('favorites_talks') ?? 'null');
      const own = consumer.current_user_id;
      if (!Array.isArray(list) || !isId(own)) return undefined;
      const entry = (list as Array<{ consumer_id?: unknown; favorites?: unknown } | null>).find(
        (each) => isId(each?.consumer_id) && String(each?.consumer_id) === String(own),
      );
      return entry ? JSON.stringify(Array.isArray(entry.favorites) ? entry.favorites : []) : undefined;
    } catch {
      return undefined;
    }
  };
  const params: Record<string, string> = {};
  for (const match of location.href.matchAll(/[?&]+([^=&]+)=([^&]*)/g))
    params[match[1] as string] = match[2] as string;
  const body = new URLSearchParams();
  for (const [name, value] of plan.fields) {
    const text =
      'fixed' in value
        ? value.fixed
        : 'param' in value
          ? params[value.param]
          : 'favorites' in value
            ? ownFavorites()
            : stored(value.store);
    // no favourites of his on this phone: the screen shows its empty list and asks nothing
    if (text === undefined && 'favorites' in value) return;
    body.append(name, text ?? '');
  }
  const sanitizer = plan.sanitizer;
  if (sanitizer && (sanitizer.when === 'always' || /[<&]/.test(stored('consumerData') ?? ''))) {
    // loaded and run now, so that the screen finds it handed over when the reply comes (see
    // `sanitizer.ts`); a screen that finds none imports the same file, already on its way; a failure
    // here is the screen's own to meet again
    const address = (href: string) => new URL(href, document.baseURI).href;
    for (const href of [sanitizer.href, ...sanitizer.imports]) {
      const preload = document.createElement('link');
      preload.rel = 'modulepreload';
      preload.crossOrigin = '';
      preload.href = address(href);
      document.head.append(preload);
    }
    import(address(sanitizer.href)).catch(() => undefined);
  }
  // as the screen will show them: a web address only; anything odd in the reply is passed over here and
  // met by the screen as it meets it
  const askPicture = (address: string) => {
    const picture = new URL(address.trim(), document.baseURI);
    if (picture.protocol !== 'http:' && picture.protocol !== 'https:') return;
    const preload = document.createElement('link');
    preload.rel = 'preload';
    preload.as = 'image';
    preload.href = picture.href;
    document.head.append(preload);
  };
  const askPictures = ({ list, field, count }: FirstPictures, text: string) => {
    try {
      const reply: unknown = JSON.parse(text);
      const entries = (reply as Record<string, unknown> | null)?.[list];
      if (!Array.isArray(entries)) return;
      for (const entry of entries.slice(0, count)) {
        const address = (entry as Record<string, unknown> | null)?.[field];
        if (typeof address === 'string' && address.trim() !== '') askPicture(address);
      }
    } catch {
      // no reply of this kind: the screen says so
    }
  };
  const url = (plan.url ?? new URL('/mobile', location.href).href) + plan.path;
  const sent: SentFirstRequest = {
    path: plan.path,
    body: body.toString(),
    // read whole as it arrives, while the modules load, so that the screen finds its reply ready; a
    // plain request hands over its whole reply in one step, where a fetch takes one more for the body
    reply: new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
      xhr.timeout = plan.timeoutMs;
      xhr.onload = () => {
        const read = {
          status: xhr.status,
          type: xhr.getResponseHeader('content-type'),
          text: xhr.responseText,
        };
        sent.read = read;
        resolve(read);
        if (plan.pictures && xhr.status === 200) askPictures(plan.pictures, read.text);
      };
      // lost, timed out or stopped: the screen meets it as it meets any failed request
      xhr.onerror = xhr.ontimeout = xhr.onabort = reject;
      xhr.send(body.toString());
    }),
  };
  window.firstRequest = sent;
  // after the request, which they would otherwise hold up: the page reads each as it comes
  for (const address of plan.fixedPictures ?? []) askPicture(address);
}

/**
 * The pending reply of the request sent early, when it is exactly this one. Asked by every request of
 * the screen, it answers once: after the first, an early script that has not run yet sends nothing.
 */
export function takeFirstRequest(path: string, body: string): SentFirstRequest | undefined {
  // the page's global, also where there is no window (the service client's own tests)
  const scope = globalThis as Partial<Pick<Window, 'firstRequest'>>;
  const sent = scope.firstRequest;
  scope.firstRequest = null;
  return sent?.path === path && sent.body === body ? sent : undefined;
}
