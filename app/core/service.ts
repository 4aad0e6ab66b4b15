/**
 * All traffic with the event service. Every request has one entry in the shared request table (its path
 * and fields in the order they are sent); this module adds what is the app's own, the busy indicator and
 * whether the request holds the screen, and screens call `request` with an entry and the values.
 */
import { type FieldNames, type RequestName, requests } from '../../contract/requests.ts';
import { showAlert } from '../platform/dialogs/index.ts';
import { hideBusy, showBusy } from '../ui/busy.ts';
import { config } from './config.ts';
import { type ReadReply, takeFirstRequest } from './first-request.ts';
import type { ConsumerData, JsonRecord, LoginReply, SignupReply, StatusReply } from './model.ts';
import { isLeaving } from './routes.ts';
import { getItem } from './store.ts';

export type BusyIndicator = 'preloader' | 'loader' | 'none';

/** One request of the service: its path, ordered field names, busy indicator and the reply it reads. */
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
  return <Name extends RequestName>(
    name: Name,
    indicator: BusyIndicator,
    sync = false,
  ): Endpoint<ReadonlyArray<FieldNames<Name>>, Reply> => {
    const entry = requests[name];
    return {
      path: entry.path,
      fields: entry.fields.map(([field]) => field as FieldNames<Name>),
      indicator,
      sync,
    };
  };
}

export const OFFLINE_ALERT = 'Você parece estar sem internet! :(';
export const ACCOUNT_OFFLINE_ALERT = 'Você parece estar sem internet :(';

/** The app's side of the request table: each request's busy indicator, and the one that holds the screen. */
export const endpoints = {
  login: endpoint<LoginReply>()('login', 'loader'),
  signup: endpoint<SignupReply>()('signup', 'loader'),
  forgot: endpoint<StatusReply>()('forgot', 'preloader'),
  consumerData: endpoint<ConsumerData>()('consumerData', 'preloader'),
  chatForm: endpoint()('chatForm', 'none'),
  chatFormSubmit: endpoint()('chatFormSubmit', 'none'),
  timeline: endpoint()('timeline', 'loader'),
  postLike: endpoint()('postLike', 'none'),
  postDislike: endpoint()('postDislike', 'none'),
  postDelete: endpoint()('postDelete', 'loader'),
  postComments: endpoint()('postComments', 'loader'),
  commentAdd: endpoint()('commentAdd', 'none'),
  commentDelete: endpoint()('commentDelete', 'none'),
  commentReplyAdd: endpoint()('commentReplyAdd', 'none'),
  commentReplyDelete: endpoint()('commentReplyDelete', 'none'),
  timelineUpload: endpoint()('timelineUpload', 'preloader'),
  trail: endpoint()('trail', 'loader'),
  favorites: endpoint()('favorites', 'preloader'),
  calendarFeed: endpoint()('calendarFeed', 'none'),
  pushKey: endpoint()('pushKey', 'none'),
  pushRegister: endpoint()('pushRegister', 'none'),
  pushUnregister: endpoint()('pushUnregister', 'none'),
  reminderMinutes: endpoint()('reminderMinutes', 'none'),
  profile: endpoint()('profile', 'preloader'),
  profileGroup: endpoint()('profileGroup', 'preloader'),
  questionsPage: endpoint()('questionsPage', 'loader', true),
  questionAdd: endpoint()('questionAdd', 'loader'),
  questionDelete: endpoint()('questionDelete', 'loader'),
  answerAdd: endpoint()('answerAdd', 'loader'),
  answerDelete: endpoint()('answerDelete', 'loader'),
  userImageUpdate: endpoint()('userImageUpdate', 'preloader'),
  userUpdate: endpoint()('userUpdate', 'preloader'),
  userSupport: endpoint()('userSupport', 'preloader'),
  consumers: endpoint()('consumers', 'preloader'),
  consumer: endpoint()('consumer', 'preloader'),
  userMessage: endpoint()('userMessage', 'preloader'),
  contacts: endpoint()('contacts', 'preloader'),
  contactAdd: endpoint<string>()('contactAdd', 'preloader'),
  blogTimeline: endpoint()('blogTimeline', 'preloader'),
  blogPage: endpoint()('blogPage', 'preloader'),
  faq: endpoint()('faq', 'preloader'),
  download: endpoint()('download', 'preloader'),
  report: endpoint()('report', 'none'),
  block: endpoint()('block', 'preloader'),
  unblock: endpoint()('unblock', 'none'),
  blocked: endpoint()('blocked', 'none'),
  accountRemoval: endpoint()('accountRemoval', 'none'),
} as const satisfies Record<RequestName, Endpoint<readonly string[], unknown>>;

/** A field value: texts as typed, numbers as decimal text, booleans as "true"/"false", records as JSON. */
export type FieldValue = string | number | boolean | null | undefined | JsonRecord | readonly unknown[];

/** Values by field name; `api_key` and `fcm_token` are read from the store when not given. */
export type FieldValues<Fields extends readonly string[]> = {
  [Name in Exclude<Fields[number], 'api_key' | 'fcm_token' | 'file'>]: FieldValue;
} & { [Name in Extract<Fields[number], 'api_key' | 'fcm_token'>]?: FieldValue };

export type ReplyOf<E> = E extends Endpoint<readonly string[], infer Reply> ? Reply : never;

export interface Handlers<Reply> {
  success: (reply: Reply) => void | Promise<void>;
  /** Without one, a failure shows the OfflineAlert. */
  failure?: (problem: RequestProblem) => void | Promise<void>;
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

/** What is known of a failed request: the HTTP status of a refusal and the service's own message, if any. */
export interface RequestProblem {
  status?: number;
  message?: string;
}

class RequestFailure extends Error {
  constructor(
    reason: string,
    readonly problem: RequestProblem = {},
  ) {
    super(reason);
  }
}

/** The Portuguese message a refusal carries as `{ "message": … }`, when it carries one. */
function refusalMessage(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    const message =
      typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
    return typeof message === 'string' && message !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

/** A reply read whole, as `readReply` reads it: a refusal or unreadable JSON throws. */
function replyOf({ status, type, text }: ReadReply): unknown {
  if (status < 200 || status > 299) {
    throw new RequestFailure(`HTTP ${status}`, { status, message: refusalMessage(text) });
  }
  if (/^application\/([\w.+-]*\+)?json\b/i.test(type ?? '')) {
    try {
      return JSON.parse(text);
    } catch {
      throw new RequestFailure('unreadable JSON');
    }
  }
  return text;
}

/** A 2xx reply read as JSON when it declares JSON (unreadable JSON fails), else as text. */
export async function readReply(response: Response): Promise<unknown> {
  return replyOf({
    status: response.status,
    type: response.headers.get('content-type'),
    text: await response.text(),
  });
}

/**
 * Blocks taps and scrolls while a synchronous request is outstanding, without freezing the page. The
 * inert page drops the focus; it goes back to the control that had it once the block ends.
 */
function blockScreen(): () => void {
  const focused = document.activeElement;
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
    if (focused instanceof HTMLElement && focused.isConnected && document.activeElement === document.body)
      focused.focus({ preventScroll: true });
    shield.remove();
    for (const type of ['wheel', 'touchmove']) removeEventListener(type, stop, { capture: true });
    removeEventListener('keydown', keys, { capture: true });
  };
}

/** A request's outcome: the reply read, or what went wrong. */
type Outcome = { reply: unknown } | { failed: RequestProblem };

/** A failed request as the screen's handlers take it: what the service said, if anything. */
function failedWith(error: unknown): Outcome {
  return { failed: error instanceof RequestFailure ? error.problem : {} };
}

/**
 * Sends a request and gives what it came to. The screen's first request may have left with the page
 * already: then its reply is taken over, and when it has already been read, it is given at once.
 */
function send<E extends Endpoint<readonly string[], unknown>>(
  entry: E,
  values: FieldValues<E['fields']>,
): Outcome | Promise<Outcome> {
  const body = encodeForm(entry.fields, values as Record<string, FieldValue>);
  const early = takeFirstRequest(entry.path, body);
  if (early?.read) {
    try {
      return { reply: replyOf(early.read) };
    } catch (error) {
      return failedWith(error);
    }
  }
  const reply = early
    ? early.reply.then(replyOf)
    : fetch(config.apiUrl + entry.path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
        signal: AbortSignal.timeout(config.requestTimeoutMs),
      }).then(readReply);
  return reply.then((value) => ({ reply: value }), failedWith);
}

/**
 * A form request: sends, shows the busy indicator, runs the success or the failure handler, then removes
 * the indicator. The request leaves before the indicator is drawn, which costs a pass over the page's
 * styles; a reply that is already here (the one sent with the page) is handled with no indicator, before
 * the screen is first drawn. A reply that arrives once the screen has started to leave is not handled.
 */
export async function request<E extends Endpoint<readonly string[], unknown>>(
  entry: E,
  values: FieldValues<E['fields']>,
  handlers: Handlers<ReplyOf<E>>,
): Promise<void> {
  const sent = send(entry, values);
  const waiting = sent instanceof Promise;
  if (waiting) showBusy(entry.indicator);
  const unblock = entry.sync && waiting ? blockScreen() : undefined;
  try {
    const outcome = await sent;
    if (isLeaving()) return;
    if ('failed' in outcome)
      await (handlers.failure ? handlers.failure(outcome.failed) : showAlert(OFFLINE_ALERT));
    else await handlers.success(outcome.reply as ReplyOf<E>);
  } finally {
    unblock?.();
    if (waiting) hideBusy(entry.indicator);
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

/** The uploads: a picture with the fields before it, in the order the table gives. */
type UploadEndpoint = typeof endpoints.timelineUpload | typeof endpoints.userImageUpdate;

/**
 * Uploads a picture as a multipart form: the entry's fields in order, then the file part "file" as
 * image/jpeg. A failure shows the upload's target address.
 */
export async function photoUpload<E extends UploadEndpoint>(
  localUri: string,
  entry: E,
  values: FieldValues<E['fields']>,
  success: (reply: unknown) => void | Promise<void>,
): Promise<void> {
  const address = uploadAddress(entry.path);
  showBusy(entry.indicator);
  let ok = false;
  let reply: unknown;
  try {
    const picture = await (await fetch(localUri)).blob();
    const form = new FormData();
    const given = values as Record<string, FieldValue>;
    for (const name of entry.fields) {
      if (name === 'file') continue;
      form.append(name, fieldText(name in given ? given[name] : name === 'api_key' ? getItem(name) : null));
    }
    form.append('file', new File([picture], uploadFileName(localUri), { type: 'image/jpeg' }));
    const response = await fetch(address, {
      method: 'POST',
      body: form,
      signal: AbortSignal.timeout(config.requestTimeoutMs),
    });
    ok = response.ok;
    // the reply's `held` tells of a caption kept for review; an unreadable body is no failure of the upload
    if (ok) reply = await response.json().catch(() => undefined);
  } catch {
    ok = false;
  }
  hideBusy(entry.indicator);
  if (isLeaving()) return;
  if (ok) await success(reply);
  else await showAlert(address);
}
