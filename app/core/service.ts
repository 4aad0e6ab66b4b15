/**
 * All traffic with the event service. Every path has one entry in the request table with its fields in
 * the order they are sent and its busy indicator; screens call `request` with an entry and the values.
 */
import { showAlert } from '../platform/dialogs/index.ts';
import { hideBusy, showBusy } from '../ui/busy.ts';
import { config } from './config.ts';
import type { ConsumerData, JsonRecord, LoginReply, SignupReply, StatusReply } from './model.ts';
import { isLeaving } from './routes.ts';
import { getItem } from './store.ts';

export type BusyIndicator = 'preloader' | 'loader' | 'none';

/** One path of the service: its ordered fields, busy indicator and the type of the reply it reads. */
export interface Endpoint<Fields extends readonly string[], Reply> {
  readonly path: string;
  readonly fields: Fields;
  readonly indicator: BusyIndicator;
  /** The questions page load blocks the screen until it is handled. */
  readonly sync?: boolean;
  /** Phantom: the reply type, never set. */
  readonly reply?: Reply;
}

function endpoint<Reply = unknown>() {
  return <const Fields extends readonly string[]>(
    path: string,
    fields: Fields,
    indicator: BusyIndicator,
    sync = false,
  ): Endpoint<Fields, Reply> => ({ path, fields, indicator, sync });
}

export const OFFLINE_ALERT = 'Você parece estar sem internet! :(';
export const ACCOUNT_OFFLINE_ALERT = 'Você parece estar sem internet :(';

/** The request table: every path of the service, fields in the order they are sent. */
export const endpoints = {
  login: endpoint<LoginReply>()('/consumer/login/v2', ['email', 'senha', 'fcm_token', 'event_id'], 'loader'),
  signup: endpoint<SignupReply>()(
    '/consumer/signup/v2',
    ['name', 'cellphone', 'email', 'password', 'cpf', 'event_id', 'fcm_token', 'lgpd'],
    'loader',
  ),
  forgot: endpoint<StatusReply>()('/consumer/forgot', ['email'], 'preloader'),
  consumerData: endpoint<ConsumerData>()('/consumer/data/v2', ['api_key', 'event_id'], 'preloader'),
  chatForm: endpoint()('/event/chat_form', ['api_key', 'chat_form_id'], 'none'),
  chatFormSubmit: endpoint()('/event/chat_form/submit', ['api_key', 'chat_id', 'user_response'], 'none'),
  timeline: endpoint()('/event/timeline', ['api_key', 'timeline_id', 'page'], 'loader'),
  postLike: endpoint()('/event/post/like', ['api_key', 'post_id'], 'none'),
  postDislike: endpoint()('/event/post/dislike', ['api_key', 'post_id'], 'none'),
  postDelete: endpoint()('/event/post/delete', ['api_key', 'timeline_id', 'post_id'], 'loader'),
  postComments: endpoint()('/event/post/comments', ['api_key', 'post_id'], 'loader'),
  commentAdd: endpoint()('/event/post/comment/add', ['api_key', 'post_id', 'text'], 'none'),
  commentDelete: endpoint()('/event/post/comment/delete', ['api_key', 'comment_id'], 'none'),
  commentReplyAdd: endpoint()('/event/post/comment_reply/add', ['api_key', 'comment_id', 'text'], 'none'),
  commentReplyDelete: endpoint()('/event/post/comment_reply/delete', ['api_key', 'comment_reply_id'], 'none'),
  trail: endpoint()('/event/trail', ['api_key', 'trail_id', 'page'], 'loader'),
  favorites: endpoint()('/event/favorites', ['api_key', 'event_id', 'favorites'], 'preloader'),
  profile: endpoint()('/event/profile', ['api_key', 'profile_id'], 'preloader'),
  profileGroup: endpoint()('/event/profile_group', ['api_key', 'profile_group_id'], 'preloader'),
  questionsPage: endpoint()(
    '/event/questions_page',
    ['api_key', 'questions_page_id', 'page'],
    'loader',
    true,
  ),
  questionAdd: endpoint()(
    '/event/questions_page/question/add',
    ['api_key', 'questions_page_id', 'text'],
    'loader',
  ),
  questionDelete: endpoint()('/event/questions_page/question/delete', ['api_key', 'question_id'], 'loader'),
  answerAdd: endpoint()('/event/questions_page/answer/add', ['api_key', 'question_id', 'text'], 'loader'),
  answerDelete: endpoint()('/event/questions_page/answer/delete', ['api_key', 'answer_id'], 'loader'),
  userUpdate: endpoint()('/user/update', ['api_key', 'user_id', 'shortbio'], 'preloader'),
  userSupport: endpoint()('/user/support', ['api_key', 'user_id', 'message'], 'preloader'),
  consumers: endpoint()('/event/consumers', ['api_key', 'event_id'], 'preloader'),
  consumer: endpoint()('/event/consumer', ['api_key', 'consumer_id'], 'preloader'),
  userMessage: endpoint()('/user/message', ['api_key', 'user_id', 'recipient_id', 'message'], 'preloader'),
  contacts: endpoint()('/consumer/contacts', ['api_key'], 'preloader'),
  contactAdd: endpoint<string>()('/contact/add', ['api_key', 'uid'], 'preloader'),
  blogTimeline: endpoint()('/event/blog_timeline', ['api_key', 'blog_timeline_id'], 'preloader'),
  blogPage: endpoint()('/event/blog_page', ['api_key', 'blog_page_id'], 'preloader'),
  faq: endpoint()('/event/faq', ['api_key', 'faq_id'], 'preloader'),
  download: endpoint()('/event/download', ['api_key', 'download_id'], 'preloader'),
} as const;

/** A field value: texts as typed, numbers as decimal text, booleans as "true"/"false", records as JSON. */
export type FieldValue = string | number | boolean | null | undefined | JsonRecord | readonly unknown[];

/** Values by field name; `api_key` and `fcm_token` are read from the store when not given. */
export type FieldValues<Fields extends readonly string[]> = {
  [Name in Exclude<Fields[number], 'api_key' | 'fcm_token'>]: FieldValue;
} & { [Name in Extract<Fields[number], 'api_key' | 'fcm_token'>]?: FieldValue };

export type ReplyOf<E> = E extends Endpoint<readonly string[], infer Reply> ? Reply : never;

export interface Handlers<Reply> {
  success: (reply: Reply) => void | Promise<void>;
  /** Without one, a failure shows the OfflineAlert. */
  failure?: () => void | Promise<void>;
}

function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The form body: the fields in the table's order, an absent value as an empty field. */
export function encodeForm(fields: readonly string[], values: Record<string, FieldValue>): string {
  const body = new URLSearchParams();
  for (const name of fields) {
    const value =
      name in values ? values[name] : name === 'api_key' || name === 'fcm_token' ? getItem(name) : null;
    body.append(name, fieldText(value));
  }
  return body.toString();
}

class RequestFailure extends Error {}

/** A 2xx reply read as JSON when it declares JSON (unreadable JSON fails), else as text. */
export async function readReply(response: Response): Promise<unknown> {
  if (!response.ok) throw new RequestFailure(`HTTP ${response.status}`);
  const text = await response.text();
  if (/^application\/([\w.+-]*\+)?json\b/i.test(response.headers.get('content-type') ?? '')) {
    try {
      return JSON.parse(text);
    } catch {
      throw new RequestFailure('unreadable JSON');
    }
  }
  return text;
}

/** Blocks taps and scrolls while a synchronous request is outstanding, without freezing the page. */
function blockScreen(): () => void {
  const shield = document.createElement('div');
  shield.className = 'sync-shield';
  const stop = (event: Event) => event.preventDefault();
  const keys = (event: KeyboardEvent) => event.preventDefault();
  document.body.append(shield);
  document.body.inert = true;
  for (const type of ['wheel', 'touchmove']) addEventListener(type, stop, { passive: false, capture: true });
  addEventListener('keydown', keys, { capture: true });
  return () => {
    document.body.inert = false;
    shield.remove();
    for (const type of ['wheel', 'touchmove']) removeEventListener(type, stop, { capture: true });
    removeEventListener('keydown', keys, { capture: true });
  };
}

/**
 * A form request: shows the busy indicator, sends, runs the success or the failure handler, then removes
 * the indicator. A reply that arrives once the screen has started to leave is not handled.
 */
export async function request<E extends Endpoint<readonly string[], unknown>>(
  entry: E,
  values: FieldValues<E['fields']>,
  handlers: Handlers<ReplyOf<E>>,
): Promise<void> {
  showBusy(entry.indicator);
  const unblock = entry.sync ? blockScreen() : undefined;
  try {
    let reply: unknown;
    let failed = false;
    try {
      const response = await fetch(config.apiUrl + entry.path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: encodeForm(entry.fields, values as Record<string, FieldValue>),
        signal: AbortSignal.timeout(config.requestTimeoutMs),
      });
      reply = await readReply(response);
    } catch {
      failed = true;
    }
    if (isLeaving()) return;
    if (failed) await (handlers.failure ? handlers.failure() : showAlert(OFFLINE_ALERT));
    else await handlers.success(reply as ReplyOf<E>);
  } finally {
    unblock?.();
    hideBusy(entry.indicator);
  }
}

/** The address a picture upload goes to, percent-encoded where an address cannot carry a character. */
export function uploadAddress(path: string): string {
  return encodeURI(decodeURI(config.apiUrl + path));
}

/** The file name of a local picture address: everything after its last "/". */
export function uploadFileName(localUri: string): string {
  return localUri.slice(localUri.lastIndexOf('/') + 1);
}

/**
 * Uploads a picture as a multipart form: the extra fields, then the file part "file" as image/jpeg.
 * A failure shows the upload's target address.
 */
export async function photoUpload(
  localUri: string,
  path: '/timeline/upload' | '/user/image/update',
  fields: Record<string, FieldValue>,
  success: () => void | Promise<void>,
): Promise<void> {
  const address = uploadAddress(path);
  showBusy('preloader');
  let ok = false;
  try {
    const picture = await (await fetch(localUri)).blob();
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, fieldText(value));
    form.append('file', new File([picture], uploadFileName(localUri), { type: 'image/jpeg' }));
    const response = await fetch(address, {
      method: 'POST',
      body: form,
      signal: AbortSignal.timeout(config.requestTimeoutMs),
    });
    ok = response.ok;
  } catch {
    ok = false;
  }
  hideBusy('preloader');
  if (isLeaving()) return;
  if (ok) await success();
  else await showAlert(address);
}
